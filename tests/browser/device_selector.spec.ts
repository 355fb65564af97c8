/*
 * Drives the device picker in a real browser, from the map and from the report form, and checks
 * what it lists, selects and stores. Tests open the app signed in as the demo user, open the
 * picker, then work through locators scoped to it, so the same text elsewhere on the page cannot
 * match. Most expectations poll, because list, title and map settle some time after a tap. The
 * counts rest on the demo data: 30 devices, 27 of them listed until inactive ones are shown.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  chooseReportType,
  devicePicker,
  listedDeviceCount,
  liveDeviceIds,
  openApp,
  openDevicePicker,
  openReportForm,
  signedIn,
  signInSpec,
  storedPreference,
} from './app_page';

const suite = signInSpec();

/**
 * The given preferences are spread last, so a test's own value replaces the demo user's value
 * under the same key.
 */
async function openSignedIn(preferences: Record<string, string> = {}) {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  return suite.open({ preferences: { ...signedIn(demo).preferences, ...preferences } });
}

/**
 * The heading tells the size of the selection: "20 selected" for twenty devices, "Device List"
 * when none is selected.
 */
function pickerTitle(page: Page) {
  return devicePicker(page).getByRole('heading');
}

/**
 * The name matches as a substring, so it must be specific enough to leave one option: a click or
 * attribute read on several matches throws.
 */
function tile(page: Page, name: string) {
  return devicePicker(page).getByRole('option').filter({ hasText: name });
}

/**
 * Must be called with the picker already open. The dialog is looked up on the page, not inside the
 * picker, and the returned locator is resolved anew at each use, so it stays usable while the
 * filters change.
 */
