// Legacy methods of the device area: setting a device's odometer and hour meter. Answers follow
// the older API's envelope: {status, message, data}; a refused call has no data. Commands sent
// through "api_devices/send_command" answer data.status "SUCCESS" or "FAILED".
import type { LegacyCall, LegacyMethod } from './legacy_api.ts';
import type { FleetDevice } from './demo_data.ts';

/**
 * Takes digits with an optional fraction and blanks around them, but no sign, exponent or bare
 * point: " 12.5 " passes, while "-3", "1e5" and ".5" fail. A text that passes can go to Number()
 * without giving NaN or a negative value.
 */
const NUMBER = /^\s*\d+(?:\.\d+)?\s*$/;
const WHOLE = /^\s*\d+\s*$/;

function refused(message: string) {
  return { status: 'ERROR', message, data: null };
}

function accepted(message: string, data: Record<string, unknown>) {
  return { status: 'OK', message, data };
}

/**
 * Lets a client send a value as a string or as a JSON number, since both end up as text for the
 * same pattern check. Booleans, objects, null and a missing field give null, which the callers
 * refuse.
 */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A missing id and an unknown id both give null, so callers have one case to refuse.
 */
function deviceOf(call: LegacyCall): FleetDevice | null {
  const id = text(call.postData.deviceid);
  return id === null ? null : call.ctx.state.fleet.device(id);
}

/** "api_devices/update_klms": {deviceid, klms}. */
const updateKlms: LegacyMethod = (call) => {
  const device = deviceOf(call);
  if (!device) return refused('Device not found');
  const klms = text(call.postData.klms);
  if (klms === null || !NUMBER.test(klms)) return refused('klms must be a number of kilometres');
  // Reached only after each check has passed, so a refused call leaves the odometer as it was.
  // Number() ignores the blanks that the pattern lets through.
  call.ctx.state.fleet.setOdometer(device, Number(klms));
  return accepted('Odometer updated', { deviceid: device.id, klms: Number(klms) });
};

/** "api_devices/update_odometer2": {deviceid, value, mode "ON" | "OFF"}. */
const updateOdometer2: LegacyMethod = (call) => {
  const device = deviceOf(call);
  if (!device) return refused('Device not found');
  const value = text(call.postData.value);
  const mode = call.postData.mode;
  if (value === null || !NUMBER.test(value)) return refused('value must be a number of kilometres');
  // Checked before the odometer is set, so a bad mode cannot leave the call half applied.
  if (mode !== 'ON' && mode !== 'OFF') return refused('mode must be "ON" or "OFF"');
  call.ctx.state.fleet.setOdometer(device, Number(value));
  device.mileageMode = mode === 'ON' ? 1 : 0;
  return accepted('Odometer updated', { deviceid: device.id, value: Number(value), mode });
};

/**
 * The outer status stays "OK" even though the command failed; a caller has to read data.status to
 * notice.
 */
function commandFailed(message: string) {
  return { status: 'OK', message, data: { status: 'FAILED', message } };
}

/**
 * "api_devices/send_command": {command, deviceid, ...}. Serves "set_mileage" {init_mile, mode
 * (a number)} and "set_hourmeter" {counter (minutes), mode "1" | "0"}; the device gets the
 * command as usual and the server takes the new value at once.
 */
const sendCommand: LegacyMethod = (call) => {
  const device = deviceOf(call);
  if (!device) return commandFailed('Device not found');
  const { fleet } = call.ctx.state;
  const { command, mode } = call.postData;
  if (command === 'set_mileage') {
    const initMile = text(call.postData.init_mile);
    if (initMile === null || !NUMBER.test(initMile)) return commandFailed('init_mile must be a number');
    // Here mode must be a JSON number: 1 is accepted and "1" is refused, the reverse of
    // "set_hourmeter".
    if (typeof mode !== 'number' || !Number.isInteger(mode)) return commandFailed('mode must be a number');
    // The trimmed text goes into the command, so " 120 " with mode 1 is sent as
    // "SET_MILEAGE,120,1".
    const sent = fleet.sendCommand(
      device,
      `SET_MILEAGE,${initMile.trim()},${mode}`,
      call.user.username,
      'api',
    );
    fleet.setOdometer(device, Number(initMile));
    device.mileageMode = mode;
    return { status: 'OK', message: 'Command sent', data: { status: 'SUCCESS', command_id: sent.id } };
  }
  if (command === 'set_hourmeter') {
    const counter = text(call.postData.counter);
    // Unlike the odometer, the counter takes no fraction: "90" passes and "90.5" is refused.
    if (counter === null || !WHOLE.test(counter)) return commandFailed('counter must be whole minutes');
    if (mode !== '1' && mode !== '0') return commandFailed('mode must be "1" or "0"');
    const sent = fleet.sendCommand(
      device,
      `SET_HOURMETER,${counter.trim()},${mode}`,
      call.user.username,
      'api',
    );
    fleet.setHourMeter(device, Number(counter), mode === '1');
    return { status: 'OK', message: 'Command sent', data: { status: 'SUCCESS', command_id: sent.id } };
  }
  // A missing command is shown as null, and a string appears in quotes.
  return commandFailed(`Unknown command ${JSON.stringify(command ?? null)}`);
};

export const deviceLegacyMethods: ReadonlyArray<readonly [string, LegacyMethod]> = [
  ['api_devices/update_klms', updateKlms],
  ['api_devices/update_odometer2', updateOdometer2],
  ['api_devices/send_command', sendCommand],
];
