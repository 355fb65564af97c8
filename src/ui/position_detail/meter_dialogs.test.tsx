/*
 * Runs the meter value parsing and the odometer and hour-meter dialogs against a development
 * server session. Device tests go one way: deviceWith puts a device on the server and loads it
 * through the real repository, a dialog is rendered with a real CommandRepository, and the
 * session's recorded requests are read back. The dialogs report through a close spy, true after an
 * accepted request and false after a failed one. Because the assertions compare whole request
 * lists, they count on recorded requests not carrying over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

import type { GpsDevice } from '../../models/gps_device';
import { CommandRepository } from '../../repository/command_repository';
import { GpsDeviceRepository } from '../../repository/gps_device_repository';
import { withSignedInSession } from '../../../tests/support/dev_server_session';
import {
  HourmeterDialog,
  OdometerDialog,
  hourmeterCounter,
  invalidValueText,
  odometerRequest,
  parseMeterValue,
} from './meter_dialogs';

const session = withSignedInSession();

// Testing Library cleans up by itself only where the runner has a global afterEach. A dialog left
// mounted would give the next test two Submit buttons, and getByRole throws on more than one
// match.
afterEach(cleanup);

describe('meter values', () => {
  it.each([
    ['12.5', 12.5],
    [' 0', 0],
    ['  1234 ', 1234],
    ['.5', 0.5],
    ['7.', 7],
    ['', null],
    ['   ', null],
    ['-1', null],
    ['1e3', null],
    ['12,5', null],
    ['abc', null],
    ['Infinity', null],
    ['0x10', null],
    ['9'.repeat(400), null],
  ])('%j reads %s', (text, value) => {
    // The 400 nines are plain digits, so they have an allowed form, yet as a number they overflow
    // to Infinity; the parser has to reject the result as well as the form.
    expect(parseMeterValue(text)).toBe(value);
  });

  it.each([
    [10, '600'],
    [1.5, '90'],
    [0.0083, '0'],
    [0.0084, '1'],
    [0.025, '2'],
  ])('%s hours are %s minutes', (hours, minutes) => {
    // Hours times 60, rounded to a whole minute: 0.0083 gives 0.498 and so 0, 0.0084 gives 0.504
    // and so 1, and the half in 0.025 (1.5) goes up to 2. The result is text, as the request
    // carries it.
    expect(hourmeterCounter(hours)).toBe(minutes);
  });
});

/** A copy of device 1001 whose class counts the odometer as given. */
async function deviceWith(
  odometer: Record<string, unknown> | null,
  calibration?: unknown,
): Promise<GpsDevice> {
  // A null odometer leaves the key out of the class configuration, and an undefined calibration
  // leaves it out of the overrides, instead of sending either as null.
  await session.control.putDevice({
    id: '4300',
    name: 'Meter rig',
    copyOf: '1001',
    overrides: {
      classType: {
        name: 'RIG',
        number: 43,
        config: {
          command_prefix: '',
          hourmeter: { editable: 1, cmd: 'HM#' },
          ...(odometer ? { odometer } : {}),
        },
      },
      ...(calibration === undefined ? {} : { calibration }),
    },
  });
  // The dialogs read both the class configuration and the calibration, so the device is loaded
  // with the same two options the panel's actions sheet uses.
  const device = await new GpsDeviceRepository().loadDeviceDetail('4300', {
    loadCommandPreset: true,
    loadCalibration: true,
  });
  if (!device) throw new Error('The rig did not load');
  return device;
}

/**
 * Lists the odometer calls first and the hour-meter calls after them, whatever order they were
 * sent in.
 */
const legacyCalls = async () =>
  [...(await session.requestsOf('SetOdometer')), ...(await session.requestsOf('SetHourmeter'))].map(
    (entry) => (entry.variables as { postData: unknown }).postData,
  );

function openOdometer(device: GpsDevice) {
  const close = vi.fn<(result?: boolean) => void>();
  render(<OdometerDialog device={device} repository={new CommandRepository()} close={close} />);
  return close;
}

/**
 * A function, so the button is looked up when a test needs it, after the dialog has been rendered.
 */
const submit = () => screen.getByRole('button', { name: 'Submit' });

