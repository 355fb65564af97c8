/*
 * Pins the plain functions behind the alert detail page without rendering it: the engine icon, the
 * replay range, the time text, the row filter and the sections. Positions and histories are made
 * with `fromJson` from small objects, so the models' parsing is exercised along with the functions
 * that turn them into text.
 */
import { describe, expect, it } from 'vitest';
import { AlertHistory } from '../../models/alert';
import { GpsPosition } from '../../models/gps_position';
import { localTime } from './alert_detail_context';
import { detailSections, shownRows } from './alert_history_detail_page';
import { engineIcon, replayRange } from './alert_map';
import { formatDate, isUtc } from '../../utils/date_helper';

/**
 * The given fields are spread last, so a case can replace any default, including the time.
 */
function position(fields: Record<string, unknown>): GpsPosition {
  return GpsPosition.fromJson({
    gpsDeviceId: '1001',
    dateTime: '2025-03-05T10:00:00Z',
    speed: 0,
    heading: 0,
    ...fields,
  });
}

describe('the position card', () => {
  // Only the exact text 'ON' counts as a running engine: lower case and null give the off icon,
  // and with the engine off the speed plays no part.
  it.each([
    ['ON', 0, 'idle', '#90CAF9'],
    ['ON', 40, 'moving', '#42A5F5'],
    ['on', 0, 'off', '#EF5350'],
    ['OFF', 40, 'off', '#EF5350'],
    [null, 0, 'off', '#EF5350'],
  ])('engine %s at %i km/h shows the %s icon', (ignitionStatus, speed, kind, color) => {
    expect(engineIcon(position({ ignitionStatus, speed }))).toEqual({ kind, color });
  });

  it('opens the replay five minutes either side of the position time, none for an unreadable one', () => {
    const range = replayRange(position({}))!;
    expect([range.startDate.toISOString(), range.endDate.toISOString()]).toEqual([
      '2025-03-05T09:55:00.000Z',
      '2025-03-05T10:05:00.000Z',
    ]);
    expect(replayRange(position({ dateTime: 'soon' }))).toBeNull();
  });

  it('keeps a range around a UTC time in UTC, so the replay shows the UTC day', () => {
    // Two minutes before midnight plus five gives 00:03 on the next day. Checking the UTC mark and
    // the printed text together keeps the result independent of the time zone the tests run in.
    const { startDate, endDate } = replayRange(position({ dateTime: '2025-03-05T23:58:00Z' }))!;
    expect([isUtc(startDate), isUtc(endDate), formatDate(endDate, 'd MMM y HH:mm')]).toEqual([
      true,
      true,
      '6 Mar 2025 00:03',
    ]);
  });
});

describe('the detail rows', () => {
  it.each([
    ['an unreadable time as the server wrote it', 'yesterday', 'yesterday'],
    ['no time as nothing', null, ''],
  ])('shows %s', (_name, text, shown) => {
    expect(localTime(text, 'd MMM yyyy HH:mm:ss')).toBe(shown);
  });

  it('hides empty values but shows any password, masked', () => {
    expect(
      shownRows([
        ['Name', '-'],
        ['Reg. No', ''],
        ['Home/Mobile', '- / -'],
        ['Password', '*'],
        ['Work Phone', '+62 21'],
      ]),
    ).toEqual([
      ['Password', '*'],
      ['Work Phone', '+62 21'],
    ]);
  });

  // The two wordings differ on purpose of the check in one letter: 999 reads 'Any event', null
  // reads 'Any Event', and 35 is shown as its digits.
  it.each([
    [999, 'Any event'],
    [35, '35'],
    [null, 'Any Event'],
  ])('reads the trigger %s as %s', (eventTrigger, text) => {
    const history = AlertHistory.fromJson({
      id: '1',
      occurred: '2025-03-05T10:00:00Z',
      alert: { id: '1', name: 'Overspeed', eventTrigger },
    });
    expect(detailSections(history)[0].rows[1]).toEqual(['Trigger', text]);
  });

  it('masks the password one asterisk per character and leaves out missing sections', () => {
    const history = AlertHistory.fromJson({
      id: '1',
      occurred: '2025-03-05T10:00:00Z',
      gpsDevice: { id: '1001', name: 'B 1', customer: { id: '3', fullName: 'PT X', password: 'pässwörd' } },
    });
    // The JSON has no `alert`, yet the Alert section is still expected first.
    const sections = detailSections(history);
    expect(sections.map((section) => section.title)).toEqual(['Alert', 'Customer', 'Device']);
    // The password has eight characters but ten bytes in UTF-8, so eight asterisks show that
    // characters are counted.
    expect(sections[1].rows).toContainEqual(['Password', '********']);
    expect(JSON.stringify(history.toJson())).not.toContain('pässwörd');
  });
});
