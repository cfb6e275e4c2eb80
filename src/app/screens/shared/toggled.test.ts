/*
 * Checks adding, removing and flipping an id. An undefined `on` takes the parameter's default,
 * which flips the current state.
 */
import { describe, expect, it } from 'vitest';
import { toggled } from './toggled';

describe('toggled', () => {
  it.each<[string, string[], string, boolean | undefined, string[]]>([
    ['opens a fold, leaving the others open', ['1'], '0', undefined, ['1', '0']],
    ['folds an open one', ['1', '0'], '1', undefined, ['0']],
    ['ticks a box', ['a'], 'b', true, ['a', 'b']],
    ['keeps a ticked box ticked when told so twice', ['a', 'b'], 'b', true, ['a', 'b']],
    ['unticks a box', ['a', 'b'], 'a', false, ['b']],
    ['leaves an unticked box unticked', ['b'], 'a', false, ['b']],
  ])('%s', (_, before, id, on, after) => {
    const set = new Set(before);
    // Sets iterate in insertion order, so a newly added id comes last.
    expect([...toggled(set, id, on)]).toEqual(after);
    // The set passed in must stay as it was; the change is in the returned copy.
    expect([...set]).toEqual(before);
  });
});