async function openFilter(page: Page) {
  await devicePicker(page).getByRole('button', { name: 'Filter' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Filters').waitFor();
  return dialog;
}

describe('the device picker in multiple mode', () => {
  it('starts with the most recent active devices, selects by tap and by check-all', async () => {
    const { page } = await openSignedIn();
    await openDevicePicker(page);
    // 27 of the 30 demo devices reported within 48 h: the 20 most recent are picked.
    await expect.poll(() => pickerTitle(page).textContent()).toBe('20 selected');
    expect(await listedDeviceCount(page)).toBe(27);

    const first = tile(page, 'B 1001 TLV');
    // The test doesn't assume whether the first tile is among the 20 picked. The tap leaves 19 or
    // 21 of 27 selected, and either way check-all is partly checked.
    const selectedBefore = await first.getAttribute('aria-selected');
    await first.click();
    await expect.poll(() => first.getAttribute('aria-selected')).not.toBe(selectedBefore);

    const checkAll = devicePicker(page).getByRole('checkbox', { name: 'Select all listed devices' });
    // Partly checked: a tap takes every listed device out; unchecked, a tap selects them all.
    await expect.poll(() => checkAll.getAttribute('data-indeterminate')).toBe('true');
    await checkAll.click();
    await expect.poll(() => pickerTitle(page).textContent()).toBe('Device List');
    await checkAll.click();
    await expect.poll(() => pickerTitle(page).textContent()).toBe('27 selected');

    await devicePicker(page).getByRole('button', { name: 'Close' }).click();
    // Closing the picker loads the changed selection onto the map.
    await expect.poll(async () => (await liveDeviceIds(page)).length).toBe(27);
  });

  it('searches by name or id, and the search closes with its button', async () => {
    const { page } = await openSignedIn();
    await openDevicePicker(page);
    await devicePicker(page).getByRole('button', { name: 'Search' }).click();
    const field = devicePicker(page).getByPlaceholder('Search Data...');
    await field.fill('trk');
    await expect.poll(() => listedDeviceCount(page)).toBe(7);
    // Filling replaces the earlier text, so this searches the whole list again. The one match is
    // named B 3106 MTR, which shows that it was found by its id.
    await field.fill('1006');
    await expect.poll(() => listedDeviceCount(page)).toBe(1);
    await tile(page, 'B 3106 MTR').getByText('TK103 • 1006').waitFor();
    await devicePicker(page).getByRole('button', { name: 'Close search' }).click();
    await pickerTitle(page).waitFor();
    await expect.poll(() => listedDeviceCount(page)).toBe(27);
  });

  it('filters by inactivity, groups and class types in the filter dialog', async () => {
    const { page } = await openSignedIn();
    await openDevicePicker(page);
    await expect.poll(() => listedDeviceCount(page)).toBe(27);
    const dialog = await openFilter(page);

    // Filters act while the dialog is still open: the count behind it goes from 27 to 30 as the
    // three inactive devices join.
    await dialog.getByText('Show Inactive').click();
    await expect.poll(() => listedDeviceCount(page)).toBe(30);

    await dialog.getByRole('button', { name: 'Group' }).click();
    // Unchecking this one group hides 8 of the 30 devices, leaving 22.
    await dialog.getByRole('checkbox', { name: 'Long Haul' }).click();
    await expect.poll(() => listedDeviceCount(page)).toBe(22);
    const allGroups = dialog.getByRole('checkbox', { name: 'All Groups' });
    await expect.poll(() => allGroups.getAttribute('data-indeterminate')).toBe('true');
    // Partly checked: a tap unchecks every group; devices without a group stay.
    await dialog.getByText('All Groups').click();
    await expect.poll(() => listedDeviceCount(page)).toBe(2);
    await dialog.getByText('All Groups').click();
    await expect.poll(() => listedDeviceCount(page)).toBe(30);

    await dialog.getByRole('button', { name: 'Class Type' }).click();
    await dialog.getByText('GT06', { exact: true }).click();
    await expect.poll(() => dialog.getByRole('checkbox', { name: 'GT06' }).isChecked()).toBe(false);
    // Read once, without polling, so the wait for the unchecked box above has to come first.
    const remaining = await listedDeviceCount(page);
    expect(remaining).toBeLessThan(30);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Devices without a class type stay listed with an empty class text.
    await devicePicker(page).getByRole('button', { name: 'Search' }).click();
    await devicePicker(page).getByPlaceholder('Search Data...').fill('1019');
    await tile(page, 'B 1019 TLV').getByText('• 1019', { exact: true }).waitFor();
  });

  it('keeps the selection through a reload', async () => {
    const { page } = await openSignedIn({ map_selected_devices: JSON.stringify(['1002', '1004']) });
    await openDevicePicker(page);
    await expect.poll(() => pickerTitle(page).textContent()).toBe('2 selected');
    await tile(page, 'B 1003 TLV').click();
    // A newly tapped device goes to the end of the stored list. Waiting for the stored value also
    // keeps the reload from overtaking the write.
    await expect.poll(() => storedPreference(page, 'map_selected_devices')).toBe('["1002","1004","1003"]');

    await page.reload();
    await openDevicePicker(page);
    await expect.poll(() => pickerTitle(page).textContent()).toBe('3 selected');
    expect(await tile(page, 'B 1003 TLV').getAttribute('aria-selected')).toBe('true');
    await devicePicker(page).getByRole('button', { name: 'Close' }).click();
    // Expected in ascending id order here, unlike the stored list, which keeps the order of
    // selection.
    await expect.poll(() => liveDeviceIds(page)).toEqual(['1002', '1003', '1004']);
  });
});

describe('a stored empty selection', () => {
  it.each([
    [
      'the map',
      async () => {
        // An empty list is a stored choice, unlike the first test, which passes no selection and
        // gets 20 devices picked.
        const { page } = await openSignedIn({ map_selected_devices: '[]' });
        await openDevicePicker(page);
        return { picker: devicePicker(page) };
      },
    ],
    [
      'the report',
      async () => {
        const page = await openReportForm(suite, []);
        await chooseReportType(page, 'Trip Report');
        await page.getByTestId('report').getByText('Devices', { exact: true }).click();
        return { picker: page.getByTestId('report-device-picker') };
      },
    ],
  ])('stays empty on %s: no devices are picked for the user', async (_case, open) => {
    const { picker } = await open();
    // The devices must be listed before the title is read: "Device List" could also show before
    // they load, and would then prove nothing.
    await expect.poll(() => picker.getByTestId('device-selector-list').getAttribute('data-count')).toBe('27');
    expect(await picker.getByRole('heading').textContent()).toBe('Device List');
  });
});

describe('a device list that cannot load', () => {
  it('says to check the connection and loads on Retry', async () => {
    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    const app = await openApp(suite.browser, suite.webUrl(), {
      ...signedIn(demo),
      startOffline: true,
    });
    // This app was opened without the suite's own open call, so it is handed to the suite here,
    // with empty lists for the records.
    suite.app = { ...app, debugLines: [], wsFrames: [], sentOperations: [] };
    const { page, context } = app;
    await openDevicePicker(page);
    const alert = devicePicker(page).getByRole('alert');
    await alert.getByText('Please check your internet connection!').waitFor();

    await context.setOffline(true);
    await context.setOffline(false);
    // The connection has to be back by now, since Retry loads the list again. The usual 20 picked
    // devices show that the failed load was not taken for an empty selection.
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => pickerTitle(page).textContent()).toBe('20 selected');
  });
});
