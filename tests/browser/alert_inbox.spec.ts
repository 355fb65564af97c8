/*
 * Drives the alert inbox in a real browser: the open list and the archive, reading and claiming
 * alerts, going back, filtering, and failing or late answers. Tests start from `openInbox`, act
 * through roles, texts and test ids, and check both the screen and what the development server
 * logged or stored, read through `suite.control`. Seeded alerts and faults have to be in place
 * before the step whose request they should affect. A title can change before its list has loaded,
 * so such steps are followed by a poll, not a plain read.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answeredRequests, openAlertInbox, routeStack, signedIn, signInSpec } from './app_page';

const suite = signInSpec();

async function openInbox() {
  // The login page is skipped: the demo user's token comes from the server and is stored as a
  // preference before the app starts. The `!` relies on the server having a user named "demo".
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const app = await suite.open({ preferences: signedIn(demo).preferences });
  // Returns once either the list or the empty view is there, so tests may count rows directly, and
  // an inbox that fails to load does not hang here.
  await openAlertInbox(app.page);
  const inbox = app.page.locator('[data-route="alert"]');
  return { app, page: app.page, inbox };
}

/**
 * A locator is resolved again at each use, so the same helper sees the rows of the list as it is
 * now, also after a reload.
 */
const rows = (inbox: Locator) => inbox.getByTestId('alert-row');
/**
 * Reads the title once, without waiting for a particular text; where a step changes it
 * asynchronously, wrap the call in `expect.poll`.
 */
const title = (inbox: Locator) => inbox.getByTestId('alert-title').textContent();
/**
 * Finds a row by its alert id, not its position: positions shift when claimed alerts leave the
 * list.
 */
const row = (inbox: Locator, id: string) => inbox.locator(`[data-testid="alert-row"][data-id="${id}"]`);
/**
 * The computed weight is a string of digits: "700" for an unread row and "400" for a read one.
 */
const weight = (locator: Locator) =>
  locator.locator('.alert-row-title').evaluate((element) => getComputedStyle(element).fontWeight);

/**
 * One entry per list load, in the order of the server's log. Opening the inbox accounts for the
 * first, so a length of 2 means exactly one further load.
 */
async function historyVariables(): Promise<unknown[]> {
  return (await suite.control.requests())
    .filter((entry) => entry.operationName === 'AlertHistories')
    .map((entry) => entry.variables);
}

/**
 * Waits for the title only. The archived rows may still be on their way, so a caller that needs
 * them has to wait for them itself.
 */
async function openArchive(page: Page, inbox: Locator): Promise<void> {
  await inbox.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Archive' }).click();
  await expect.poll(() => title(inbox)).toBe('Archive');
}

