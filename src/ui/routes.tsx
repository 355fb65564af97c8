import { useEffect, type ReactElement } from 'react';
import { useNavigator, useRouteArgs, type RouteTable } from '../core/navigator';
import { setNotificationContext, type AlertDetailArgs } from '../fcm';
import { LoginPage } from './login_page/login_page';
import { lazyPage } from './widgets/lazy_page';

// The login page comes with the shell; every other page is a chunk of its own, fetched when its
// route is first shown.
const MapPage = lazyPage(
  () => import('./map_page/map_page'),
  (m) => m.MapPage,
  { title: 'Map' },
);
const UserListPage = lazyPage(
  () => import('./management/user_list_page'),
  (m) => m.UserListPage,
  { title: 'User' },
);
const DeviceListPage = lazyPage(
  () => import('./management/device_list_page'),
  (m) => m.DeviceListPage,
  { title: 'Devices' },
);
const AlertPage = lazyPage(
  () => import('./alert/alert_page'),
  (m) => m.AlertPage,
  { title: 'Alert' },
);
// The detail reads the alert it shows from its route's arguments.
const AlertHistoryDetail = lazyPage(
  () => import('./alert/alert_history_detail'),
  ({ AlertHistoryDetail: Detail }) =>
    function AlertHistoryDetailRoute() {
      return <Detail historyId={useRouteArgs<AlertDetailArgs>().historyId} />;
    },
  { title: 'Alert' },
);
const AlertNotificationPage = lazyPage(
  () => import('./alert/alert_notification_page'),
  (m) => m.AlertNotificationPage,
  { title: 'Alert Notification Setting' },
);
const SettingsPage = lazyPage(
  () => import('./settings/settings_page'),
  (m) => m.SettingsPage,
  { title: 'Settings' },
);
const ReportPage = lazyPage(
  () => import('./report/report_page'),
  (m) => m.ReportPage,
  { title: 'Report' },
);
const ChartPage = lazyPage(
  () => import('./chart/chart_page'),
  (m) => m.ChartPage,
  { title: 'Data Summary' },
);
const ManagementPage = lazyPage(
  () => import('./management/management_page'),
  (m) => m.ManagementPage,
  { title: 'Admin Area' },
);

// Pages that are one constant page: the same element every time their route is built.
const alertPage = <AlertPage />;
const alertNotificationPage = <AlertNotificationPage />;
const reportPage = <ReportPage />;
const managementPage = <ManagementPage />;

/**
 * The map route sets the notification service's navigation context as soon as it is shown, not
 * only once its code has arrived, so a launch from an alert push never misses it.
 */
function MapPageRoute(): ReactElement {
  const navigator = useNavigator();
  useEffect(() => setNotificationContext({ navigator }), [navigator]);
  return <MapPage />;
}

/**
 * The app's named routes. Every page but the alert detail is made with no arguments; no route
 * checks access (the side menu only hides the entries a session may not use).
 */
export function buildRoutes(): RouteTable {
  return {
    'login-page': () => <LoginPage />,
    'map-page': () => <MapPageRoute />,
    'user-list': () => <UserListPage />,
    'device-list': () => <DeviceListPage />,
    alert: () => alertPage,
    'alert-notification': () => alertNotificationPage,
    settings: () => <SettingsPage />,
    report: () => reportPage,
    chart: () => <ChartPage />,
    management: () => managementPage,
    // Opened by an alert push with `{ historyId }`.
    'alert-history-detail': () => <AlertHistoryDetail />,
  };
}
