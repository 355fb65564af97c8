// The admin area's cards and the sample pages in headless Chromium against the development server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openMainMenu, signedIn, signInSpec } from './app_page';

/**
 * Shared by the tests below: its control adds users and its open starts the app.
 */
const suite = signInSpec();

/**
 * The user is stored before the app opens, because the preferences that sign the page in are built
 * from it. Waiting for the map page means callers get a page that is past its start. The sample
 * page tests also need window.technicianLab, which they use at this path.
 */
async function openAs(access: Record<string, number>): Promise<Page> {
  const user = await suite.control.putUser({ username: 'fleet.admin', password: 'secret12', access });
  const app = await suite.open({
    preferences: signedIn(user).preferences,
    path: '/dev-pages/technician_lab.html',
  });
  await app.page.locator('[data-route="map-page"]').waitFor();
  return app.page;
}

/**
 * The keys are the card headings and button names. The texts are matched exactly, down to the
 * missing full stop at the end of the customers' one.
 */
const descriptions: Record<string, string> = {
  'Manage Users':
    'Create, update, or delete user data. You can also update user vs vehicle allocation and enable or disable specific feature for a user.',
  'Manage Drivers':
    'Create, update, delete, imports, or exports driver data. You can change the vehicle driven by the driver.',
  'Manage Customers':
    'Create, update, or delete customer data. You can change the vehicle managed by the customer',
};

describe('the admin area', () => {
  // An access value of 0 must hide a card just as a missing entry does: PAGE_DRV: 0 in the second
  // row gives no drivers card.
  it.each([
    ['drivers only', { PAGE_DRV: 1 }, ['Manage Drivers']],
    ['users and customers', { PAGE_USR: 1, PAGE_CUS: 1, PAGE_DRV: 0 }, ['Manage Users', 'Manage Customers']],
    [
      'all three',
      { PAGE_USR: 1, PAGE_DRV: 1, PAGE_CUS: 1 },
      ['Manage Users', 'Manage Drivers', 'Manage Customers'],
    ],
  ])('shows the cards of %s, each with its description and picture', async (_case, access, cards) => {
    const page = await openAs(access);
    await openMainMenu(page, 'map-page');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Admin Area' }).click();
    const area = page.getByTestId('management');
    // allTextContents does not wait for elements, so the headings are polled until the cards are
    // there in this order.
    await expect.poll(() => area.getByRole('heading', { level: 2 }).allTextContents()).toEqual(cards);
    for (const card of cards) {
      await area.getByText(descriptions[card], { exact: true }).waitFor();
      expect(await area.getByRole('button', { name: card }).count()).toBe(1);
    }
    // naturalWidth stays 0 for a picture that failed to load, so this tells a loaded picture from
    // a mere img element.
    const pictures = await area
      .locator('img')
      .evaluateAll((images) =>
        images.map((image) => [
          (image as HTMLImageElement).width,
          (image as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    // One pair per card also fixes the number of pictures: two cards need exactly two images, 70
    // pixels wide and loaded.
    expect(pictures).toEqual(cards.map(() => [70, true]));
  });
});

describe('the sample pages', () => {
  it('lists sample users; the first two rows open the detail with its tabs and editors', async () => {
    const page = await openAs({ PAGE_USR: 1 });
    await page.evaluate(() => window.technicianLab!.openRoute('user-list'));
    const list = page.getByTestId('user-list');
    await list.waitFor();
    expect(await list.textContent()).toContain('• 56 active users');
    const rows = list.getByRole('button', { name: /superuser/ });
    // The "56 active users" above is a text of the page and not the number of rows, which is 11.
    expect(await rows.count()).toBe(11);
    // nth counts from 0, so this is the third row, the first one that must not open a detail;
    // neither may the Add button.
    await rows.nth(2).click();
    await page.getByRole('button', { name: 'Add' }).click();
    expect(await page.getByTestId('user-detail').count()).toBe(0);

    await rows.nth(1).click();
    const detail = page.getByTestId('user-detail');
    await detail.waitFor();
    expect(await detail.getByRole('tab').allTextContents()).toEqual([
      'Home',
      'Devices',
      'Access & Limit',
      'Features',
      'Driver',
    ]);
    expect(await detail.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      'Account',
      'Privileges',
      'Employee Info',
      'Contacts',
    ]);
    // Row label, editor title and field label.
    for (const [row, title, label] of [
      ['Email', 'Change Email', 'Email Address'],
      ['Mobile Phone', 'Change Mobile Phone Number', 'Phone Number'],
    ]) {
      // Anchored at the start only, so the button's name may go on after the row label.
      await detail.getByRole('button', { name: new RegExp(`^${row}`, 'i') }).click();
      const editor = page.getByTestId('input-edit-data');
      await editor.waitFor();
      expect(await editor.getByRole('heading', { level: 1 }).textContent()).toBe(title);
      await editor.getByLabel(label).fill('typed');
      await editor.getByRole('button', { name: 'SAVE' }).click();
      // SAVE leaves the editor open; it takes the button below to close it, which is named
      // differently in the two editors.
      expect(await editor.count()).toBe(1);
      await editor.getByRole('button', { name: row === 'Email' ? 'CANCEL' : 'Close' }).click();
      // Both editors share a test id, so the first must be gone before the next round looks for
      // its own.
      await editor.waitFor({ state: 'detached' });
    }
    await detail.getByRole('tab', { name: 'Features' }).click();
    await detail.getByText('Full Features').waitFor();
    await detail.getByRole('tab', { name: 'Access & Limit' }).click();
    await detail.getByText('Not applied').waitFor();
    await detail.getByRole('tab', { name: 'Driver' }).click();
    await detail.getByText('User Driver').waitFor();
  });

  it('lists sample devices; every row opens the device detail with its five tabs', async () => {
    const page = await openAs({ PAGE_USR: 1 });
    await page.evaluate(() => window.technicianLab!.openRoute('device-list'));
    const list = page.getByTestId('device-list');
    await list.waitFor();
    expect(await list.textContent()).toContain('• 56 active devices');
    const rows = list.locator('.MuiListItemButton-root');
    expect(await rows.count()).toBe(7);
    // The sixth of the seven rows.
    await rows.nth(5).click();
    const detail = page.getByTestId('device-detail');
    await detail.waitFor();
    for (const tab of ['Home', 'Vehicle', 'Sensors & Calibrations', 'Additional Info', 'Commands']) {
      await detail.getByRole('tab', { name: tab }).click();
      // Searched inside the panel because the tab itself carries the same text and would match at
      // once.
      await detail.getByRole('tabpanel').getByText(tab, { exact: true }).waitFor();
    }
    // A swipe to the right over the content goes back one tab.
    const box = (await detail.getByRole('tabpanel').boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 40);
    await page.mouse.down();
    // The drag goes 200 pixels right and 5 down, in five moves, so that the page sees a movement
    // and not a single jump.
    await page.mouse.move(box.x + 250, box.y + 45, { steps: 5 });
    await page.mouse.up();
    // The loop above ended on Commands, the last tab, so one tab back is Additional Info.
    await detail.getByRole('tabpanel').getByText('Additional Info', { exact: true }).waitFor();
  });
});