describe('the alert inbox', () => {
  it('opens from the menu with the newest 100 open alerts; the archive lists the claimed ones', async () => {
    const { page, inbox } = await openInbox();
    expect(await routeStack(page)).toEqual(['alert']);
    expect(await title(inbox)).toBe('Open Alerts');
    expect(await rows(inbox).count()).toBe(100);
    // Comparing the whole array also proves that opening the inbox loads the list once. Both id
    // lists are empty when nothing is filtered.
    expect(await historyVariables()).toEqual([{ limit: 100, claimed: false, deviceIds: [], alertIds: [] }]);
    expect(await rows(inbox).first().textContent()).toContain('Overspeed');

    await openArchive(page, inbox);
    // `every` is true for an empty array, so without at least one row the next check would pass
    // and prove nothing.
    await expect.poll(() => rows(inbox).count()).toBeGreaterThan(0);
    expect((await rows(inbox).allTextContents()).every((text) => text.includes('Claimed by: demo'))).toBe(
      true,
    );
    expect((await historyVariables()).at(-1)).toMatchObject({ claimed: true });
  });

  it('shows server texts as text', async () => {
    await suite.control.setAlertTypes([
      { id: '1', name: '<b>Tow</b> & go', description: null, eventTrigger: null },
    ]);
    const { id } = await suite.control.putAlertHistory({ alertId: '1' });
    const { inbox } = await openInbox();
    // If the name were taken as markup, the text would read "Tow & go" and the row would hold one
    // `b` element; both checks would then fail.
    expect(await row(inbox, id).locator('.alert-row-title').textContent()).toBe('<b>Tow</b> & go');
    expect(await row(inbox, id).locator('b').count()).toBe(0);
  });

  it('shows an opened alert read at once, and after a reload from the read marks alone', async () => {
    const { id } = await suite.control.putAlertHistory({ read: false });
    // The server's read flag stays unset: only the phone's own mark can make the row read.
    await suite.control.addFault({ operationName: 'AlertMutation', graphqlErrors: ['Not today'] });
    const { app, page, inbox } = await openInbox();
    expect(await weight(row(inbox, id))).toBe('700');
    await row(inbox, id).click();
    await page.locator('[data-route="alert-history-detail"]').waitFor();
    await page.goBack();
    // The detail page has to be gone before the row is read, so that the weight is that of the
    // inbox after the return.
    await page.locator('[data-route="alert-history-detail"]').waitFor({ state: 'detached' });
    expect(await weight(row(inbox, id))).toBe('400');
    // The server still holds the alert as unread, so the weight of 400 above cannot come from its
    // flag.
    expect((await suite.control.alertHistories()).find((h) => h.id === id)?.read).toBe(false);

    // localStorage outlives the reload and the seeding script writes on the first load only, so
    // the app starts from what it stored itself.
    await page.reload();
    // After a reload the app is back on the map page, whose menu `openAlertInbox` needs.
    await page.locator('[data-route="map-page"]').waitFor();
    await openAlertInbox(page);
    expect(await weight(row(inbox, id))).toBe('400');
    expect(app.errors).toEqual([]);
  });

  it('selects by a long press, counts in the title and claims the selection', async () => {
    const { page, inbox } = await openInbox();
    // The ids are taken before anything is claimed, because "the first row" is another alert once
    // the list has reloaded.
    const [first, second, third] = await rows(inbox).evaluateAll((elements) =>
      elements.slice(0, 3).map((e) => (e as HTMLElement).dataset.id ?? ''),
    );
    // `delay` is the time between pressing and releasing the button, which makes this a long
    // press; a plain click would open the alert instead.
    await row(inbox, first).click({ delay: 800 });
    expect(await title(inbox)).toBe('1');
    await row(inbox, second).click();
    // In selection mode a tap toggles a row. The third is tapped twice, on and off again, so the
    // count goes 1, 2, 3, 2.
    await row(inbox, third).click();
    await row(inbox, third).click();
    expect(await title(inbox)).toBe('2');

    await inbox.getByRole('button', { name: 'Claim selected' }).click();
    const claimPage = page.locator('[data-route="input-claim-data"]');
    await claimPage.getByText('Claim 2 Alerts').waitFor();
    // The outer spaces must be gone in the stored record, while the double quotes in the comment
    // must arrive unchanged.
    await claimPage.getByLabel('Action Taken').fill('  Called the driver  ');
    await claimPage.getByLabel('Comments').fill('All "fine"');
    await claimPage.getByRole('button', { name: 'SAVE' }).click();
    await claimPage.waitFor({ state: 'detached' });
    await expect.poll(() => title(inbox)).toBe('Open Alerts');
    await expect.poll(() => row(inbox, first).count()).toBe(0);
    expect(await row(inbox, second).count()).toBe(0);
    const records = await suite.control.alertHistories();
    for (const id of [first, second]) {
      expect(records.find((h) => h.id === id)).toMatchObject({
        claimed: true,
        action: { taker: 'demo', taken: 'Called the driver', description: 'All "fine"' },
      });
    }
    // The deselected alert must stay open on the server too, not just be missing from the count in
    // the title.
    expect(records.find((h) => h.id === third)?.claimed).toBe(false);
  });

  it('says how many of a claim of several failed, and reloads the list', async () => {
    // With `times: 1` one of the two claims fails and the other goes through. Opening an alert
    // sends an `AlertMutation` too, so no alert may be opened before the claim or it would use up
    // the fault.
    await suite.control.addFault({ operationName: 'AlertMutation', graphqlErrors: ['Locked'], times: 1 });
    const { page, inbox } = await openInbox();
    const [first, second] = await rows(inbox).evaluateAll((elements) =>
      elements.slice(0, 2).map((e) => (e as HTMLElement).dataset.id ?? ''),
    );
    await row(inbox, first).click({ delay: 800 });
    await row(inbox, second).click();
    await inbox.getByRole('button', { name: 'Claim selected' }).click();
    const claimPage = page.locator('[data-route="input-claim-data"]');
    await claimPage.getByLabel('Action Taken').fill('Checked');
    await claimPage.getByRole('button', { name: 'SAVE' }).click();
    await page.getByText('1 of 2 alerts could not be claimed').waitFor();
    await expect.poll(() => title(inbox)).toBe('Open Alerts');
    // Which of the two claims meets the fault is not presumed; the test looks up the one that
    // succeeded and expects that row to leave the list.
    const claimed = (await suite.control.alertHistories()).filter(
      (h) => [first, second].includes(h.id) && h.claimed,
    );
    expect(claimed).toHaveLength(1);
    await expect.poll(() => row(inbox, claimed[0].id).count()).toBe(0);
  });

  it('goes back from selection mode, then from the archive, before anything else', async () => {
    const { page, inbox } = await openInbox();
    await rows(inbox).first().click({ delay: 800 });
    expect(await title(inbox)).toBe('1');
    // The first step back ends selection mode only; the inbox stays open with its normal title.
    await page.goBack();
    await expect.poll(() => title(inbox)).toBe('Open Alerts');
    await openArchive(page, inbox);
    // The archive knows no selection mode: a long press does nothing, a tap opens the alert.
    await rows(inbox).first().click({ delay: 800 });
    // A title of "1" would mean that the press had started a selection, and a second route in the
    // stack that it had opened the alert.
    expect(await title(inbox)).toBe('Archive');
    expect(await routeStack(page)).toEqual(['alert']);
    await rows(inbox).first().click();
    await page.locator('[data-route="alert-history-detail"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="alert-history-detail"]').waitFor({ state: 'detached' });
    expect(await title(inbox)).toBe('Archive');
    // The archive is no route of its own: this step back changes the list within the inbox, and
    // the stack stays at `alert`.
    await page.goBack();
    await expect.poll(() => title(inbox)).toBe('Open Alerts');
    await expect.poll(async () => (await historyVariables()).at(-1)).toMatchObject({ claimed: false });
    expect(await routeStack(page)).toEqual(['alert']);
  });
});

