/*
 * Drives SelectionRead with reads answered by hand, checking which pick's document is shown, how
 * each pick ends and what picked() names meanwhile. Each step settles first, so the pick has
 * reached its next wait before the test acts.
 */
import { describe, expect, it } from 'vitest';
import { SelectionRead, type PickOutcome } from './selection-read';

/** A read the test answers when it likes, so replies can come back in any order. */
function heldRead() {
  // Filled in the order the reads start, so answers[0] belongs to the first read.
  const answers: { resolve: (document: string) => void; reject: (reason: unknown) => void }[] = [];
  const read = () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject }));
  return { answers, read };
}

/**
 * setImmediate fires after the pending promise callbacks have run, which carries a pick past
 * mayLeave and into its read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('SelectionRead', () => {
  it('names the pick while its read is out, then shows what was read for it', async () => {
    const selection = new SelectionRead<string>();
    const { answers, read } = heldRead();
    const shown: string[] = [];
    const picking = selection.pick('1', {
      mayLeave: async () => true,
      read,
      take: (document) => shown.push(document),
    });
    // Without this no read has started: answers[0] would be missing, the optional call would do
    // nothing and the pick would never finish.
    await settle();
    expect(selection.picked()).toBe('1');
    answers[0]?.resolve('output 1');
    expect(await picking).toBe('taken');
    expect([shown, selection.picked()]).toEqual([['output 1'], undefined]);
  });

  // The first pick's reply comes before the second's, after it, or after it as a failure.
  it.each<{ order: [number, number]; failFirst?: boolean }>([
    { order: [0, 1] },
    { order: [1, 0] },
    { order: [1, 0], failFirst: true },
  ])(
    'of two quick picks only the second is shown, replies in order $order',
    async ({ order, failFirst }) => {
      const selection = new SelectionRead<string>();
      const { answers, read } = heldRead();
      const shown: string[] = [];
      const steps = { mayLeave: async () => true, read, take: (d: string) => shown.push(d) };
      const first = selection.pick('1', steps);
      // Lets the first pick start its read; otherwise it would be superseded before reading and
      // answers[0] would be the second pick's.
      await settle();
      const second = selection.pick('2', steps);
      await settle();
      for (const index of order) {
        // A late failure of the older pick must end as superseded, not as failed.
        if (index === 0 && failFirst) answers[0]?.reject({ status: 0, error: 'timeout' });
        else answers[index]?.resolve(`output ${index + 1}`);
        await settle();
      }
      const outcomes: PickOutcome[] = [await first, await second];
      expect(outcomes).toEqual(['superseded', 'taken']);
      expect(shown).toEqual(['output 2']);
      expect(selection.picked()).toBeUndefined();
    },
  );

  it('keeps the shown values when the user keeps the edits, and reports a failed read', async () => {
    const selection = new SelectionRead<string>();
    const kept = await selection.pick('3', {
      mayLeave: async () => false,
      // Had the read run, the outcome would be a failed object instead of "kept".
      read: () => Promise.reject(new Error('must not read')),
      take: () => undefined,
    });
    const failed = await selection.pick('3', {
      mayLeave: async () => true,
      read: () => Promise.reject('to json failure.'),
      take: () => undefined,
    });
    expect([kept, failed, selection.picked()]).toEqual([
      'kept',
      { failed: 'to json failure.' },
      undefined,
    ]);
  });
});
