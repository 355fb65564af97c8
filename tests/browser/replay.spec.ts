/*
 * Opens the replay page on histories the development server makes to plan, then checks the texts,
 * the slider and a snapshot of the replay's map. The usual path is openReplayLab for a signed-in
 * page, openPlannedReplay to add the device and push its replay, then polling, since the history
 * arrives after the page element does. Counts and times expected in the tests follow from the plan
 * by arithmetic. Faults go to the server before the request they are meant for, and tests that run
 * time forward by hand open the page with clock: true.
 */
import { describe, expect, it } from 'vitest';
import { answeredRequests, browserSpec } from './app_page';
import {
  apply,
  moveCamera,
  openOptions,
  openPlannedReplay,
  openReplayLab,
  pickRangeHour,
  replayMap,
  timeCard,
} from './replay_driver';

const suite = browserSpec();
/**
 * Leaves the clock option out; the player and camera tests call openReplayLab themselves because
 * they need page.clock.
 */
const open = () => openReplayLab(suite);

/**
 * Position i stands at 08:00:00 plus i minutes, so the last one, index 119, is at 09:59:00.
 * Changing the start, step or count shifts nearly every time, index and point count expected
 * below.
 */
const dayPlan = {
  deviceId: '880001',
  name: 'Night Van',
  startDate: '2024-03-05T08:00:00Z',
  stepS: 60,
  count: 120,
};

describe('the replay page', () => {
  it('shows the title, range label, track, marker, slider, buttons, detail and time card', async () => {
    const { page } = await open();
    await openPlannedReplay(page, suite.control, dayPlan);
    // Polled because openPlannedReplay waits for the page element and not for its content.
    await expect.poll(() => page.getByTestId('replay-device-name').textContent()).toBe('Night Van');
    expect(await page.getByTestId('replay-range-label').textContent()).toBe('5 Mar 2024');
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 08:00:00');
    // The marker follows once its icon has loaded.
    await expect.poll(async () => (await replayMap(page)).markers.length).toBe(1);
    // The exact match also rules out a second line on the map. replayMap settles the adapter
    // before it takes the snapshot, so a drawing still pending is not missed.
    expect((await replayMap(page)).polylines).toEqual([
      { polylineId: 'replay', points: 120, inSource: true },
    ]);
    await page.getByRole('slider', { name: 'Position' }).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await page.getByTestId('position-detail').textContent()).toContain('Engine');
  });
});

describe('the position detail', () => {
  it('copies the title-cased road name on a long press', async () => {
    const { page, context } = await open();
    // Reading the clipboard back at the end of the test needs this permission; without it readText
    // would reject.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPlannedReplay(page, suite.control, dayPlan);
    const road = page.getByTestId('road-name');
    // The road name has to be there before the press, as it is the text to be copied.
    await expect.poll(() => road.textContent()).toBe('Jalan Merdeka');
    await road.hover();
    // The button stays down until the message appears, which makes this a long press; click()
    // would let go at once.
    await page.mouse.down();
    await page.getByText('Roadname copied to clipboard').waitFor();
    await page.mouse.up();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Jalan Merdeka');
  });
});

