/*
 * Follows a device class configuration from its snake_case JSON into objects and back out. Preset
 * entries are the one part that does not return in the shape read: convertToCommandButton turns
 * each into a button with black text on the configured colour, and toJson writes that button.
 * Failures are checked by record and key, which differ between converting an entry alone and
 * reading it inside a whole configuration. One complete sample configuration serves the reading
 * and the writing test.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConfig, HourmeterConfig, OdometerConfig } from './device_config.ts';
import { JsonFormatError } from './json_reader.ts';

describe('DeviceConfig.convertToCommandButton', () => {
  it.each([
    ['#1E88E5', 'rgb(30, 136, 229)'],
    ['ff0000', 'rgb(255, 0, 0)'],
    ['#000000', 'rgb(0, 0, 0)'],
    // The alpha byte is dropped: a class preset is always painted opaque.
    ['80FFFFFF', 'rgb(255, 255, 255)'],
  ])('paints black text on the colour %j as %j', (color, bgcolor) => {
    // Each pair of hex digits is one channel: 1E, 88 and E5 give 30, 136 and 229. With eight
    // digits the first pair is alpha, so 80FFFFFF is plain white.
    const button = DeviceConfig.convertToCommandButton({ name: 'Cut engine', cmd: 'C1', color });
    expect(button.toJson()).toEqual({ name: 'Cut engine', command: 'C1', color: 'rgb(0, 0, 0)', bgcolor });
  });

  it.each([
    ['a colour that is not hexadecimal', { name: 'n', cmd: 'c', color: 'blue' }, 'color'],
    ['no colour', { name: 'n', cmd: 'c' }, 'color'],
    ['a colour given as a number', { name: 'n', cmd: 'c', color: 0xff0000 }, 'color'],
    ['no command', { name: 'n', color: '#000000' }, 'cmd'],
    ['no name', { cmd: 'c', color: '#000000' }, 'name'],
  ])('fails on %s', (_, json, key) => {
    // Called directly, the converter reports its own record and a bare key. The same bad colour
    // inside a configuration is reported under DeviceConfig as command_preset[0].color, as a later
    // test expects.
    expect(() => DeviceConfig.convertToCommandButton(json)).toThrow(
      expect.objectContaining({ record: 'CommandButton', key }),
    );
  });
});

describe('DeviceConfig', () => {
  // The order of these keys matters: the writing test compares it with the order in which toJson
  // adds its own.
  const config = {
    command_prefix: 'AT+',
    command_preset: [
      { name: 'Cut engine', cmd: 'C1', color: '#1E88E5' },
      { name: 'Resume', cmd: 'C2', color: 'ff0000' },
    ],
    request_prefix: 'RQ',
    request_prefix_iridium: null,
    iridium_support: 1,
    odometer: { counting_mode: 'GPS', acc_support: 1, cmd: 'ODO' },
    hourmeter: { editable: 1, cmd: 'HM' },
    has_drvb: 0,
    has_last_speed: 1,
    has_speed_per_sec: null,
  };

  it('reads the snake_case keys into camel case fields', () => {
    const parsed = DeviceConfig.fromJson(config);
    expect(parsed).toMatchObject({
      commandPrefix: 'AT+',
      requestPrefix: 'RQ',
      requestPrefixIridium: null,
      iridiumSupport: 1,
      odometer: { countingMode: 'GPS', accSupport: 1, cmd: 'ODO' },
      hourmeter: { editable: 1, cmd: 'HM' },
      hasDrvb: 0,
      hasLastSpeed: 1,
      hasSpeedPerSec: null,
    });
    // Checked apart from the other fields because the presets are buttons by now, with the
    // configured colour moved to bgcolor.
    expect(parsed.commandPreset?.map((button) => button.bgcolor)).toEqual([
      'rgb(30, 136, 229)',
      'rgb(255, 0, 0)',
    ]);
  });

  it('writes its keys in order, the presets as the buttons they became', () => {
    const json = DeviceConfig.fromJson(config).toJson();
    // Object.keys follows insertion order, so toJson must add command_preset right after
    // command_prefix and not at the end.
    expect(Object.keys(json)).toEqual(Object.keys(config));
    // The input's cmd is written as command, and color now holds the black text colour instead of
    // the configured one.
    expect(json.command_preset).toEqual([
      { name: 'Cut engine', command: 'C1', color: 'rgb(0, 0, 0)', bgcolor: 'rgb(30, 136, 229)' },
      { name: 'Resume', command: 'C2', color: 'rgb(0, 0, 0)', bgcolor: 'rgb(255, 0, 0)' },
    ]);
    expect(json.odometer).toEqual(config.odometer);
    expect(json.hourmeter).toEqual(config.hourmeter);
  });

  it('writes no command_preset key without presets, but every other key', () => {
    const json = DeviceConfig.fromJson({ command_prefix: 'AT+' }).toJson();
    // toEqual tells null from an absent key, so each of these must be written as null while
    // command_preset is left out.
    expect(json).toEqual({
      command_prefix: 'AT+',
      request_prefix: null,
      request_prefix_iridium: null,
      iridium_support: null,
      odometer: null,
      hourmeter: null,
      has_drvb: null,
      has_last_speed: null,
      has_speed_per_sec: null,
    });
    // An empty list is not null, so the key is written, with an empty array.
    expect(
      DeviceConfig.fromJson({ command_prefix: 'AT+', command_preset: [] }).toJson().command_preset,
    ).toEqual([]);
  });

  it.each([
    ['no command prefix', { command_prefix: null }, 'command_prefix'],
    [
      'a preset colour that is not hexadecimal',
      { command_preset: [{ name: 'n', cmd: 'c', color: '#GG0000' }] },
      'command_preset[0].color',
    ],
    ['an odometer mode that is a number', { odometer: { counting_mode: 1 } }, 'odometer.counting_mode'],
    ['an editable flag that is a boolean', { hourmeter: { editable: true } }, 'hourmeter.editable'],
  ])('fails on %s', (_, change, key) => {
    // The change is spread last, so it can replace the valid prefix; the first case relies on that
    // to set it to null.
    const parse = () => DeviceConfig.fromJson({ command_prefix: 'AT+', ...change });
    expect(parse).toThrow(JsonFormatError);
    expect(parse).toThrow(expect.objectContaining({ record: 'DeviceConfig', key }));
  });

  it('reads empty odometer and hour-meter settings as present', () => {
    // An empty object still yields a settings object whose fields are all null, equal to one built
    // without arguments. An absent key would give null instead.
    const parsed = DeviceConfig.fromJson({ command_prefix: 'AT+', odometer: {}, hourmeter: {} });
    expect(parsed.odometer).toEqual(new OdometerConfig());
    expect(parsed.hourmeter).toEqual(new HourmeterConfig());
  });
});
