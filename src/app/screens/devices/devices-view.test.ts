/*
 * Checks the pure functions that turn fleet entries into what the devices view shows: the common
 * firmware, the refresh progress, the age texts and the grouped rows. Small builders make the
 * entries, with the number n running through id, names and addresses so that a row can be traced
 * to its input. Time is passed in as a fixed NOW, so ages do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { RecentDevice } from '../../core';
import type { FleetEntry, FleetOutcome } from '../../core/fleet-readings';
import { isolated } from '../shared/isolated';
import { commonFirmware, devicesView, readAge, readProgress } from './devices-view';

const NOW = Date.UTC(2027, 0, 3, 12, 0, 0);

/**
 * The stored name is kept-n and the name a read returns is hall-n, so an expected name tells which
 * source won. Use n from 1 to 9: the MAC has room for one digit.
 */
const device = (n: number, extra: Partial<RecentDevice> = {}): RecentDevice => ({
  id: String(n).padStart(32, '0'),
  hostname: `kept-${n}`,
  address: `10.0.0.${n}`,
  username: 'admin',
  mac: `02:00:00:00:00:0${n}`,
  lastSeen: 0,
  ...extra,
});

/**
 * The narrowed return type keeps the fields of a successful read, so a test can spread the result
 * and override one, such as streams.
 */
const read = (n: number, firmware: string): Extract<FleetOutcome, { outcome: 'read' }> => ({
  outcome: 'read',
  hostname: `hall-${n}`,
  mac: `02:00:00:00:00:0${n}`,
  firmware,
  streams: { on: 2, of: 4 },
});

/**
 * Without a result the whole reading is undefined, which is how a device never read looks. `busy`
 * is independent of it: a device can hold an old result and be read again.
 */
const entry = (n: number, result?: FleetOutcome, busy = false, readAt = NOW): FleetEntry => ({
  device: device(n),
  reading: result && { device: device(n), result, readAt },
  busy,
});

describe('the version most devices run', () => {
  it.each<[string[], string | undefined]>([
    [['2.6', '2.6', '2.5'], '2.6'],
    [['2.5', '', '', '2.6', '2.5'], '2.5'],
    [['2.6'], '2.6'],
    // A tie is no majority, and unknown versions do not count.
    [['2.6', '2.5'], undefined],
    [['', '', '2.6', '2.5'], undefined],
    [[], undefined],
  ])('%j → %s', (firmwares, common) => {
    // For 2.5, '', '', 2.6, 2.5 the counts are 2.5 twice and 2.6 once, so 2.5 wins. With 2.6 and
    // 2.5 once each, the top two counts are equal and the result is undefined.
    expect(commonFirmware(firmwares)).toBe(common);
  });
});

describe('how far a refresh has come', () => {
  it.each<[string, FleetEntry[], { done: string; total: string } | undefined]>([
    ['no device listed', [], undefined],
    ['every read ended', [entry(1, read(1, '2.6')), entry(2)], undefined],
    [
      'one of three still on its way, one never read before',
      [entry(1, read(1, '2.6')), entry(2, undefined, true), entry(3, read(3, '2.6'), true)],
      { done: '1', total: '3' },
    ],
    [
      'all on their way',
      [entry(1, undefined, true), entry(2, undefined, true)],
      { done: '0', total: '2' },
    ],
  ])('%s', (_, entries, expected) => {
    // An entry counts as done when it is not busy, whatever result it holds. In the third case
    // entries 2 and 3 are busy, so 1 of 3 is done even though entry 3 keeps an earlier result.
    expect(readProgress(entries)).toEqual(expected);
  });
});

describe('when a device was last read', () => {
  // The ages sit on both sides of each limit, and parts are rounded down: 59 minutes and 59,999 ms
  // still says 59 minutes, and one millisecond more becomes 1 hour.
  it.each([
    [0, { key: 'devices-read-now' }],
    [59_999, { key: 'devices-read-now' }],
    [60_000, { key: 'devices-read-minutes', params: { minutes: '1' } }],
    [59 * 60_000 + 59_999, { key: 'devices-read-minutes', params: { minutes: '59' } }],
    [3_600_000, { key: 'devices-read-hours', params: { hours: '1' } }],
    [23 * 3_600_000 + 3_599_999, { key: 'devices-read-hours', params: { hours: '23' } }],
    // A clock that went back reads as just now.
    [-5 * 60_000, { key: 'devices-read-now' }],
  ])('%i ms ago', (age, text) => {
    expect(readAge(NOW - age, NOW)).toEqual(text);
  });

  it('a day or more ago gives the date and time', () => {
    // Exactly 24 hours is no longer under a day, so the date form applies. The formatter uses the
    // local time zone, so the expected 12:00 needs a run at UTC offset zero.
    expect(readAge(NOW - 86_400_000, NOW, 'en-GB')).toEqual({
      key: 'devices-read-at',
      params: { time: '2 Jan 2027, 12:00' },
    });
  });
});