describe('the player', () => {
  it('plays, speeds up, pauses, and the slider and step buttons move by hand', async () => {
    const { page } = await openReplayLab(suite, { clock: true });
    await openPlannedReplay(page, suite.control, dayPlan);
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 08:00:00');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 08:01:00');
    // The pattern below takes any minute from 08:10 to 08:59, because the player moves on between
    // two looks and no single time could be relied on.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Faster' }).click();
    // At 31 ms a step, the player is well past the first minutes within a second.
    await expect.poll(async () => (await timeCard(page).textContent()) ?? '').toMatch(/08:(1\d|[2-5]\d):00$/);
    await page.getByRole('button', { name: 'Pause' }).click();
    // Play coming back shows that the pause has taken effect before the time is read.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const paused = await timeCard(page).textContent();
    // One armed step may still come; then it stays, however long the clock runs.
    await page.clock.runFor(2_000);
    // This reading, and not the one taken right after the pause, is the baseline: a step armed
    // before the pause is already in it, so the next 10 s must change nothing.
    const after = await timeCard(page).textContent();
    await page.clock.runFor(10_000);
    expect(await timeCard(page).textContent()).toBe(after);
    // Neither reading may be the first position, so a pause that jumps back to the start would
    // fail here.
    expect([paused, after]).not.toContain('5 Mar 2024 08:00:00');

    const slider = page.getByRole('slider', { name: 'Position' });
    await slider.focus();
    // End goes to index 119, and 08:00 plus 119 minutes is 09:59.
    await page.keyboard.press('End');
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 09:59:00');
    // Next at the last position has nowhere to go. Previous then lands on index 118, which is
    // 09:58; a Next that wrapped round to the start would give another time.
    await page.getByRole('button', { name: 'Next position' }).click();
    await page.getByRole('button', { name: 'Previous position' }).click();
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 09:58:00');
    expect(await slider.getAttribute('aria-valuenow')).toBe('118');
  });

  it('moves the camera only when the marker leaves the view', async () => {
    const { page } = await openReplayLab(suite, { clock: true });
    await openPlannedReplay(page, suite.control, dayPlan);
    await expect.poll(async () => (await replayMap(page)).markers.length).toBe(1);
    await page.clock.runFor(1_000); // following starts a second after the fit
    // The whole camera is kept, so the comparison after the step covers each of its fields and not
    // just the centre.
    const fitted = (await replayMap(page)).camera;
    await page.getByRole('button', { name: 'Next position' }).click();
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 08:01:00');
    expect((await replayMap(page)).camera).toEqual(fitted);

    // Looking far away: the next step brings the camera to the marker, keeping the zoom.
    await moveCamera(page, -6.5, 107.5, 15);
    // The End key jumps to the last position, far from where the camera now looks.
    await page.getByRole('slider', { name: 'Position' }).focus();
    await page.keyboard.press('End');
    // Latitude may differ by less than 0.0001 degrees, about 11 m, and the zoom is rounded, so
    // small remainders of a camera move do not fail the test.
    await expect
      .poll(async () => {
        const map = await replayMap(page);
        const marker = map.markers[0];
        return [Math.abs(map.camera.latitude - marker.latitude) < 1e-4, Math.round(map.camera.zoom)];
      })
      .toEqual([true, 15]);
  });
});

