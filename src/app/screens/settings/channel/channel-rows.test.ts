/*
 * Holds the table of stream rows to the rules an Apply enforces, and checks how addresses carrying
 * a key are masked. The text rows are filtered out of CHANNEL_ROWS once and shared by the tests,
 * while the rules come from channelChecks, so a hint that drifts from its rule fails under the
 * field's name. The masking cases call addressView directly and need no component.
 */
import { describe, expect, it } from 'vitest';
import { isIpv4, rangeHint } from '../field-checks';
import {
  CHANNEL_SWITCHES,
  channelChecks,
  initChannel,
  STREAM_ADDRESS_FIELDS,
} from './channel-records';
import { addressView, CHANNEL_ROWS, type ChannelTextRow } from './channel-rows';

const textRows = CHANNEL_ROWS.filter((row): row is ChannelTextRow => row.kind === 'text');
/**
 * The switches are spread last, so true wins over whatever initChannel() sets under the same
 * names.
 */
const allOn = {
  ...initChannel(),
  ...Object.fromEntries(CHANNEL_SWITCHES.map((name) => [name, true])),
};

describe('stream rows', () => {
  it.each(channelChecks(allOn).map((check) => [check.field, check] as const))(
    '%s shows under it what an Apply holds it to, by the label the refusal names',
    (field, check) => {
      const row = textRows.find((entry) => entry.field === field);
      expect(row?.labelKey).toBe(check.labelKey);
      // A range must appear as its exact hint, as [5, 60] would as "[5-60]"; an address rule has
      // no fixed text, so its hint need only be a valid address, such as 238.0.0.1.
      if ('range' in check.rule) expect(row?.hint).toBe(rangeHint(check.rule.range));
      else expect(isIpv4(row?.hint ?? '')).toBe(true);
    },
  );

  it('shows every example it offers under its field too, where it stays once a value is typed', () => {
    const withExample = textRows.filter((row) => row.placeholder !== '');
    expect(withExample.filter((row) => row.hint === undefined)).toEqual([]);
    expect(textRows.find((row) => row.field === 'http_ts_uri')?.hint).toBe('/0.ts');
  });
});

describe('an address field', () => {
  const KEYED = 'rtmp://a.rtmp.example.com/live/x7Kq-2mP9';
  // Revealing returns the whole value but leaves secret true, so the field can still be masked
  // again.
  it.each([
    [KEYED, false, { value: 'rtmp://a.rtmp.example.com/live/***', masked: true, secret: true }],
    [KEYED, true, { value: KEYED, masked: false, secret: true }],
    [
      'srt://h:9000?streamid=#!::r=live/k,m=publish',
      false,
      { value: 'srt://h:9000?streamid=***', masked: true, secret: true },
    ],
    ['/0.ts', false, { value: '/0.ts', masked: false, secret: false }],
    [
      'rtmp://a.rtmp.example.com/live',
      false,
      { value: 'rtmp://a.rtmp.example.com/live', masked: false, secret: false },
    ],
  ])('%s, revealed %s, is drawn as %j', (value, revealed, view) => {
    expect(addressView(value, revealed)).toEqual(view);
  });

  it('is every row that names where a stream is served or pushed, and only those', () => {
    // toEqual compares order too, so STREAM_ADDRESS_FIELDS has to list the fields as the rows run
    // from top to bottom.
    expect(textRows.filter((row) => row.address).map((row) => row.field)).toEqual(
      STREAM_ADDRESS_FIELDS,
    );
  });
});
