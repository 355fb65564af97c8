/*
 * Checks the preset sheet's provider in three parts: the interval between commands, the filling of
 * placeholders, and the state the sheet shows. The interval tests run against the fake platform's
 * storage, and two of them open the same box directly to read or plant the stored attempt. The
 * sheet tests put a device straight into the provider, so no loading takes place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandButton } from '../models/command';
import { GpsDevice } from '../models/gps_device';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import {
  CommandPresetProvider,
  isSendAllowed,
  lastSendKeyPrefix,
  substituteVariables,
} from './command_preset_provider';

let fakes: FakePlatform;

// A new fake for each test keeps stored attempts apart; two tests use device 1001, and a time left
// by one would change the other.
beforeEach(() => {
  fakes = createFakePlatform();
  setPlatformForTests(fakes);
});

afterEach(() => resetPlatformForTests());

describe('the 15-second rule', () => {
  const now = new Date('2026-03-05T10:00:00Z');
  // The age is cut to whole seconds and must exceed 15: 15.9 s becomes 15 and is refused, 16
  // passes. A future attempt gives -60, which is refused too.
  it.each([
    ['no attempt stored', null, true],
    ['an attempt 10 s ago', -10_000, false],
    ['an attempt 15.9 s ago', -15_900, false],
    ['an attempt 16 s ago', -16_000, true],
    ['an attempt in the future', 60_000, false],
  ])('with %s allows: %s', (_case, offsetMs, allowed) => {
    const last = offsetMs === null ? null : new Date(now.getTime() + offsetMs);
    expect(isSendAllowed(last, now)).toBe(allowed);
  });

  it('lets only the first of two attempts made at once pass, and stores its time', async () => {
    const console = new CommandPresetProvider();
    const sheet = new CommandPresetProvider();
    // Two instances are used because the queue belongs to the module, not to a provider. The first
    // call's check and store finish before the second reads, which then finds an age of about 0 s.
    const results = await Promise.all([console.claimSend('1001'), sheet.claimSend('1001')]);
    expect(results).toEqual([true, false]);
    const box = await fakes.boxStore.openBox('shared_setting');
    expect(await box.get(`${lastSendKeyPrefix}1001`)).toBeInstanceOf(Date);
    expect(await console.canSendCommand('1002')).toBe(true);
  });

  it('does not block a device for good on a stored value it cannot read', async () => {
    const box = await fakes.boxStore.openBox('shared_setting');
    await box.put(`${lastSendKeyPrefix}1001`, 'garbage');
    expect(await new CommandPresetProvider().canSendCommand('1001')).toBe(true);
  });
});

describe('substituteVariables', () => {
  const values = (entries: [string, string][]) => new Map(entries);
  // One pass matters in the fourth case: replacing key after key would turn "[y]" into "2" and
  // give "A,2,2". In the last, an unescaped "[a.b]" would be a character class matching single
  // letters.
  it.each([
    ['every occurrence', 'A,[x],[x]', [['[x]', '1']], 'A,1,1'],
    ['a placeholder without value left as it stands', 'A,[x],[y]', [['[x]', '1']], 'A,1,[y]'],
    ['a value with replacement patterns, literally', 'A,[x]', [['[x]', "$&$'$1"]], "A,$&$'$1"],
    [
      'a value that looks like another placeholder, never rescanned',
      'A,[x],[y]',
      [
        ['[x]', '[y]'],
        ['[y]', '2'],
      ],
      'A,[y],2',
    ],
    ['keys with pattern characters', 'A,[a.b]', [['[a.b]', 'v']], 'A,v'],
  ] as [string, string, [string, string][], string][])('replaces %s', (_case, command, entries, sent) => {
    expect(substituteVariables(command, values(entries))).toBe(sent);
  });
});

describe('the sheet state', () => {
  const now = new Date('2026-03-05T10:00:00Z');
  // Passing null for the buttons leaves out the whole preset, and the class here has no buttons to
  // fall back on; only an omitted argument gets the default button.
  const deviceWith = (status: object | null, buttons: object[] | null = [{ name: 'A', command: 'A' }]) =>
    GpsDevice.fromJson({
      id: '1',
      name: 'D',
      status,
      commandPreset: buttons === null ? null : { buttons },
      classType: { name: 'C', config: { command_prefix: '' } },
    });
  const seconds = (s: number) => new Date(now.getTime() - s * 1000).toISOString();

  // The stopped device was seen 1 s ago, so its response alone must make it inactive.
  it.each([
    [
      'seen 120 s ago',
      { response: 'RSP_DEV_OK', lastUpdated: seconds(120) },
      [{ name: 'A', command: 'A' }],
      'buttons',
    ],
    [
      'seen 121 s ago',
      { response: 'RSP_DEV_OK', lastUpdated: seconds(121) },
      [{ name: 'A', command: 'A' }],
      'inactive',
    ],
    [
      'stopped',
      { response: 'RSP_DEV_STOP', lastUpdated: seconds(1) },
      [{ name: 'A', command: 'A' }],
      'inactive',
    ],
    ['without a status', null, [{ name: 'A', command: 'A' }], 'inactive'],
    ['without lastUpdated', { response: 'RSP_DEV_OK' }, [{ name: 'A', command: 'A' }], 'inactive'],
    ['without buttons', { response: 'RSP_DEV_OK', lastUpdated: seconds(1) }, null, 'noButtons'],
  ])('for a device %s is %s', (_case, status, buttons, state) => {
    const provider = new CommandPresetProvider();
    // The provider's initial permission to send stays true, so the state gets past "wait".
    Object.assign(provider, { _device: deviceWith(status, buttons) });
    expect(provider.sheetState(now)).toBe(state);
  });

  it('falls back to the class buttons when the device has none of its own', () => {
    const provider = new CommandPresetProvider();
    const device = GpsDevice.fromJson({
      id: '1',
      name: 'D',
      commandPreset: { buttons: [], variables: [] },
      classType: {
        name: 'C',
        config: {
          command_prefix: 'AT',
          command_preset: [{ name: 'Locate', cmd: 'WHERE#', color: '#FF8000' }],
        },
      },
    });
    Object.assign(provider, { _device: device });
    // The class colour becomes the background: FF, 80, 00 is 255, 128, 0.
    expect(provider.commandButtons).toEqual([
      new CommandButton({
        name: 'Locate',
        command: 'WHERE#',
        color: 'rgb(0, 0, 0)',
        bgcolor: 'rgb(255, 128, 0)',
      }),
    ]);
    expect(provider.commandText(provider.commandButtons[0])).toBe('ATWHERE#');
  });
});
