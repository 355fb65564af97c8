// What covers what on the live map and the replay page at a phone's sizes: the picker and dialogs
// over the map's buttons, the follow bar beside them, the detail panel and the replay player in
// landscape, the Actions sheet after the command console, and layer tiles without their tiles.
// Screenshots of the layouts go to tests/.artifacts/.

import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { MapType } from '../../src/platform/map/map_types';
import type {} from '../../src/ui/map_page/map_page';
import {
  devicePicker,
  mapPage,
  openDevicePicker,
  openLiveMap,
  signInSpec,
  storedPreference,
} from './app_page';

/**
 * One `suite` serves the whole spec: each test hands it to `openLiveMap` and gets its own page
 * back, so a viewport size set in one test has to be set again in the next.
 */
const suite = signInSpec();

const FLEET = ['1001', '1002', '1004'];
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/**
 * The first string names the test and its screenshot, the second is the theme handed to
 * `openLiveMap`.
 */
const THEMES = [
  ['light', 'AppTheme.LIGHT'],
  ['dark', 'AppTheme.DARK'],
] as const;

/** The buttons floating over the map. */
const MAP_CONTROLS = [
  'Open navigation menu',
  'Change theme',
  'Search map',
  'Choose devices',
  'Position list',
  'Map layers',
  'My location',
];

/** Under a layer tile that has no tiles in this build. */
const UNAVAILABLE = 'Not set up';

const ARTIFACTS = 'tests/.artifacts';

/**
 * `recursive` makes the call succeed when the directory is already there. The path is relative to
 * the working directory of the test run, and a second picture with the same name replaces the
 * first, so names must differ between tests; the picker test puts the theme into its name for that
 * reason.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

/**
 * A rectangle in CSS pixels measured from the top left corner of the viewport, with `y` growing
 * downwards.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Playwright answers null for an element that is not visible; throwing here spares the callers a
 * null check and stops a layout test from comparing nothing. An element that is merely scrolled
 * out of view still has a box, with coordinates outside the viewport.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element is not on screen');
  return found;
}

/**
 * The comparisons are strict, so boxes that share just an edge do not overlap: with `a` from x 0
 * to 100 and `b` starting at x 100, `b.x < a.x + a.width` is 100 < 100, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether the element that a tap at the centre of `locator` reaches lies inside `container`. */
async function centreHitsInside(locator: Locator, container: Locator): Promise<boolean> {
  // A locator cannot be passed into the page, but an element handle can: it arrives in the
  // callback as the DOM element `within`.
  const outer = await container.elementHandle();
  return locator.evaluate((element, within) => {
    const rect = element.getBoundingClientRect();
    // `elementFromPoint` takes viewport coordinates, as `getBoundingClientRect` gives them, and
    // returns null for a point outside the viewport. A button that is scrolled away therefore
    // counts as not reached.
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // `contains` is also true for the node itself, so passing the same locator twice asks whether
    // a button is free of anything lying over its centre.
    return hit !== null && within !== null && within.contains(hit);
  }, outer);
}

/** By its label, not its role: an open dialog takes the page out of the accessibility tree. */
function mapControl(page: Page, name: string): Locator {
  return mapPage(page).locator(`button[aria-label="${name}"]`);
}

const panel = (page: Page) => mapPage(page).getByTestId('position-detail-panel');
/**
 * `exact` compares the whole name, so a chip whose name merely contains the wanted word is not
 * matched.
 */
const chip = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });

/** Chooses `id` on the map and opens its detail panel all the way. */
async function openPanel(page: Page, id: string): Promise<void> {
  await page.evaluate((chosen) => window.liveMap!.state.model.setSelectedDevice(chosen), id);
  // The panel's content has to be there for the chosen device before the panel is moved to its
  // full position.
  await panel(page).getByTestId('position-detail-name').waitFor();
  await page.evaluate(() => window.mapPageState!.setPanelPosition(1));
  // The attribute tells that position 1 was taken over, not that the movement has ended, hence the
  // second wait. Boxes and tap points measured during the slide would be out of date at once.
  await page.locator('[data-testid="bottom-panel"][data-position="1.0000"]').waitFor();
  await cameToRest(page, '[data-testid="bottom-panel"]');
}

