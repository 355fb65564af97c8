import type { RouteTable } from '../core/navigator';
import { AlertNotificationPage } from './alert/alert_notification_page';
import { AlertPage } from './alert/alert_page';
import { ChartPage } from './chart/chart_page';
import { LoginPage } from './login_page/login_page';
import { DeviceListPage } from './management/device_list_page';
import { ManagementPage } from './management/management_page';
import { UserListPage } from './management/user_list_page';
import { MapPage } from './map_page/map_page';
import { ReportPage } from './report/report_page';
import { SettingsPage } from './settings/settings_page';

// Pages that are one constant page: the same element every time their route is built.
const alertPage = <AlertPage />;
const alertNotificationPage = <AlertNotificationPage />;
const reportPage = <ReportPage />;
const managementPage = <ManagementPage />;

/**
 * The app's named routes. Every page is made with no arguments; no route checks access (the
 * side menu only hides the entries a session may not use).
 */
export function buildRoutes(): RouteTable {
  return {
    'login-page': () => <LoginPage />,
    'map-page': () => <MapPage />,
    'user-list': () => <UserListPage />,
    'device-list': () => <DeviceListPage />,
    alert: () => alertPage,
    'alert-notification': () => alertNotificationPage,
    settings: () => <SettingsPage />,
    report: () => reportPage,
    chart: () => <ChartPage />,
    management: () => managementPage,
  };
}