describe('the filter', () => {
  async function openFilter(page: Page, inbox: Locator): Promise<Locator> {
    await inbox.getByRole('button', { name: 'Filter' }).click();
    // Matches whichever dialog is open. As Playwright refuses to act on a locator with several
    // matches, later steps narrow it by text when an error dialog may be open as well.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Filter', { exact: true }).waitFor();
    return dialog;
  }

  it('sends the chosen devices, and refuses a choice of none', async () => {
    const { page, inbox } = await openInbox();
    const dialog = await openFilter(page, inbox);
    expect(await dialog.getByTestId('filter-devices').textContent()).toBe('All Devices');
    await dialog.getByText('Devices', { exact: true }).click();
    const picker = page.locator('[data-route="device-selector"]');
    const devices = picker.getByRole('option');
    await expect.poll(() => devices.count()).toBeGreaterThan(3);
    // All devices are chosen at first, so a tap takes one out: 30 - 1 = 29 ids are sent.
    await devices.first().click();
    await picker.getByRole('button', { name: 'Close' }).click();
    // The choice is sent after the picker closes: the opening load plus this one make 2.
    await expect.poll(async () => (await historyVariables()).length).toBe(2);
    const sent = (await historyVariables()).at(-1) as { deviceIds: string[] };
    // Every device of the demo fleet (30) but the one tapped.
    expect(sent.deviceIds).toHaveLength(29);
    expect(await dialog.getByTestId('filter-devices').textContent()).toMatch(/other devices$/);

    await dialog.getByText('Devices', { exact: true }).click();
    // The box toggles every listed device: twice at most, to none.
    const selectAll = picker.getByRole('checkbox', { name: 'Select all listed devices' });
    await selectAll.click();
    // Starting from a partial choice, the first click may select everything; only then is a second
    // one needed to reach none.
    if ((await picker.locator('[aria-selected="true"]').count()) > 0) await selectAll.click();
    await expect.poll(() => picker.locator('[aria-selected="true"]').count()).toBe(0);
    await picker.getByRole('button', { name: 'Close' }).click();
    const error = page.getByRole('dialog').filter({ hasText: 'Please select at least one device!' });
    await error.getByRole('heading', { name: 'Error' }).waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    const again = page.getByRole('dialog').filter({ hasText: 'Alert Types' });
    expect(await again.getByTestId('filter-devices').textContent()).toBe('No Device Selected');
    // Still the two loads from before: the refused choice never reached the server.
    expect(await historyVariables()).toHaveLength(2);
  });

  it('sends the chosen alert types, and nothing for a choice of none', async () => {
    const { page, inbox } = await openInbox();
    const dialog = await openFilter(page, inbox);
    await dialog.getByText('Alert Types', { exact: true }).click();
    const selector = page.locator('[data-route="alert-type-selector"]');
    const selectorTitle = selector.getByTestId('alert-type-title');
    await selector.getByText('1. Overspeed').waitFor();
    expect(await selectorTitle.textContent()).toBe('All Selected');
    await selector.getByText('1. Overspeed').click();
    // One of eight types is taken out, which leaves 7, sent below as the ids 2 to 8.
    expect(await selectorTitle.textContent()).toBe('7');
    await selector.getByRole('button', { name: 'Back' }).click();
    await expect.poll(async () => (await historyVariables()).length).toBe(2);
    expect((await historyVariables()).at(-1)).toMatchObject({
      alertIds: ['2', '3', '4', '5', '6', '7', '8'],
    });
    expect(await dialog.getByTestId('filter-alert-types').textContent()).toBe('7 alerts');

    await dialog.getByText('Alert Types', { exact: true }).click();
    await selector.getByText('1. Overspeed').waitFor();
    expect(await selectorTitle.textContent()).toBe('7');
    await selector.getByRole('button', { name: 'Select All' }).click();
    expect(await selectorTitle.textContent()).toBe('All Selected');
    await selector.getByRole('button', { name: 'Select None' }).click();
    expect(await selectorTitle.textContent()).toBe('Select alert');
    // Leaves by the browser's back this time, where the first visit used the page's own button;
    // both must keep the choice.
    await page.goBack();
    await selector.waitFor({ state: 'detached' });
    expect(await dialog.getByTestId('filter-alert-types').textContent()).toBe('0 alerts');
    await page.keyboard.press('Escape');
    await inbox.getByText('You have no open alerts').waitFor();
    // An empty `alertIds` is what the unfiltered load sends, so a choice of none cannot be
    // expressed that way. The inbox shows its empty view without a request, and the count stays at
    // 2.
    expect(await historyVariables()).toHaveLength(2);
  });

  it('reports all types when the type list cannot load', async () => {
    await suite.control.addFault({ operationName: 'Alerts', graphqlErrors: ['Types are resting'] });
    const { page, inbox } = await openInbox();
    const dialog = await openFilter(page, inbox);
    await dialog.getByText('Alert Types', { exact: true }).click();
    const selector = page.locator('[data-route="alert-type-selector"]');
    await selector.getByText('Types are resting').waitFor();
    await selector.getByRole('button', { name: 'Back' }).click();
    // With no list to choose from, the filter must stay at all types and not fall to "0 alerts".
    expect(await dialog.getByTestId('filter-alert-types').textContent()).toBe('All alerts');
  });
});

