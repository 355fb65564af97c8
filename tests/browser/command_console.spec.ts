// The command console in headless Chromium against the development server: the chat and its
// bubbles, the recheck schedule, paging, the input rules, the 15-second rule and failed sends.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RequestLogEntry } from '../../dev-server/control_types';
import { clipboardTexts, signInSpec, type SignInStart } from './app_page';
import { openCommandLab, openConsole, openSheet, putCommandDevice, sentTexts } from './command_lab';

/**
 * The object shared by the tests below: `control` prepares devices, histories and faults on the
 * server and reads its log, while `app` exposes the running app's browser context and the
 * operations it sent. Devices are put on the server first, then the lab is opened, then the
 * console of one device.
 */
const suite = signInSpec();

/**
 * The underscore keeps the global `console` from being shadowed.
 */
const console_ = (page: Page) => page.getByTestId('command-page');
const input = (page: Page) => console_(page).getByRole('textbox', { name: 'Command' });

/** A fresh copy of `copyOf` with a sent command and its reply in its history. */
async function putDeviceWithHistory(id: string, copyOf: string, overrides: Record<string, unknown>) {
  // The device is created before a history is stored under its id. The reply is dated ten seconds
  // after the command, so it is the newest entry.
  await putCommandDevice(suite.control, id, copyOf, overrides);
  const now = Date.now();
  await suite.control.putCommandHistory(id, {
    sent: [{ command: 'WHERE#', success: true, sentDate: iso(now - 60_000) }],
    replies: [{ reply: 'WHERE: OK', receiveDate: iso(now - 50_000) }],
  });
}

/** The console of such a device, opened in the lab. */
async function openOn(
  id: string,
  copyOf = '1001',
  overrides: Record<string, unknown> = {},
  start: SignInStart = {},
): Promise<Page> {
  await putDeviceWithHistory(id, copyOf, overrides);
  const page = await openCommandLab(suite, start);
  await openConsole(page, id);
  return page;
}

interface Bubble {
  type: string;
  text: string;
  /**
   * The raw attribute: 'true' or 'false' as text, and null on items without it, such as day
   * headers.
   */
  nip: string | null;
  background: string;
}

/** The chat items from the newest (the bottom) up. */
function bubbles(page: Page): Promise<Bubble[]> {
  // The text is that of the first paragraph, so further lines in a bubble, such as a failure
  // reason, stay out of it. An item without a paragraph gives its whole text. Nothing is awaited
  // here, so tests poll the result while a list is loading.
  return console_(page)
    .locator('[data-message-type]')
    .evaluateAll((items) =>
      items.map((item) => ({
        type: item.getAttribute('data-message-type') ?? '',
        text: item.querySelector('p')?.textContent ?? item.textContent ?? '',
        nip: item.getAttribute('data-nip'),
        background: getComputedStyle(item).backgroundColor,
      })),
    );
}

async function historyRequests(): Promise<RequestLogEntry[]> {
  // Sending uses another operation, SendCommand, so this counts only reads of the history.
  return (await suite.control.requests()).filter((entry) => entry.operationName === 'GpsDeviceCommand');
}

/** Waits until `count` history requests have been answered. */
async function answeredHistory(count: number): Promise<RequestLogEntry[]> {
  // A null status marks a request still without an answer. The count must match exactly, so one
  // request too many fails the wait just as one too few does.
  await expect
    .poll(async () => (await historyRequests()).filter((entry) => entry.status !== null).length)
    .toBe(count);
  return historyRequests();
}

