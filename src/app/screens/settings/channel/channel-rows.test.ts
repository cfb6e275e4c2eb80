import { describe, expect, it } from 'vitest';
import { isIpv4, rangeHint } from '../field-checks';
import { CHANNEL_SWITCHES, channelChecks, initChannel } from './channel-records';
import { CHANNEL_ROWS, type ChannelTextRow } from './channel-rows';

const textRows = CHANNEL_ROWS.filter((row): row is ChannelTextRow => row.kind === 'text');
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
