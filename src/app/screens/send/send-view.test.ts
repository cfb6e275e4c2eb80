/*
 * Pins down what a device's row says and offers at each stage of a send, from the preview through
 * the run to the results, by calling the view functions on hand-built rows. Small builders make
 * the previews and rows, and tables pair each with the text key, tick or section list expected.
 * Only the last group reads files, the translation tables, to check the finished wording.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { RecentDevice } from '../../core';
import type { DeviceConfiguration } from '../settings/snapshot/snapshot-read';
import type { SectionOutcome } from '../settings/snapshot/snapshot-restore';
import { SECTIONS } from '../settings/snapshot/snapshot-sections';
import type { DevicePreview, DeviceResult } from './send-runner';
import {
  canInclude,
  includedAtFirst,
  previewShown,
  rowResult,
  runningShown,
  sectionNames,
  tickedToSend,
  type SendRow,
} from './send-view';

const device: RecentDevice = {
  id: '0'.repeat(32),
  hostname: 'hall',
  address: '10.0.0.2',
  username: 'admin',
  mac: '02:00:00:00:00:02',
  lastSeen: 0,
};
const [network, output] = [SECTIONS[0], SECTIONS.find(({ id }) => id === 'output-0')!];
/**
 * `changes` is how many of the two sections differ: 0 gives an empty compare, a device already the
 * same, and 2 gives both. Configuration and fields are empty, so the functions tested have only
 * the comparisons and the firmware to go by.
 */
const ready = (
  changes: number,
  firmware?: { device: string; snapshot: string },
): DevicePreview => ({
  device,
  state: 'ready',
  configuration: {} as DeviceConfiguration,
  comparisons: [network, output].slice(0, changes).map((section) => ({ section, fields: [] })),
  ...(firmware ? { firmware } : {}),
});

describe('a device row before the send', () => {
  // Tickable and ticked part ways on other firmware: with 2.7 against 2.6 the user may tick the
  // device, but it does not start ticked.
  it.each<[string, DevicePreview | undefined, string, boolean, boolean]>([
    ['being read', undefined, 'send-state-checking', false, false],
    ['not reachable', { device, state: 'unreachable' }, 'send-state-unreachable', false, false],
    ['refusing its password', { device, state: 'refused' }, 'send-state-refused', false, false],
    ['already the same', ready(0), 'send-state-same', false, false],
    ['with two changes', ready(2), 'send-state-differs', true, true],
    [
      'on other firmware',
      ready(1, { device: '2.7', snapshot: '2.6' }),
      'send-state-differs',
      true,
      false,
    ],
  ])('%s: %s, tickable %s, ticked at first %s', (_, preview, key, tickable, ticked) => {
    expect(previewShown(preview).key).toBe(key);
    expect(canInclude(preview)).toBe(tickable);
    // A row still being read has no preview to pass, so it counts as not ticked, just as the store
    // starts it.
    expect(preview ? includedAtFirst(preview) : false).toBe(ticked);
  });
});

/**
 * Ticked unless told otherwise; to untick a row without a result, pass undefined for the result.
 */
const row = (
  preview: DevicePreview | undefined,
  result?: DeviceResult,
  include = true,
): SendRow => ({
  device,
  preview,
  include,
  ...(result ? { result } : {}),
});

describe('a device the send writes', () => {
  // Both the tick and a ready compare with changes are needed. A tick outweighs other firmware,
  // but does not make a device count as sent when it has nothing to change or was not read.
  it.each<[string, SendRow, boolean]>([
    ['ticked, with changes', row(ready(2)), true],
    ['ticked, on other firmware', row(ready(1, { device: '2.7', snapshot: '2.6' })), true],
    ['not ticked', row(ready(2), undefined, false), false],
    ['ticked but already the same', row(ready(0)), false],
    ['ticked but not reachable', row({ device, state: 'unreachable' }), false],
    ['ticked but not read', row({ device, state: 'read-failed', reason: 'x' }), false],
    ['still being read', row(undefined), false],
  ])('%s: %s', (_, shown, sent) => {
    expect(tickedToSend(shown)).toBe(sent);
  });
});