describe('failures', () => {
  it('shows the server error and the offline text in place of the empty list', async () => {
    await suite.control.addFault({
      operationName: 'AlertHistories',
      graphqlErrors: ['Database is busy'],
      times: 1,
    });
    const { app, page, inbox } = await openInbox();
    // The list view itself is replaced: wait for the empty view.
    await inbox.getByText('Database is busy').waitFor();
    expect(await inbox.getByText('You have no open alerts').count()).toBe(0);
    // Goes offline only now, because the page itself had to load first. Switching to the archive
    // then starts a load that cannot reach the server.
    await app.context.setOffline(true);
    await openArchive(page, inbox);
    await inbox.getByText('Please check your internet connection!').waitFor();
    await app.context.setOffline(false);
  });

  it('shows only the answer of the latest load when an earlier one answers later', async () => {
    const { page, inbox } = await openInbox();
    // Set after the inbox has loaded, so that the archive's load is the slow one.
    await suite.control.setLatency('AlertHistories', 1500);
    await openArchive(page, inbox);
    // Back to no delay, so that the inbox's load, sent last, is answered before the archive's.
    await suite.control.setLatency('AlertHistories', 0);
    await inbox.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Inbox' }).click();
    await expect.poll(() => rows(inbox).count()).toBe(100);
    // Three loads: opening, archive, inbox. Without waiting for the archive's late answer, the
    // checks below would run before it could do any harm.
    await answeredRequests(suite.control, 'AlertHistories', 3, page);
    expect(await title(inbox)).toBe('Open Alerts');
    expect(await rows(inbox).count()).toBe(100);
    expect((await rows(inbox).allTextContents()).some((text) => text.includes('Claimed by'))).toBe(false);
  });
});
