import { argbChannels, HexColor } from '../utils/hex_color.ts';
import { CommandButton } from './command.ts';
import { asText, JsonFormatError, JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';

/** How a device class counts its odometer, and the command that sets it. */
export class OdometerConfig {
  countingMode: string | null;
  accSupport: number | null;
  cmd: string | null;

  constructor(init: RecordInit<OdometerConfig> = {}) {
    this.countingMode = init.countingMode ?? null;
    this.accSupport = init.accSupport ?? null;
    this.cmd = init.cmd ?? null;
  }

  static fromJson(this: void, json: unknown): OdometerConfig {
    const r = JsonReader.of(json, 'OdometerConfig');
    return new OdometerConfig({
      countingMode: r.optText('counting_mode'),
      accSupport: r.optInt('acc_support'),
      cmd: r.optText('cmd'),
    });
  }

  toJson(): JsonMap {
    return { counting_mode: this.countingMode, acc_support: this.accSupport, cmd: this.cmd };
  }
}

/** Whether a device class lets the user set its hour meter, and the command that does. */
export class HourmeterConfig {
  editable: number | null;
  cmd: string | null;

  constructor(init: RecordInit<HourmeterConfig> = {}) {
    this.editable = init.editable ?? null;
    this.cmd = init.cmd ?? null;
  }

  static fromJson(this: void, json: unknown): HourmeterConfig {
    const r = JsonReader.of(json, 'HourmeterConfig');
    return new HourmeterConfig({ editable: r.optInt('editable'), cmd: r.optText('cmd') });
  }

  toJson(): JsonMap {
    return { editable: this.editable, cmd: this.cmd };
  }
}

function asHexColor(value: unknown): number {
  const hex = asText(value);
  try {
    return HexColor._getColorFromHex(hex);
  } catch (error) {
    if (error instanceof SyntaxError) throw new JsonFormatError('expected a hexadecimal colour');
    throw error;
  }
}

/**
 * The configuration of a device class, as the server keeps it with snake_case keys. Its preset
 * buttons are the class's fallback for devices without presets of their own.
 */
export class DeviceConfig {
  commandPrefix: string;
  commandPreset: CommandButton[] | null;
  requestPrefix: string | null;
  requestPrefixIridium: string | null;
  iridiumSupport: number | null;
  /** Present only when the class lets the user set the odometer. */
  odometer: OdometerConfig | null;
  /** Present only when the class lets the user set the hour meter. */
  hourmeter: HourmeterConfig | null;
  hasDrvb: number | null;
  hasLastSpeed: number | null;
  hasSpeedPerSec: number | null;

  constructor(init: RecordInit<DeviceConfig>) {
    this.commandPrefix = init.commandPrefix;
    this.commandPreset = init.commandPreset ?? null;
    this.requestPrefix = init.requestPrefix ?? null;
    this.requestPrefixIridium = init.requestPrefixIridium ?? null;
    this.iridiumSupport = init.iridiumSupport ?? null;
    this.odometer = init.odometer ?? null;
    this.hourmeter = init.hourmeter ?? null;
    this.hasDrvb = init.hasDrvb ?? null;
    this.hasLastSpeed = init.hasLastSpeed ?? null;
    this.hasSpeedPerSec = init.hasSpeedPerSec ?? null;
  }

  static fromJson(this: void, json: unknown): DeviceConfig {
    const r = JsonReader.of(json, 'DeviceConfig');
    return new DeviceConfig({
      commandPrefix: r.text('command_prefix'),
      commandPreset: r.optList('command_preset', DeviceConfig.convertToCommandButton),
      requestPrefix: r.optText('request_prefix'),
      requestPrefixIridium: r.optText('request_prefix_iridium'),
      iridiumSupport: r.optInt('iridium_support'),
      odometer: r.optRecord('odometer', OdometerConfig.fromJson),
      hourmeter: r.optRecord('hourmeter', HourmeterConfig.fromJson),
      hasDrvb: r.optInt('has_drvb'),
      hasLastSpeed: r.optInt('has_last_speed'),
      hasSpeedPerSec: r.optInt('has_speed_per_sec'),
    });
  }

  /**
   * One preset entry of the class configuration ({name, cmd, color} with a hex colour) as a
   * button: black text on the configured colour, both written as "rgb(r, g, b)". A colour that is
   * not hexadecimal fails the entry, and with it the configuration that holds it.
   */
  static convertToCommandButton(this: void, json: unknown): CommandButton {
    const r = JsonReader.of(json, 'CommandButton');
    const { r: red, g: green, b: blue } = argbChannels(r.required('color', asHexColor));
    return new CommandButton({
      name: r.text('name'),
      command: r.text('cmd'),
      color: 'rgb(0, 0, 0)',
      bgcolor: `rgb(${red}, ${green}, ${blue})`,
    });
  }

  /** The preset entries are written as the buttons they became, not in the shape read. */
  toJson(): JsonMap {
    const json: JsonMap = { command_prefix: this.commandPrefix };
    if (this.commandPreset !== null)
      json.command_preset = this.commandPreset.map((button) => button.toJson());
    json.request_prefix = this.requestPrefix;
    json.request_prefix_iridium = this.requestPrefixIridium;
    json.iridium_support = this.iridiumSupport;
    json.odometer = this.odometer?.toJson() ?? null;
    json.hourmeter = this.hourmeter?.toJson() ?? null;
    json.has_drvb = this.hasDrvb;
    json.has_last_speed = this.hasLastSpeed;
    json.has_speed_per_sec = this.hasSpeedPerSec;
    return json;
  }
}
