/*
 * Checks that a saved write makes the sent values the ones held, while the other three outcomes,
 * unconfirmed included, keep the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { WriteOutcome } from '../shared/write-outcome';
import { appliedAfter } from './section-apply';

describe('what the device holds after an Apply', () => {
  it.each<[WriteOutcome, string]>([
    ['saved', 'sent'],
    ['not-saved', 'held before'],
    ['unconfirmed', 'held before'],
    ['dropped', 'held before'],
  ])('a write that ended %s leaves it holding what it %s', (outcome, held) => {
    expect(appliedAfter(outcome, 'sent', 'held before')).toBe(held);
  });
});
