/*
 * Checks that a card's reading time appears only once a fetch has failed after a successful
 * reading, in the locale's own format.
 */
import { describe, expect, it } from 'vitest';
import { fetchFailed, NO_READING, readAtTime, readNow } from './card-age';

/**
 * Months count from zero, so 5 is June. The parts are local time, as is the formatting, so
 * 14:02:11 holds in any time zone.
 */
const AT_14_02_11 = new Date(2026, 5, 1, 14, 2, 11);

describe('readAtTime', () => {
  it.each([
    ['no reading yet', NO_READING],
    ['a failure before any reading', fetchFailed(NO_READING)],
    ['a current reading', readNow(AT_14_02_11)],
  ])('shows nothing for %s', (_case, age) => {
    expect(readAtTime(age, 'en-GB')).toBeUndefined();
  });

  it.each([
    ['en-GB', /^14:02:11$/],
    ['zh-CN', /^14:02:11$/],
    ['en-US', /^2:02:11\sPM$/],
  ])('after a failed fetch gives the reading time in the %s time format', (locale, text) => {
    expect(readAtTime(fetchFailed(readNow(AT_14_02_11)), locale)).toMatch(text);
  });

  it('still shows the last reading after a second failure', () => {
    const age = fetchFailed(fetchFailed(readNow(AT_14_02_11)));
    expect(readAtTime(age, 'en-GB')).toBe('14:02:11');
  });
});