describe('the devices view', () => {
  it('groups by firmware, the common version first, unknown last, and marks the ones that differ', () => {
    // 2.6 runs on two devices and 2.5 on one, so 2.6 is common. The unknown group has four rows,
    // more than any other, and still comes last because rank is compared before size.
    const view = devicesView(
      [
        entry(1, { outcome: 'unreachable' }),
        entry(2, read(2, '2.6')),
        entry(3, read(3, '2.5')),
        entry(4, { outcome: 'refused' }),
        entry(5, read(5, '2.6')),
        entry(6, undefined, true),
        entry(7, { ...read(7, ''), streams: undefined }),
      ],
      NOW,
      isolated,
    );
    expect(view.common).toBe('2.6');
    expect(
      view.groups.map((group) => [
        group.firmware,
        group.rows.map((row) => [row.name, row.differs]),
      ]),
    ).toEqual([
      [
        '2.6',
        [
          ['hall-2', false],
          ['hall-5', false],
        ],
      ],
      ['2.5', [['hall-3', true]]],
      [
        '',
        [
          // Not reached: named as kept; reached without a status: its own name, nothing marked.
          ['hall-7', false],
          ['kept-1', false],
          ['kept-4', false],
          ['kept-6', false],
        ],
      ],
    ]);
  });

  it('a tie marks nothing', () => {
    // Each version counts once, so there is no common version, and a row can differ only from a
    // defined one.
    const view = devicesView([entry(2, read(2, '2.6')), entry(3, read(3, '2.5'))], NOW, isolated);
    expect(view.common).toBeUndefined();
    expect(view.groups.flatMap((group) => group.rows).some((row) => row.differs)).toBe(false);
  });

  it('each row tells its own state, values and age, a device text isolated inside ours', () => {
    const rows = devicesView(
      [
        entry(2, read(2, '2.6'), false, NOW - 120_000),
        entry(3, { outcome: 'other', mac: '02:00\u202E:07' }),
        entry(4, { outcome: 'no-password' }, true),
        entry(5, undefined, true),
        entry(6),
      ],
      NOW,
      isolated,
    ).groups.flatMap((group) => group.rows);
    // Rows are found by address because grouping and sorting move them away from their input
    // order.
    const byId = (n: number) => rows.find((row) => row.address === `10.0.0.${n}`);
    // toMatchObject ignores extra properties but compares arrays in full length, so `values` must
    // hold exactly these rows. The age is 120,000 ms, which gives 2 minutes.
    expect(byId(2)).toMatchObject({
      state: { key: 'devices-state-reached' },
      reached: true,
      busy: false,
      values: [
        { labelKey: 'identity-address', value: '10.0.0.2' },
        { labelKey: 'identity-firmware', value: '2.6' },
        { labelKey: 'identity-mac', value: '02:00:00:00:00:02' },
        { labelKey: 'devices-streams-on', value: '2/4' },
      ],
      lastRead: { key: 'devices-read-minutes', params: { minutes: '2' } },
    });
    // The reported MAC carries a right-to-left override, U+202E. The isolates U+2068 and U+2069
    // around it keep it from reordering the sentence it is put into. Firmware and streams are
    // empty for this outcome, and empty values are left out.
    expect(byId(3)).toMatchObject({
      state: { key: 'devices-state-other', params: { mac: '\u206802:00\u202E:07\u2069' } },
      reached: false,
      // What was stored, not what another device says.
      values: [
        { labelKey: 'identity-address', value: '10.0.0.3' },
        { labelKey: 'identity-mac', value: '02:00:00:00:00:03' },
      ],
    });
    // A row being read again keeps its last result until the new one comes.
    expect(byId(4)).toMatchObject({ state: { key: 'devices-state-no-password' }, busy: true });
    // Its first read on the way: the row says only that it is reading.
    expect(byId(5)).toMatchObject({ state: undefined, busy: true, lastRead: undefined });
    // Like device 5 it has no result, but nothing is on its way, so the row says so instead of
    // leaving its state undefined.
    expect(byId(6)).toMatchObject({ state: { key: 'devices-never-read' }, busy: false });
  });
});