/** Until the element's transitions (a slide, a growing height) have ended. */
async function cameToRest(page: Page, selector: string): Promise<void> {
  // Playwright awaits the returned promise and asks again while it gives false, so an element that
  // does not exist yet is waited for as well. The two nested frames let a change made just before
  // be rendered first; looked at too early, its transition would not have started and the element
  // would seem at rest. `getAnimations` without options covers the element itself, not its
  // descendants, so the selector must name the element that moves.
  await page.waitForFunction(
    (target) =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const element = document.querySelector(target);
            resolve(element !== null && element.getAnimations().length === 0);
          }),
        ),
      ),
    selector,
  );
}

describe('the map page at 390x844', () => {
  it.each(THEMES)('puts the device picker over every map button (%s)', async (name, theme) => {
    const { page } = await openLiveMap(suite, FLEET, { theme });
    await page.setViewportSize(PORTRAIT);
    await openDevicePicker(page);
    // Until the slide ends, the picker may not yet cover the points that are tested below.
    await cameToRest(page, '[data-testid="device-selector-slide"]');
    const picker = devicePicker(page);
    await picker.getByRole('option').first().waitFor();
    // The first row's name, measured on its text, is a tap on the picker, not on a map button.
    const inPicker = await picker
      .getByRole('option')
      .first()
      .locator('.MuiListItemText-primary')
      .evaluate((element) => {
        // The text element can be wider than its text, so a range around its contents gives the
        // rectangle of the text itself.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const hit = document.elementFromPoint(text.x + text.width / 2, text.y + text.height / 2);
        // A second point, 2 pixels inside the left end of the text, catches something that covers
        // the start of the name but not its middle.
        const start = document.elementFromPoint(text.x + 2, text.y + text.height / 2);
        const root = element.closest('[data-testid="device-selector"]')!;
        return [hit, start].every((node) => node !== null && root.contains(node));
      });
    expect(inPicker).toBe(true);
    for (const control of MAP_CONTROLS) {
      // On a miss, the message names what the tap reached.
      const reached = await mapControl(page, control).evaluate((element) => {
        // Looked up before the assertion because the message is built whether or not it fails. It
        // prefers the nearest `data-testid`, then the tag name, and says `nothing` when the point
        // is outside the viewport.
        const rect = element.getBoundingClientRect();
        const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing';
      });
      expect(await centreHitsInside(mapControl(page, control), picker), `${control} reached ${reached}`).toBe(
        true,
      );
    }
    await screenshot(page, `picker-${name}`);

    await picker.getByRole('button', { name: 'Filter' }).click();
    await page.getByTestId('device-selector-filter').waitFor();
    // The backdrop fades in, so its own animation is the one to wait for.
    await cameToRest(page, '.MuiDialog-root .MuiBackdrop-root');
    // The root holds the backdrop as well as the dialog's paper, so a map button beside the paper
    // still counts as covered.
    const dialogRoot = page.locator('.MuiDialog-root');
    for (const control of MAP_CONTROLS) {
      expect(await centreHitsInside(mapControl(page, control), dialogRoot), control).toBe(true);
    }
  });

  it('shows the follow bar clear of the menu and search buttons', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.setViewportSize(PORTRAIT);
    await openPanel(page, '1001');
    await chip(page, 'Follow').click();
    const bar = mapPage(page).getByTestId('follow-bar');
    await bar.getByText('You are following B 1001 TLV').waitFor();
    const barBox = await box(bar);
    for (const control of MAP_CONTROLS) {
      // Boxes are compared here instead of tap points, because a bar that covers just the edge of
      // a button would leave its centre free.
      expect(overlaps(barBox, await box(mapControl(page, control))), control).toBe(false);
    }
    await bar.getByRole('button', { name: 'STOP' }).click();
    await bar.waitFor({ state: 'detached' });
  });

  it('offers the layers without tiles as unavailable and never turns them on', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.setViewportSize(PORTRAIT);
    await mapControl(page, 'Map layers').click();
    const layers = mapPage(page).getByTestId('layer-panel');
    const tile = (label: string) => layers.getByRole('button', { name: label });
    for (const label of ['Satellite', 'Terrain', 'Traffic']) {
      expect(await tile(label).isDisabled(), label).toBe(true);
      expect(await tile(label).getAttribute('aria-description'), label).toBe(UNAVAILABLE);
      // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
      // timeout on these disabled tiles.
      await tile(label).click({ force: true });
    }
    for (const label of ['Street', 'Geofence', 'Label'])
      expect(await tile(label).isEnabled(), label).toBe(true);
    expect(await layers.getByText(UNAVAILABLE).count()).toBe(3);

    // A tap that reaches the state anyway changes nothing either.
    await page.evaluate(() => {
      window.mapPageState!.toggleTraffic();
      window.mapPageState!.chooseMapType('hybrid' as MapType);
    });
    await tile('Street').click();
    expect(await tile('Traffic').getAttribute('aria-pressed')).toBe('false');
    expect(await tile('Street').getAttribute('aria-pressed')).toBe('true');
    expect(await tile('Satellite').getAttribute('aria-pressed')).toBe('false');
    expect(await page.evaluate(() => window.mapPageState!.trafficEnabled)).toBe(false);
    // Null means that neither the call with `hybrid` nor the tap on Street stored a map type.
    expect(await storedPreference(page, 'map_layer_type')).toBeNull();
  });

  it('closes the Actions sheet when the command console opens, so back shows the map', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.setViewportSize(PORTRAIT);
    await openPanel(page, '1001');
    await chip(page, 'Actions').click();
    const sheet = page.getByTestId('actions-sheet');
    await sheet.getByRole('button', { name: 'Send Command' }).click();
    await page.getByTestId('command-page').waitFor();
    // One step back must be enough: if the sheet had stayed open under the console, it would now
    // lie over the panel, and the tap point of the Actions chip checked below would hit the sheet.
    await page.goBack();
    await page.locator('[data-route="command-page"]').waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'detached' });
    expect(await centreHitsInside(chip(page, 'Actions'), panel(page))).toBe(true);
  });
});