describe('the timeline', () => {
  it('lists the compiled entries, and a tap replays from there', async () => {
    const { page } = await open();
    await openPlannedReplay(page, suite.control, dayPlan);
    await page.getByRole('button', { name: 'Timeline' }).click();
    const timeline = page.getByTestId('replay-timeline');
    // allTextContents does not wait, so the timeline must be open before the entries are read.
    await timeline.getByText('Replay Timeline').waitFor();
    const titles = await timeline.getByTestId('timeline-entry').allTextContents();
    expect(titles[0]).toContain('5 Mar 2024');
    // Entry 0 is the date, so the six after it are compared. Each is cut down to its kind; an
    // entry with none of these words becomes undefined and fails the match.
    expect(
      titles.slice(1, 7).map((t) => t.match(/Ignition ON|Ignition OFF|Moving|Idle|Geofence Enter/)?.[0]),
    ).toEqual(['Ignition ON', 'Moving', 'Idle', 'Moving', 'Geofence Enter', 'Ignition OFF']);
    // The first Moving entry begins at index 12, which is 08:00 plus 12 minutes, so both the time
    // card and the slider must show that position.
    await timeline.getByText('Moving').first().click();
    await timeline.waitFor({ state: 'detached' });
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 08:12:00');
    expect(await page.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow')).toBe('12');
  });
});

describe('the options dialog', () => {
  it('reloads the new range on Apply', async () => {
    const { page } = await open();
    await openPlannedReplay(page, suite.control, dayPlan);
    // Waits for the full track first, so that the 60 points seen later must come from a new load.
    await expect.poll(async () => (await replayMap(page)).polylines[0]?.points).toBe(120);
    await openOptions(page);
    await pickRangeHour(page, 'Start Date', '09');
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('5 Mar 2024 09:00:00');
    await apply(page);
    // From 09:00 to 09:59 lie indexes 60 to 119 of the plan, which makes 60 points.
    await expect.poll(async () => (await replayMap(page)).polylines[0]?.points).toBe(60);
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 09:00:00');
  });

  it('lets a slow first load be overtaken by a second: the later range stays', async () => {
    // Added before the page opens so that the first history request takes the 4 s delay; times: 1
    // leaves the second one fast.
    await suite.control.addFault({ operationName: 'GpsPositionsQuery', delayMs: 4000, times: 1 });
    const { page } = await open();
    await openPlannedReplay(page, suite.control, dayPlan);
    await openOptions(page);
    await pickRangeHour(page, 'Start Date', '09');
    await apply(page);
    await expect.poll(async () => (await replayMap(page)).polylines[0]?.points).toBe(60);
    // The first answer arrives after the second and is dropped.
    await answeredRequests(suite.control, 'GpsPositionsQuery', 2, page);
    // Looks again once both requests are answered. Had the late answer been applied, the track
    // would have 120 points and the card would read 08:00:00.
    expect((await replayMap(page)).polylines[0]?.points).toBe(60);
    expect(await timeCard(page).textContent()).toBe('5 Mar 2024 09:00:00');
  });
});

describe('histories that show no track', () => {
  it('an empty history: the detail says so, no time card, no slider, no track or marker', async () => {
    const { page } = await open();
    await openPlannedReplay(page, suite.control, { ...dayPlan, count: 0 });
    // This wait comes first because count() answers at once: zeros read before the load ended
    // would prove nothing.
    await page.getByText('No data available, please choose another date').waitFor();
    expect(await timeCard(page).count()).toBe(0);
    expect(await page.getByTestId('replay-slider-hidden').count()).toBe(1);
    const map = await replayMap(page);
    expect([map.polylines.length, map.markers.length]).toEqual([0, 0]);
    await page.getByRole('button', { name: 'Timeline' }).waitFor();
  });

  it('a failed history: the failure in the detail and on the time card', async () => {
    await suite.control.addFault({
      operationName: 'GpsPositionsQuery',
      graphqlErrors: ['Knex: Timeout acquiring a connection.'],
    });
    const { page } = await open();
    await openPlannedReplay(page, suite.control, dayPlan);
    // The exact match shows that the page puts up its own message and not the error text the
    // server sent.
    await expect.poll(() => timeCard(page).textContent()).toBe('Cannot load position data!');
    await page.getByTestId('replay-bottom-card').getByText('Cannot load position data!').waitFor();
  });
});

describe('the pickers', () => {
  it('turn with the mouse wheel', async () => {
    const { page } = await open();
    await openPlannedReplay(page, suite.control, dayPlan);
    await openOptions(page);
    await page.getByRole('dialog').getByText('End Date', { exact: true }).click();
    const day = page.getByRole('spinbutton', { name: 'Day' });
    // Read from the column, so the test does not depend on which day the range ends.
    const before = Number(await day.getAttribute('aria-valuenow'));
    await day.hover();
    // Three items on (36 pixels each); the start bounds the days below.
    await page.mouse.wheel(0, 108);
    // 108 pixels at 36 an item make three items, and scrolling down raises the day.
    await expect.poll(async () => Number(await day.getAttribute('aria-valuenow'))).toBe(before + 3);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await day.waitFor({ state: 'detached' });
  });
});

describe('choosing another device', () => {
  it('names the new device at once, keeps the shown history until Apply, then loads the dialog range', async () => {
    const { page } = await open();
    // Thirty positions, 08:30 to 08:59. The count differs from the 120 of dayPlan, so the number
    // of points tells whose track is on the map.
    const truck = {
      deviceId: '880002',
      name: 'Day Truck',
      startDate: '2024-03-05T08:30:00Z',
      stepS: 60,
      count: 30,
    };
    // Adds the device without opening its replay, so that the search in the dialog can find it.
    await suite.control.putReplayHistory(truck);
    await openPlannedReplay(page, suite.control, dayPlan);
    await expect.poll(async () => (await replayMap(page)).polylines[0]?.points).toBe(120);
    await openOptions(page);
    await page.getByRole('dialog').getByText('Night Van').click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByLabel('Search Data...').fill('Day Truck');
    await page.getByText('Day Truck', { exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Day Truck');
    // The page behind the dialog takes the new name before Apply is pressed.
    await expect.poll(() => page.getByTestId('replay-device-name').textContent()).toBe('Day Truck');
    // The label follows the device's new range, the 24 hours up to now.
    expect(await page.getByTestId('replay-range-label').textContent()).not.toBe('5 Mar 2024');
    // Leaves the dialog without applying, so the 120 points of the first device must still be
    // drawn.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect((await replayMap(page)).polylines[0]?.points).toBe(120);

    await openOptions(page);
    await apply(page);
    await expect.poll(async () => (await replayMap(page)).polylines[0]?.points).toBe(30);
  });
});
