import { afterEach, beforeEach, expect, it } from 'vitest';
import type { CrashReport } from '../../dev-server/control_client.ts';
import { browserSpec } from './app_page';

// The errors are raised on purpose: the sink, not the page's error list, is what is checked.
const suite = browserSpec({ pageErrorsExpected: true });

beforeEach(async () => {
  // The made-up token is refused by the map page's check, which signs the user out; hold that
  // answer back so the errors are raised on the map page.
  await suite.control.setLatency('MyId', 30_000);
});

afterEach(async () => {
  await suite.control.setLatency('MyId', 0);
});

const SECRET = 'tok-3f9a1c77e2b04d5e';

/** The crash reports whose text mentions `marker`, once at least one has arrived. */
async function reportsMentioning(marker: string): Promise<CrashReport[]> {
  let found: CrashReport[] = [];
  await expect
    .poll(async () => {
      found = (await suite.control.crashReports()).filter((report) =>
        JSON.stringify(report).includes(marker),
      );
      return found.length;
    })
    .toBeGreaterThan(0);
  return found;
}

it.each([
  ['an error thrown in a timer', 'timer'],
  ['a promise rejection nobody handles', 'rejection'],
] as const)('sends %s to the crash sink without the token it mentions', async (_case, kind) => {
  // The server refuses this token and the map page's check signs it out; hold the answer so the
  // map page can be seen first.
  await suite.control.setLatency('MyId', 2_000);
  const app = await suite.openApp({ login: { username: 'demo', token: SECRET } });
  await app.page.getByTestId('map-page').waitFor();

  await app.page.evaluate(
    ([how, secret]) => {
      const error = new Error(`request failed: {"token":"${secret}"} with Auth-Token: ${secret}`);
      if (how === 'timer') {
        setTimeout(() => {
          throw error;
        });
      } else {
        void Promise.reject(error);
      }
    },
    [kind, SECRET] as const,
  );

  const reports = await reportsMentioning('request failed');
  expect(reports).toHaveLength(1);
  const text = JSON.stringify(reports);
  expect(text).not.toContain(SECRET);
  // It arrived with the token taken out, not without the message.
  expect(text).toContain('[Filtered]');
  await app.close();
  await suite.control.setLatency('MyId', 0);
});

it('reports a stored login that cannot be read, without its token, and shows the login page', async () => {
  const app = await suite.openApp({
    login: `{"username":"demo","token":"${SECRET}"`,
  });
  await app.page.getByTestId('login-page').waitFor();

  const reports = await reportsMentioning('login_user');
  expect(JSON.stringify(reports)).not.toContain(SECRET);
  await app.close();
});