/**
 * Used by functions further up, which is fine because they run only from the tests, after this
 * constant is set.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('the chat', () => {
  it.each([
    [
      'light',
      undefined,
      [
        'rgb(239, 154, 154)',
        'rgb(255, 255, 255)',
        'rgb(220, 237, 200)',
        'rgb(255, 205, 210)',
        'rgb(212, 234, 244)',
      ],
    ],
    [
      'dark',
      'AppTheme.DARK',
      [
        'rgb(239, 154, 154)',
        'rgb(55, 71, 79)',
        'rgb(46, 125, 50)',
        'rgb(255, 205, 210)',
        'rgb(21, 101, 192)',
      ],
    ],
  ])('groups the bubbles by side under day headers in the %s theme', async (_theme, theme, colours) => {
    const now = Date.now();
    await putCommandDevice(suite.control, '6001', '1001');
    // With `replace` the history holds just these entries. The failed command and the reply
    // beginning with ERR are there to produce the two error kinds of bubble.
    await suite.control.putCommandHistory('6001', {
      replace: true,
      sent: [
        { command: 'YDAY', success: true, sentDate: iso(now - 86_400_000) },
        { command: 'BAD', success: false, reasonFail: 'Timeout', sentDate: iso(now - 180_000) },
        { command: 'OK1', success: true, sentDate: iso(now - 120_000) },
      ],
      replies: [
        { reply: 'R1', receiveDate: iso(now - 90_000) },
        { reply: 'ERR: BAD PARAM', receiveDate: iso(now - 60_000) },
      ],
    });
    const page = await openCommandLab(suite, { theme });
    await openConsole(page, '6001');
    // Five entries and two day headers make seven items.
    await expect.poll(async () => (await bubbles(page)).length).toBe(7);
    const shown = await bubbles(page);
    // Read from the bottom of this list, `nip` is 'true' on the first bubble of each run on one
    // side: YDAY, BAD and R1. BAD follows another sent command, yet starts a new run because the
    // Today header stands between them.
    expect(shown.map(({ type, text, nip }) => [type, text, nip])).toEqual([
      ['RECEIVE_ERROR', 'ERR: BAD PARAM', 'false'],
      ['RECEIVE', 'R1', 'true'],
      ['SENT', 'OK1', 'false'],
      ['SENT_ERROR', 'BAD', 'true'],
      ['HEADER', 'Today', null],
      ['SENT', 'YDAY', 'true'],
      [
        'HEADER',
        new Date(now - 86_400_000).toLocaleDateString('en-GB', {
          day: 'numeric',
          month: 'short',
          year: 'numeric',
          timeZone: 'UTC',
        }),
        null,
      ],
    ]);
    // The colours are listed for the five newest items: error reply, reply, sent command, failed
    // command and day header.
    expect([0, 1, 2, 3, 4].map((index) => shown[index].background)).toEqual(colours);
    // The list runs bottom-up: each header stands above its day.
    const top = (text: string) =>
      console_(page)
        .getByText(text, { exact: true })
        .boundingBox()
        .then((box) => box!.y);
    // A smaller y is higher on the screen.
    expect(await top('Today')).toBeLessThan(await top('BAD'));
    expect(await top('YDAY')).toBeLessThan(await top('Today'));
    expect(await console_(page).getByText('Timeout').count()).toBe(1);
    expect(await console_(page).getByTestId('command-header').textContent()).toMatch(
      /^Unit 6001 • GT06Online • \d\d:\d\d/,
    );
  });

  it('copies a bubble on a long press', async () => {
    // Recording has to be asked for when the app opens, so that `clipboardTexts` can later tell
    // what was copied.
    const page = await openOn('6002', '1001', {}, { recordClipboard: true });
    const bubble = console_(page).locator('[data-message-type="SENT"]').first();
    const text = await bubble.locator('p').first().textContent();
    // `mouse.down` presses wherever the pointer is, so it has to be over the bubble first.
    await bubble.hover();
    await page.mouse.down();
    // The button is still held while the notice is awaited, so it is the length of the press that
    // copies and not the release. The single recorded text then shows that the release copied
    // nothing more.
    await page.getByText('Text copied to clipboard').waitFor();
    await page.mouse.up();
    expect(await clipboardTexts(page)).toEqual([text]);
  });

  it('reads older pages when scrolled to the oldest end, one request at a time', async () => {
    // An hour ago; the 150 commands follow one second apart, so C0 is the oldest and C149 the
    // newest.
    const t0 = Date.now() - 3_600_000;
    await putCommandDevice(suite.control, '6003', '1001');
    await suite.control.putCommandHistory('6003', {
      replace: true,
      sent: Array.from({ length: 150 }, (_, i) => ({
        command: `C${i}`,
        success: true,
        sentDate: iso(t0 + i * 1000),
      })),
    });
    const page = await openCommandLab(suite);
    await openConsole(page, '6003');
    // The first page brings 100 entries, shown with one day header.
    await expect.poll(async () => (await bubbles(page)).length).toBe(101);
    // Set after the first page has arrived. The slow answer keeps the next request open while more
    // scroll events come in.
    await suite.control.setLatency('GpsDeviceCommand', 300);
    const list = console_(page).getByTestId('command-list');
    // Towards the oldest end, twice while the first request is under way.
    await list.evaluate(async (element) => {
      // In this bottom-up list scrollTop is 0 at the newest end and negative towards the oldest.
      // With a scrollHeight of 5000 and a clientHeight of 600 the steps give -2200, -4400 and
      // -4400. The last one moves nothing, so the event is dispatched by hand. Three pauses of 30
      // ms stay well within the 300 ms latency.
      for (const step of [0.5, 1, 1]) {
        element.scrollTop = -(element.scrollHeight - element.clientHeight) * step;
        element.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    });
    // All 150 entries and the header.
    await expect.poll(async () => (await bubbles(page)).length).toBe(151);
    // Exactly two requests, although the list was scrolled to its end twice. The first page
    // carries no cursor, and the older one continues from `afterSent`.
    const [first, older] = await answeredHistory(2);
    expect(first.variables).toMatchObject({ afterSent: null });
    expect(older.variables).toMatchObject({ afterSent: expect.any(String) as string });
    expect(await console_(page).getByRole('button', { name: 'Scroll to newest' }).count()).toBe(1);
  });
});

describe('the recheck schedule', () => {
  it('reads newer entries 10 s after the first page, then 5 s after each answer, and stops with the page', async () => {
    await putDeviceWithHistory('6010', '1001', {});
    const page = await openCommandLab(suite, { clock: true });
    // Stops the page's clock one second ahead of its own time, as it can be paused only at a
    // moment not yet past. From here the page's timers fire only when `runFor` moves the clock.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await openConsole(page, '6010');
    // The page arms the next recheck once it has taken in the answer before it, which the
    // server's log cannot tell: each answer brings a reply, and the clock moves once it shows.
    await console_(page).getByText('WHERE: OK').waitFor();
    const [first] = await answeredHistory(1);
    expect(first.variables).toMatchObject({ deviceid: '6010', afterSent: null, beforeSent: null });
    // Each pair is a step in milliseconds and the total of requests after it. 9,900 ms is just
    // short of the first recheck and 100 more reach 10 s; 4,900 and 100 do the same for the 5 s
    // interval, and the last step takes a whole interval at once.
    for (const [step, requests] of [
      [9_900, 1],
      [100, 2],
      [4_900, 2],
      [100, 3],
      [5_000, 4],
    ] as const) {
      const reply = `NEWER ${requests}`;
      // True when this step should set off a recheck. The new reply must be on the server before
      // the clock moves, or that recheck would not bring it.
      const due = (await historyRequests()).length < requests;
      if (due)
        await suite.control.putCommandHistory('6010', { replies: [{ reply, receiveDate: iso(Date.now()) }] });
      await page.clock.runFor(step);
      await answeredHistory(requests);
      if (due) await console_(page).getByText(reply, { exact: true }).waitFor();
    }
    // Without the first page, these are the rechecks, which ask with `beforeSent`, whereas older
    // pages are read with `afterSent`.
    const newer = (await historyRequests()).slice(1);
    for (const request of newer)
      expect(request.variables).toMatchObject({ beforeSent: expect.any(String) as string });

    await console_(page).getByRole('button', { name: 'Back' }).click();
    await console_(page).waitFor({ state: 'detached' });
    // Long enough for several 5 s rechecks, had closing the console left a timer running.
    await page.clock.runFor(20_000);
    // Whatever the timers started is on its way once they have run.
    expect(suite.app!.sentOperations.filter((name) => name === 'GpsDeviceCommand')).toHaveLength(4);
    // The server's log must agree with the app's own list: four requests, none after the page was
    // closed.
    expect(await historyRequests()).toHaveLength(4);
  });
});

describe('sending', () => {
  it('shows a command as pending until the history lists it, then the sent entry and the reply', async () => {
    // Set before sending, so the command is shown as pending for a while before its reply exists.
    await suite.control.setSettings({ commandReplyDelayMs: 300 });
    const page = await openOn('6020', '1001', {}, { clock: true });
    // The opening read of the history is finished first, so it cannot be the one that lists the
    // new command.
    await answeredHistory(1);
    await input(page).fill('STATUS#');
    await input(page).press('Enter');
    await console_(page).getByText('Waiting for device online/replied').waitFor();
    expect((await bubbles(page))[0]).toMatchObject({ type: 'SENT', text: 'STATUS#' });
    expect(await input(page).inputValue()).toBe('');
    // The device answers meanwhile; the next recheck lists the sent entry and the reply.
    await expect
      .poll(async () => (await suite.control.deviceCommands('6020')).at(-1)?.reply)
      .toBe('STATUS: OK');
    // Moves the page's timers on to the recheck instead of waiting for it in real time.
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await bubbles(page))[0]?.text).toBe('STATUS: OK');
    expect(await console_(page).getByText('Waiting for device online/replied').count()).toBe(0);
    // The listed entry takes the place of the pending one; keeping both would show the command
    // twice.
    expect((await bubbles(page)).filter((bubble) => bubble.text === 'STATUS#')).toHaveLength(1);
  });

  it('puts the prefix in front, takes a typed or pasted prefix out once, and sends nothing for a blank field', async () => {
    const page = await openOn('6021', '1001', {
      classType: { name: 'AT', number: 9, config: { command_prefix: 'AT' } },
    });
    await expect.poll(() => console_(page).getByText('AT', { exact: true }).count()).toBe(1);
    // The page adds the prefix itself, so a prefix in the field is removed. 'AT' leaves the field
    // empty, and 'ATSTAT' leaves 'STAT', which goes out as 'ATSTAT' and not as 'ATATSTAT'.
    await input(page).fill('AT');
    expect(await input(page).inputValue()).toBe('');
    await input(page).fill('   ');
    await input(page).press('Enter');
    // The preset button while the field is empty or blank; the send button once it holds text.
    expect(await console_(page).getByRole('button', { name: 'Preset commands' }).count()).toBe(1);
    await input(page).fill('ATSTAT');
    expect(await input(page).inputValue()).toBe('STAT');
    await console_(page).getByRole('button', { name: 'Send' }).click();
    // The exact list also proves that Enter on the blank field sent nothing.
    await expect.poll(() => sentTexts(suite.control, '6021')).toEqual(['ATSTAT']);
    expect(await input(page).inputValue()).toBe('');
  });

  it('refuses a second command within 15 s with the dialog and keeps the text; one of two quick submits passes', async () => {
    const page = await openOn('6022');
    await input(page).fill('FIRST');
    // Two submits in one go, before the field can clear: the first claims the send, the second
    // meets the rule.
    await input(page).evaluate((field) => {
      // Both events fire within one script in the page, leaving no round trip between them as two
      // `press` calls would. They bubble so that a listener on an ancestor of the field gets them
      // too.
      for (let i = 0; i < 2; i++)
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Please wait for 15 seconds before sending another command!').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Two submits, one command on the server.
    await expect.poll(() => sentTexts(suite.control, '6022')).toEqual(['FIRST']);
    // The accepted submit empties the field even though the other one was refused.
    await expect.poll(() => input(page).inputValue()).toBe('');
    await input(page).fill('SECOND');
    await input(page).press('Enter');
    await dialog.getByText('Please wait for 15 seconds before sending another command!').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A refused command stays in the field, so the user can send it later without typing it again.
    expect(await input(page).inputValue()).toBe('SECOND');
    expect(await sentTexts(suite.control, '6022')).toEqual(['FIRST']);
  });

  it.each([
    ['offline', 'Please check your internet connection!'],
    ['refused by the server', 'Send Command Failed'],
  ])('says so when the send is %s, and keeps the attempt time', async (kind, message) => {
    const page = await openOn('6023');
    // The history is read before the connection is cut, so that the send is what fails.
    await answeredHistory(1);
    // Two ways to fail: the request cannot leave the browser, or the server answers it with a
    // GraphQL error.
    if (kind === 'offline') await suite.app!.context.setOffline(true);
    else await suite.control.addFault({ operationName: 'SendCommand', graphqlErrors: ['Device busy'] });
    await input(page).fill('WHERE#');
    await input(page).press('Enter');
    // The field empties once the attempt time is stored. The map page under the console may say
    // the same about the connection (its token check, its hidden load error), so the second
    // attempt is made offline too.
    await expect.poll(() => input(page).inputValue()).toBe('');
    await page.getByRole('alert').filter({ hasText: message, visible: true }).waitFor();
    await input(page).fill('AGAIN');
    await input(page).press('Enter');
    // The failed attempt started the 15 seconds, just as a successful one does.
    await page.getByText('Please wait for 15 seconds before sending another command!').waitFor();
    if (kind === 'offline') expect(await sentTexts(suite.control, '6023')).toEqual([]);
  });

  it('adds the command sent from the preset sheet to the pending ones', async () => {
    const page = await openOn('6024', '1003');
    await console_(page).getByRole('button', { name: 'Preset commands' }).click();
    const sheet = page.getByTestId('command-sheet');
    await sheet.getByRole('button', { name: 'Locate' }).click();
    // The sheet sits in a dialog as well. Leaving out the dialog that contains it makes sure that
    // 'Yes' is pressed in the confirmation.
    await page.getByRole('dialog').filter({ hasNot: sheet }).getByRole('button', { name: 'Yes' }).click();
    await sheet.waitFor({ state: 'detached' });
    await console_(page).getByText('Waiting for device online/replied').waitFor();
    // The bubble shows the command behind the preset, not the 'Locate' label of its button.
    expect((await bubbles(page))[0]).toMatchObject({ type: 'SENT', text: '**,imei:WHERE#' });
    // The sheet and the console share the rule.
    await openSheet(page, '6024');
    // This text ends in a full stop where the console's dialog has an exclamation mark, so the
    // match tells the two apart. The sheet refuses because of the preset sent just before.
    await page.getByText('Please wait for 15 seconds before sending another command.').waitFor();
  });
});