describe('landscape at 844x390', () => {
  it('keeps the detail panel between the map buttons with every action chip in reach', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.setViewportSize(LANDSCAPE);
    await openPanel(page, '1001');
    // Measured on the outer `bottom-panel`, whose edges are what could reach under the map
    // buttons.
    const panelBox = await box(mapPage(page).getByTestId('bottom-panel'));
    for (const control of MAP_CONTROLS) {
      expect(overlaps(panelBox, await box(mapControl(page, control))), control).toBe(false);
    }
    for (const name of ['Zoom', 'Follow', 'Untrack', 'Replay', 'Navigate', 'Actions']) {
      const target = chip(page, name);
      // The chips may not fit side by side, and a chip outside the viewport would fail the tap
      // check although a user can scroll to it.
      await target.scrollIntoViewIfNeeded();
      expect(await centreHitsInside(target, target), name).toBe(true);
    }
    await screenshot(page, 'panel-landscape');
  });

  it('gives the replay map at least half the height, with the player beside it', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.setViewportSize(LANDSCAPE);
    await openPanel(page, '1001');
    await chip(page, 'Replay').click();
    const replay = page.getByTestId('replay-page');
    await replay.getByTestId('replay-time-card').waitFor();
    // The card exists before its data does, so the layout is measured once the placeholder text
    // has gone.
    await expect.poll(() => replay.getByTestId('replay-time-card').textContent()).not.toBe('Loading...');
    const map = await box(replay.getByTestId('replay-map'));
    const card = await box(replay.getByTestId('replay-bottom-card'));
    // Half of 390 is 195 pixels.
    expect(map.height).toBeGreaterThanOrEqual(LANDSCAPE.height / 2);
    expect(overlaps(map, card)).toBe(false);
    // The map's compass keeps clear of the timeline button.
    const compass = await box(replay.locator('.maplibregl-ctrl-top-right'));
    expect(overlaps(compass, await box(replay.getByRole('button', { name: 'Timeline' })))).toBe(false);
    for (const name of ['Timeline', 'Replay options']) {
      const target = replay.getByRole('button', { name });
      expect(await centreHitsInside(target, target), name).toBe(true);
    }
    await screenshot(page, 'replay-landscape');
  });
});
