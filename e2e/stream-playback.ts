import type { Build } from './fixtures.ts';

/** What a build's player does with each HTTP address of an H.264 and an H.265 output. */
export const PLAYS: Record<Build, Record<'96' | '265', Record<'ts' | 'hls' | 'flv', string>>> = {
  // The browser's players try any of them, and say so when the browser lacks the codec.
  browser: {
    '96': { ts: 'plays', hls: 'plays', flv: 'plays' },
    '265': { ts: 'plays', hls: 'plays', flv: 'plays' },
  },
  android: {
    '96': { ts: 'plays', hls: 'plays', flv: 'plays' },
    '265': { ts: 'plays', hls: 'plays', flv: "Android's player cannot play H.265 in FLV" },
  },
  ios: {
    '96': {
      ts: "The iPhone's player cannot play a TS stream",
      hls: 'plays',
      flv: "The iPhone's player cannot play FLV",
    },
    '265': {
      ts: "The iPhone's player cannot play a TS stream",
      hls: "The iPhone's player cannot play H.265 in the device's HLS",
      flv: "The iPhone's player cannot play FLV",
    },
  },
};

/** The output's three HTTP streams switched on. */
export const HTTP_STREAMS_ON: [string, string][] = [
  ['http_ts_enable', '1'],
  ['http_hls_enable', '1'],
  ['http_flv_enable', '1'],
];
