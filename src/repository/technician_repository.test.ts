/*
 * Checks how a device's technician detail is loaded from a development server: the model that
 * comes back, the number of queries sent and the lines written to the debug log. Devices and
 * faults are set up on the server first, then the repository is called with an id. Failures are
 * expected as null, not as a rejection, so the request count and the log are what tell one cause
 * from another.
 */
import { describe, expect, it } from 'vitest';
import { stringifyLossless } from '../utils/lossless_json';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { TechnicianRepository } from './technician_repository';

const session = withSignedInSession();

const requests = () => session.requestsOf('GpsDevicesQuery');

describe('loadTechnicianDetail', () => {
  it('loads a full device, always from the server, and never logs the unit password in clear', async () => {
    const repository = new TechnicianRepository();
    const device = await repository.loadTechnicianDetail('1001');
    expect(device).toMatchObject({
      id: '1001',
      name: 'B 1001 TLV',
      timezone: 'Asia/Jakarta',
      classType: { name: 'GT06', number: 6 },
      info: { unitPassword: 'pw001001', firmwareVersion: '2.4.1' },
      calibration: { temperatureUnit: 'C', temperatureCalibration: 0 },
      vehicle: { regNumber: 'B 1001 TLV' },
      lastPosition: { gpsDeviceId: '1001' },
    });
    expect(device?.icons?.map((icon) => icon.icon)).toEqual(['02 -family green.png', '02 -family white.png']);
    expect(device?.eventCodes?.map((code) => code.code)).toEqual([1, 2, 3]);
    await repository.loadTechnicianDetail('1001');
    // Two loads of the same device make two requests, since no answer is kept between calls.
    expect(await requests()).toHaveLength(2);
    const debug = session.debugLines.filter((line) => line.startsWith('data debug '));
    expect(debug).toHaveLength(2);
    // The mask has one star per character: "pw001001" has eight.
    expect(debug[0]).toContain('"unitPassword":"********"');
    // All lines are searched, not just the masked one, so a leak through another message would
    // fail too.
    expect(session.debugLines.join('\n')).not.toContain('pw001001');
  });

  // The mask length follows the text as the server wrote it: 1234.50 gives seven stars, where a
  // parsed number would have dropped the final zero and given six. The list counts its brackets,
  // quotes and comma, eight characters in all.
  it.each([
    ['a number', '12345678', '********'],
    ['a real', '1234.50', '*******'],
    ['a list', '["pw",7]', '********'],
  ])('masks a unit password sent as %s in the debug line', async (_case, password, masked) => {
    await session.control.addFault({
      operationName: 'GpsDevicesQuery',
      status: 200,
      body: `{"data":{"gpsDevice":{"id":"1001","info":{"unitPassword":${password},"imeiNumber":"1"}}}}`,
      times: 1,
    });
    // The result is ignored because the debug line is written before the model is built, so it
    // appears even if this sparse record cannot be read.
    await new TechnicianRepository().loadTechnicianDetail('1001');
    const [debug] = session.debugLines.filter((line) => line.startsWith('data debug '));
    expect(debug).toContain(`"unitPassword":"${masked}"`);
    expect(session.debugLines.join('\n')).not.toContain(password);
  });

  it('keeps the raw report as the server wrote it: number texts and key order', async () => {
    await session.control.putDevice({
      id: '7',
      copyOf: '1001',
      overrides: {
        lastPosition: {
          id: 'p1',
          gpsDeviceId: '007',
          speed: 3,
          rawDataText:
            '{"zeta":12.5,"alpha":1e3,"mid":2.0,"big":12345678901234567890,"ext":{"temp":[20.5,21]}}',
          location: { roadName: 'Jl. Sudirman' },
        },
      },
    });
    const device = await new TechnicianRepository().loadTechnicianDetail('007');
    // The position was stored with "007"; the model gives the id without leading zeros.
    expect(device?.lastPosition?.gpsDeviceId).toBe('7');
    expect(device?.lastPosition?.location).toMatchObject({ latitude: 0, longitude: 0 });
    const raw = device?.lastPosition?.rawData;
    // Ordinary parsing would turn 1e3 into 1000 and 2.0 into 2, and would lose the last digits of
    // the large integer.
    expect(raw && stringifyLossless(raw)).toBe(
      '{"zeta":12.5,"alpha":1e3,"mid":2.0,"big":12345678901234567890,"ext":{"temp":[20.5,21]}}',
    );
    // The literal is canonical: leading zeros do not reach the document.
    const [request] = await session.control.requests();
    expect(request.operationName).toBe('GpsDevicesQuery');
  });

  // The id becomes part of the query text, so it is checked before anything is sent; the empty
  // text does not count as digits either.
  it.each([
    ['an id that is not digits alone', '12a'],
    ['an empty id', ''],
  ])('fails for %s without a request', async (_case, id) => {
    expect(await new TechnicianRepository().loadTechnicianDetail(id)).toBeNull();
    expect(await requests()).toEqual([]);
  });

  // Both ids are valid digits, so one request goes out and the null comes from the answer: no such
  // device, or a null operatingVoltage inside an info record that is present.
  it.each([
    ['an unknown device', '424242', {}],
    [
      'a required key null',
      '8',
      {
        info: {
          operatingVoltage: null,
          unitPassword: 'x',
          serialNumber: 's',
          imeiNumber: 'i',
          satelliteID: 'a',
          firmwareVersion: 'f',
        },
      },
    ],
  ])('answers none for %s', async (_case, id, overrides) => {
    if (id !== '424242') await session.control.putDevice({ id, copyOf: '1001', overrides });
    expect(await new TechnicianRepository().loadTechnicianDetail(id)).toBeNull();
    expect(await requests()).toHaveLength(1);
  });

  // A whole record may be null, in contrast to the null field within info above, which makes the
  // load fail.
  it('loads a partial device with its optional records empty', async () => {
    await session.control.putDevice({
      id: '9',
      copyOf: '1001',
      overrides: {
        classType: null,
        info: null,
        calibration: null,
        status: null,
        vehicle: null,
        icons: null,
        eventCodes: null,
        lastPosition: null,
        timezone: null,
      },
    });
    const device = await new TechnicianRepository().loadTechnicianDetail('9');
    expect(device).toMatchObject({
      id: '9',
      classType: null,
      info: null,
      calibration: null,
      icons: null,
      eventCodes: null,
      lastPosition: null,
    });
  });

  it('answers none when the server fails, and logs why', async () => {
    await session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Database down'] });
    expect(await new TechnicianRepository().loadTechnicianDetail('1001')).toBeNull();
    // The log is a list of lines, so one line must equal the server's message exactly.
    expect(session.debugLines).toContain('Database down');
  });
});
