/*
 * Drives the date and time pickers through a real overlay host, with key presses and clicks, and
 * checks what their promises resolve with. Before each test the clock is set to 5 March 2024,
 * 10:20:30 local time and an empty host is rendered; `open` then shows a sheet, `scrollTo` moves
 * its columns and `done` confirms it. The promise is held while the sheet is worked and awaited
 * last, since it settles only when the sheets close.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, so the zone is in place before an imported module can create a date.
 */
const previousTimeZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return previous;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
  vi.useRealTimers();
});

import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { OverlayHost } from '../../core/overlay_hosts';
import { pickDate, pickDateTime, pickTime } from './pickers';

// Each test walks a sheet with many key presses; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 15_000 });

/**
 * Takes the month counted from 1, unlike the Date constructor: `local(2024, 3, 5)` is 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const NOW = local(2024, 3, 5, 10, 20, 30);

beforeEach(() => {
  // Only Date is faked. Real timeouts keep the polling of `findByRole` and `waitFor` going, and
  // the faked clock moves on with real time.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
  vi.setSystemTime(NOW);
  render(
    <ThemeProvider theme={createTheme()}>
      <OverlayHost />
    </ThemeProvider>,
  );
});

/**
 * Runs `show` inside `act` so that the host has rendered the sheet on return. The promise is
 * handed back without waiting, because it stays pending until the sheet closes.
 */
function open<R>(show: () => Promise<R>): Promise<R> {
  let result!: Promise<R>;
  act(() => {
    result = show();
  });
  return result;
}

/** Moves a numeric column with the keyboard to the item reading `text`, five at a time while far. */
async function scrollTo(label: string, text: string): Promise<void> {
  const column = await screen.findByRole('spinbutton', { name: label });
  column.focus();
  const target = Number(text);
  // The distance is read again after each key: from 00 to 07 goes PageDown to 05, then ArrowDown
  // twice. The limit of 40 presses ends the loop for a text the column never shows, and the check
  // after it then fails.
  for (let i = 0; i < 40 && column.getAttribute('aria-valuetext') !== text; i++) {
    const distance = target - Number(column.getAttribute('aria-valuetext'));
    const key =
      Math.abs(distance) >= 5
        ? distance > 0
          ? 'PageDown'
          : 'PageUp'
        : distance > 0
          ? 'ArrowDown'
          : 'ArrowUp';
    await userEvent.keyboard(`{${key}}`);
  }
  expect(column).toHaveAttribute('aria-valuetext', text);
}

const done = () => userEvent.click(screen.getByRole('button', { name: 'Done' }));

describe('pickTime', () => {
  it('opens at 00:00:00 and gives the confirmed time as text', async () => {
    const result = open(() => pickTime());
    for (const label of ['Hour', 'Minute', 'Second']) {
      expect(await screen.findByRole('spinbutton', { name: label })).toHaveAttribute('aria-valuetext', '00');
    }
    await scrollTo('Hour', '07');
    await scrollTo('Minute', '05');
    await scrollTo('Second', '09');
    await done();
    await expect(result).resolves.toBe('07:05:09');
  });

  it('gives nothing when cancelled', async () => {
    const result = open(() => pickTime());
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('pickDateTime', () => {
  it('takes a moved date at midnight, then the picked time of day', async () => {
    const result = open(() => pickDateTime(NOW));
    // The start is 5 March, so this is a real move, which drops the 10:20:30 of the start value.
    await scrollTo('Day', '03');
    await done();
    // A moved date starts the time columns at midnight.
    expect(await screen.findByRole('spinbutton', { name: 'Hour' })).toHaveAttribute('aria-valuetext', '00');
    await scrollTo('Hour', '14');
    await scrollTo('Minute', '30');
    await done();
    await expect(result).resolves.toEqual(local(2024, 3, 3, 14, 30, 0));
  });

  it('starts the time columns at the start time when the date is confirmed unchanged', async () => {
    const result = open(() => pickDateTime(local(2024, 3, 1, 8, 15, 45)));
    await screen.findByRole('spinbutton', { name: 'Day' });
    await done();
    // The time sheet opens only after the date promise has resolved, so the query is retried until
    // the Hour column exists.
    await waitFor(() =>
      expect(screen.getByRole('spinbutton', { name: 'Hour' })).toHaveAttribute('aria-valuetext', '08'),
    );
    expect(screen.getByRole('spinbutton', { name: 'Second' })).toHaveAttribute('aria-valuetext', '45');
    await done();
    await expect(result).resolves.toEqual(local(2024, 3, 1, 8, 15, 45));
  });

  it('offers no day after now and none before 2010 by default', async () => {
    const result = open(() => pickDateTime());
    const year = await screen.findByRole('spinbutton', { name: 'Year' });
    await userEvent.click(year);
    await userEvent.keyboard('{End}');
    // Without `maxDate` the upper bound is the current time, here in 2024.
    expect(year).toHaveAttribute('aria-valuetext', '2024');
    await userEvent.keyboard('{Home}');
    expect(year).toHaveAttribute('aria-valuetext', '2010');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('pickDate', () => {
  it('offers dates up to 2049 without an upper bound and keeps the start value when unchanged', async () => {
    const result = open(() => pickDate(NOW));
    const year = await screen.findByRole('spinbutton', { name: 'Year' });
    // The column reports item indexes, not years: 2010 is 0 and 2049 is 39.
    expect(year).toHaveAttribute('aria-valuemax', String(2049 - 2010));
    await done();
    // `toBe` asks for the very same Date object, not just an equal one.
    await expect(result).resolves.toBe(NOW);
  });
});
