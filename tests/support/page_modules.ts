// The pages' modules, imported before a test renders them: a page fetched on first show would
// otherwise make the test's first navigation wait for the module's first transform, which on a
// busy machine takes longer than any sensible wait for the page itself.
import { beforeAll } from 'vitest';

const pageModules = {
  map: () => import('../../src/ui/map_page/map_page'),
  management: () =>
    Promise.all([
      import('../../src/ui/management/user_list_page'),
      import('../../src/ui/management/device_list_page'),
      import('../../src/ui/management/management_page'),
    ]),
  alert: () =>
    Promise.all([
      import('../../src/ui/alert/alert_page'),
      import('../../src/ui/alert/alert_history_detail'),
      import('../../src/ui/alert/alert_notification_page'),
    ]),
  settings: () => import('../../src/ui/settings/settings_page'),
  report: () => import('../../src/ui/report/report_page'),
  chart: () => import('../../src/ui/chart/chart_page'),
};

export type PageArea = keyof typeof pageModules;

/** Imports the modules of the pages of `areas` (every area by default) before the file's tests. */
export function loadPagesBeforeAll(
  areas: readonly PageArea[] = Object.keys(pageModules) as PageArea[],
): void {
  beforeAll(async () => {
    await Promise.all(areas.map((area) => pageModules[area]()));
  });
}