describe('odometer dialog', () => {
  it.each([
    ['counted on the server', { counting_mode: 'GPS', acc_support: 1, cmd: 'MILEAGE,ON#' }, 'server'],
    [
      'counted on the device with a MILEAGE command',
      { counting_mode: 'device', acc_support: 1, cmd: 'MILEAGE,ON#' },
      'deviceOdometer',
    ],
    [
      'counted on the device with another command',
      { counting_mode: 'device', acc_support: 0, cmd: 'J' },
      'mileageCommand',
    ],
    [
      'counted on the device without a command',
      { counting_mode: 'device', acc_support: 0 },
      'mileageCommand',
    ],
  ])('%s takes the %s request', async (_case, odometer, request) => {
    // The counting mode decides first: GPS goes to the server even with a MILEAGE command in the
    // class. Only in device mode does the command matter, and a missing one is handled like any
    // other that is not MILEAGE.
    expect(odometerRequest(await deviceWith(odometer))).toBe(request);
  });

  it.each([
    [
      { counting_mode: 'GPS', acc_support: 1, cmd: 'MILEAGE,ON#' },
      { deviceid: '4300', klms: '2500.5' },
    ],
    [
      { counting_mode: 'device', acc_support: 1, cmd: 'MILEAGE,ON#' },
      { deviceid: '4300', value: '2500.5', mode: 'OFF' },
    ],
    [
      { counting_mode: 'device', acc_support: 0, cmd: 'J' },
      { command: 'set_mileage', deviceid: '4300', init_mile: '2500.5', mode: 1 },
    ],
  ])('sends the value in the variables only (%o)', async (odometer, postData) => {
    const close = openOdometer(await deviceWith(odometer));
    // The spaces around the number must not reach the request, which carries 2500.5 as text.
    fireEvent.change(screen.getByLabelText('Odometer'), { target: { value: ' 2500.5 ' } });
    fireEvent.click(submit());
    // The dialog closes with true only once its request is answered, so the recorded list is
    // complete when it is read next.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(await legacyCalls()).toEqual([postData]);
  });

  it('starts at the calibration reading and the ACC mode when the class supports the ACC line', async () => {
    openOdometer(await deviceWith({ counting_mode: 'GPS', acc_support: 1, cmd: 'M' }, calibrationOf(4321.5)));
    expect(screen.getByLabelText('Odometer')).toHaveProperty('value', '4321.5');
    expect(screen.getByRole('radio', { name: /With ACC/ })).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('radio', { name: 'Disabled' }));
    expect(screen.getByLabelText('Odometer')).toHaveProperty('disabled', true);
  });

  it.each(['', 'abc', '-5', '1,5'])(
    'refuses %j: an error under the field, Submit inactive, nothing sent',
    async (typed) => {
      const close = openOdometer(await deviceWith({ counting_mode: 'GPS', acc_support: 0, cmd: 'J' }));
      fireEvent.change(screen.getByLabelText('Odometer'), { target: { value: typed } });
      expect(screen.getByText(invalidValueText)).toBeTruthy();
      expect(submit()).toHaveProperty('disabled', true);
      fireEvent.click(submit());
      // A request that must not happen cannot be awaited, so the test leaves 100 ms in which one
      // could have shown up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(close).not.toHaveBeenCalled();
      expect(await legacyCalls()).toEqual([]);
    },
  );

  it.each([
    ['a refusal', { data: { result: { data: null } } }],
    ['a dropped connection', { dropSocket: true }],
  ])('closes with false on %s, after one request however often Submit is tapped', async (_case, fault) => {
    // The 200 ms delay keeps the first request open while the second click arrives. The value is
    // left as the dialog filled it in.
    await session.control.addFault({ operationName: 'SetOdometer', delayMs: 200, ...fault });
    const close = openOdometer(await deviceWith({ counting_mode: 'GPS', acc_support: 0, cmd: 'J' }));
    fireEvent.click(submit());
    fireEvent.click(submit());
    await waitFor(() => expect(close).toHaveBeenCalledWith(false));
    expect(close).toHaveBeenCalledTimes(1);
    expect(await session.requestsOf('SetOdometer')).toHaveLength(1);
  });
});

/**
 * The hour meter is held here in seconds, although the request counts minutes: 5400 shows as 1.5
 * hours, and 10.25 hours are sent as 615.
 */
function calibrationOf(lastKLMS: number, hourMeter = 0, hourMeterActive = false) {
  return { hourMeterActive, hourMeter, temperatureCalibration: '0', temperatureUnit: 'C', lastKLMS };
}

describe('hour-meter dialog', () => {
  it('starts from the calibration in hours and sends whole minutes', async () => {
    const device = await deviceWith(null, calibrationOf(0, 5400, true));
    const close = vi.fn<(result?: boolean) => void>();
    render(<HourmeterDialog device={device} repository={new CommandRepository()} close={close} />);
    expect(screen.getByLabelText('Hourmeter')).toHaveProperty('value', '1.5');
    fireEvent.change(screen.getByLabelText('Hourmeter'), { target: { value: '10.25' } });
    fireEvent.click(submit());
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(await legacyCalls()).toEqual([
      { command: 'set_hourmeter', deviceid: '4300', counter: '615', mode: '1' },
    ]);
  });

  it('refuses text that is not a number instead of sending 0', async () => {
    const device = await deviceWith(null, calibrationOf(0, 5400, true));
    render(<HourmeterDialog device={device} repository={new CommandRepository()} close={vi.fn()} />);
    // The second character is a capital letter O, not a zero.
    fireEvent.change(screen.getByLabelText('Hourmeter'), { target: { value: '1O' } });
    expect(submit()).toHaveProperty('disabled', true);
    expect(screen.getByText(invalidValueText)).toBeTruthy();
  });

  it('keeps the field inactive while the hour meter is off', async () => {
    const device = await deviceWith(null, calibrationOf(0, 0, false));
    render(<HourmeterDialog device={device} repository={new CommandRepository()} close={vi.fn()} />);
    expect(screen.getByLabelText('Hourmeter')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Enable Hourmeter' }));
    expect(screen.getByLabelText('Hourmeter')).toHaveProperty('disabled', false);
  });
});
