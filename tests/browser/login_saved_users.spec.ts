import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clipboardTexts, PREFERENCES_PREFIX, type SignInApp, signInSpec, submitLogin } from './app_page';

const suite = signInSpec();
let app: SignInApp | undefined;

async function openLoginPage(clock = false): Promise<Page> {
  app = await suite.open({ recordClipboard: true, clock });
  await app.page.getByTestId('login-page').waitFor();
  return app.page;
}

/** Signs in, then comes back to the login page the way a signed-out start does. */
async function loginAndReturn(page: Page, username: string, password: string, save = true): Promise<void> {
  const saveBox = page.getByRole('checkbox', { name: 'Save my credentials' });
  if ((await saveBox.isChecked()) !== save) await saveBox.click();
  await submitLogin(page, username, password);
  await page.locator('[data-route="map-page"]').getByTestId('map-page').waitFor();
  await page.evaluate((key) => window.localStorage.removeItem(key), `${PREFERENCES_PREFIX}login_user`);
  await page.reload();
  await page.getByTestId('login-page').waitFor();
}

const savedUsersButton = (page: Page) => page.getByRole('button', { name: 'Saved users' });

/** Opens "Select User", waits for its rows to read `expected`, and closes it again. */
async function expectSavedRows(page: Page, expected: string[]): Promise<void> {
  await savedUsersButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Select User' });
  // The rows come once the protected box is open.
  await expect.poll(() => dialog.getByRole('button').allTextContents()).toEqual(expected);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

it('saves nothing with "Save my credentials" off, and one row per user name with the newer time when on', async () => {
  const page = await openLoginPage();
  await loginAndReturn(page, 'demo', 'demo1234', false);
  // The button shows until the box is open, and goes once it turns out empty.
  await expect.poll(() => savedUsersButton(page).count()).toBe(0);

  await app!.context.clock.setFixedTime(new Date(Date.UTC(2024, 2, 5, 10, 0)));
  await loginAndReturn(page, 'demo', 'demo1234');
  await expectSavedRows(page, ['demo5 Mar 2024 10:00']);

  await app!.context.clock.setFixedTime(new Date(Date.UTC(2024, 2, 5, 11, 30)));
  await loginAndReturn(page, 'demo', 'demo1234');
  await loginAndReturn(page, 'limited', 'limited1234');
  await expectSavedRows(page, ['demo5 Mar 2024 11:30', 'limited5 Mar 2024 11:30']);
});

it('signs in with a tap on a saved user', async () => {
  const page = await openLoginPage();
  await loginAndReturn(page, 'limited', 'limited1234');
  await savedUsersButton(page).click();
  await page
    .getByRole('dialog', { name: 'Select User' })
    .getByRole('button', { name: /^limited/ })
    .click();
  await page.locator('[data-route="map-page"]').getByTestId('map-page').waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
});

it('copies the user name and the password, and removes the saved user after asking', async () => {
  const page = await openLoginPage(true);
  await loginAndReturn(page, 'demo', 'demo1234');
  await savedUsersButton(page).click();
  const selectUser = page.getByRole('dialog', { name: 'Select User' });
  const row = selectUser.getByRole('button', { name: /^demo/ });
  const actions = page.getByRole('dialog', { name: 'Select Action' });
  const snackBar = page.getByRole('alert');

  // A long press (the context menu of a right click) opens the actions.
  for (const [action, message] of [
    ['Copy Username', 'Username copied to your clipboard !'],
    ['Copy Password', 'Password copied to your clipboard !'],
  ]) {
    await row.click({ button: 'right' });
    await actions.getByRole('button', { name: action }).click();
    await expect.poll(() => snackBar.textContent()).toBe(message);
    await actions.waitFor({ state: 'detached' });
    // Snack bars queue: let this one's time run out.
    await page.clock.fastForward(4000);
    await snackBar.waitFor({ state: 'detached' });
  }
  expect(await clipboardTexts(page)).toEqual(['demo', 'demo1234']);

  await row.click({ button: 'right' });
  await actions.getByRole('button', { name: 'Delete' }).click();
  const remove = page.getByRole('dialog').filter({ hasText: 'Do you want to remove demo credential?' });
  await remove.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => snackBar.textContent()).toBe('User credential removed!');
  await selectUser.waitFor({ state: 'detached' });
  expect(await savedUsersButton(page).count()).toBe(0);
  // Still on the login page: no sign-in happened on the way.
  expect(await page.getByTestId('login-page').count()).toBe(1);
});