describe('a device row while the send runs', () => {
  // Undefined means the row has nothing to say about the run: it has its result, or takes no part.
  // A row still being read shows as checking though not ticked, since the send may yet write it.
  it.each<[string, SendRow, string | undefined]>([
    ['ticked, waiting for its turn', row(ready(2)), 'send-state-waiting'],
    ['in progress', { ...row(ready(2)), progress: { done: 1, total: 2 } }, 'send-state-sending'],
    ['still being read', row(undefined, undefined, false), 'send-state-checking'],
    ['written', row(ready(2), { outcome: 'restored', sections: [] }), undefined],
    ['cancelled before its turn', row(ready(2), { outcome: 'not-sent' }), undefined],
    ['not ticked', row(ready(2), undefined, false), undefined],
    ['ticked but already the same', row(ready(0)), undefined],
    ['not reachable', row({ device, state: 'unreachable' }), undefined],
  ])('%s: %s', (_, shown, key) => {
    expect(runningShown(shown)?.key).toBe(key);
  });

  it('counts the sections written so far', () => {
    const progress = { done: 1, total: 2 };
    expect(runningShown({ ...row(ready(2)), progress })?.params).toEqual(progress);
  });
});

describe('a device row in the results', () => {
  // Expected are the result key, the cause key and the ids of the sections not restored. Rows
  // without a result of their own are judged by preview and tick, so a refused check counts as
  // failed. In the partly case the unconfirmed section counts as not restored, which leaves
  // output-0.
  it.each<[string, SendRow, string | undefined, string | undefined, string[]]>([
    ['still being read', row(undefined), undefined, undefined, []],
    [
      'restored',
      row(ready(2), { outcome: 'restored', sections: [] }),
      'send-result-restored',
      undefined,
      [],
    ],
    [
      'partly restored',
      row(ready(2), {
        outcome: 'partly',
        sections: [
          { section: network, status: 'restored' },
          { section: output, status: 'unconfirmed' },
        ],
      }),
      'send-result-partly',
      undefined,
      ['output-0'],
    ],
    [
      'failed on a lost reply it could not check',
      row(ready(1), { outcome: 'failed', cause: 'unconfirmed', sections: [] }),
      'send-result-failed',
      'send-cause-unconfirmed',
      [],
    ],
    [
      'refusing its password at the check',
      row({ device, state: 'refused' }),
      'send-result-failed',
      'send-cause-refused',
      [],
    ],
    [
      'gone at the check',
      row({ device, state: 'unreachable' }),
      'send-result-unreachable',
      undefined,
      [],
    ],
    ['not ticked', row(ready(1), undefined, false), 'send-result-skipped', undefined, []],
    [
      'cancelled before its turn',
      row(ready(1), { outcome: 'not-sent' }),
      'send-result-not-sent',
      undefined,
      [],
    ],
  ])('%s', (_, shown, key, causeKey, notRestored) => {
    const result = rowResult(shown);
    expect(result?.key).toBe(key);
    expect(result?.causeKey).toBe(causeKey);
    expect(result?.notRestored.map(({ section }) => section.id) ?? []).toEqual(notRestored);
  });
});

const table = (code: 'en' | 'zh'): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../../../public/assets/i18n/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

describe('the sections a partly restored device did not get', () => {
  const zone = SECTIONS.find(({ titleKeys }) => titleKeys.length === 2)!;
  const outcomes: SectionOutcome[] = [
    { section: zone, status: 'unconfirmed' },
    { section: output, status: 'failed', failure: 'kept' },
  ];

  // A comma joins the titles within a section and a semicolon the sections: the zone has two title
  // keys and gives "Main stream, Zone 1", then the output gives "Main stream". Chinese takes its
  // own full-width marks.
  it.each([
    ['en', 'Main stream, Zone 1; Main stream'],
    ['zh', '主码流，区域1；主码流'],
  ] as const)('are named in %s punctuation', (code, expected) => {
    const words = table(code);
    const names = sectionNames(outcomes, (key) => words[key] ?? key);
    expect(names).toBe(expected);
  });
});
