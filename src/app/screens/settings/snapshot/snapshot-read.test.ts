/*
 * Drives `readConfiguration` with a scripted `getInfo`, so that a chosen failure hits a chosen
 * attempt without any network. Successful answers are the app's sample documents, run through the
 * real parser. Every request is recorded as a string before it is answered, so counting the
 * strings gives the attempts, failed ones included. The cases set lost replies, which are asked
 * for again up to three attempts in all, against failures that end the read at once.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DROPPED,
  IS_NULL,
  parseDocument,
  samplePathFor,
  STREAM_CODES,
  TIMEOUT_ERROR,
  TO_JSON_FAILURE,
  ZONE_CODES,
  type DocumentTree,
  type ParameterRecord,
} from '../../../core';
import { statusError, transportError } from '../../../core/transport-errors';
import {
  endedBySignOut,
  readConfiguration,
  SnapshotReadError,
  type GetInfo,
} from './snapshot-read';

/**
 * The path is resolved from this module, so the working directory does not matter. Each call
 * parses the file again, so no two answers share a tree.
 */
function sample(kind: string): DocumentTree {
  const url = new URL(`../../../../../public/${samplePathFor(kind)}`, import.meta.url);
  return parseDocument(readFileSync(url, 'utf8'));
}

/**
 * A record of `input` 0 and `output` 1 for kind `output` gives `output?input=0&output=1`, the form
 * `STREAM_1` is written in. Parameter order counts, as the strings are compared whole.
 */
const request = (kind: string, record?: ParameterRecord) =>
  kind + (record ? '?' + record.map(([name, value]) => `${name}=${value}`).join('&') : '');

/**
 * The three errors with status 0 stand for replies that never arrived whole and may be asked for
 * again. `REFUSED` and `BUSY` carry an HTTP status: the device did answer, so asking stops.
 */
const TIMED_OUT = transportError(0, TIMEOUT_ERROR);
const RESET = transportError(0, 'Connection reset');
const CUT_SHORT = transportError(0, 'fetch failed: other side closed');
const REFUSED = statusError(401, 'Unauthorized', '', 'Basic realm="encoder"');
const BUSY = statusError(503, 'Service Unavailable', 'busy');
/** The document the device was asked for. */
const DOCUMENT = Symbol('document');
/** A well-formed document of another kind. */
const OTHER_ROOT = Symbol('another document');
type Answer = typeof DOCUMENT | typeof OTHER_ROOT | { fails: unknown };

const fails = (reason: unknown): Answer => ({ fails: reason });

/**
 * A device whose answers to `target` come from `answers`, one per attempt, and whose every other
 * read is answered with its document.
 */
function device(target: string, answers: Answer[]) {
  const requests: string[] = [];
  const getInfo: GetInfo = async (kind, record) => {
    const asked = request(kind, record);
    requests.push(asked);
    // `shift` uses up the caller's array, one answer per attempt; once it is empty, the target is
    // answered normally.
    const answer = asked === target ? (answers.shift() ?? DOCUMENT) : DOCUMENT;
    if (answer === DOCUMENT) return sample(kind);
    // The other kind always differs from the one asked for: an `output` request gets the `osd`
    // sample, and an `osd` request the `output` one.
    if (answer === OTHER_ROOT) return sample(kind === 'osd' ? 'output' : 'osd');
    throw answer.fails;
  };
  return { getInfo, requests };
}

const STREAM_1 = 'output?input=0&output=1';
/** The documents a snapshot holds: the system document, each output and each zone. */
const DOCUMENTS = 1 + STREAM_CODES.length * (1 + ZONE_CODES.length);
/** Those, and the status document read with the system one. */
const READS = DOCUMENTS + 1;

describe('a snapshot read whose reply is lost on the way', () => {
  // The failing cases end with a `DOCUMENT` that must stay unused. Were the reader to ask once
  // more, it would get that document, the read would go through and the case would fail.
  it.each<{
    name: string;
    answers: Answer[];
    attempts: number;
    outcome: 'read' | { failsWith: unknown } | 'ends silently';
  }>([
    { name: 'lost once', answers: [fails(TIMED_OUT), DOCUMENT], attempts: 2, outcome: 'read' },
    {
      name: 'lost twice',
      answers: [fails(RESET), fails(IS_NULL), DOCUMENT],
      attempts: 3,
      outcome: 'read',
    },
    {
      name: 'lost three times',
      answers: [fails(TIMED_OUT), fails(RESET), fails(CUT_SHORT), DOCUMENT],
      attempts: 3,
      outcome: { failsWith: CUT_SHORT },
    },
    {
      name: 'a 401 after a lost reply, not asked again',
      answers: [fails(TIMED_OUT), fails(REFUSED), DOCUMENT],
      attempts: 2,
      outcome: { failsWith: REFUSED },
    },
    {
      name: 'a 503 after a lost reply, not asked again',
      answers: [fails(RESET), fails(BUSY), DOCUMENT],
      attempts: 2,
      outcome: { failsWith: BUSY },
    },
    {
      name: 'an unreadable document after a lost reply, not asked again',
      answers: [fails(TIMED_OUT), fails(TO_JSON_FAILURE), DOCUMENT],
      attempts: 2,
      outcome: { failsWith: TO_JSON_FAILURE },
    },
    {
      name: 'a document of another kind after a lost reply, not asked again',
      answers: [fails(RESET), OTHER_ROOT, DOCUMENT],
      attempts: 2,
      outcome: { failsWith: 'no <output> document' },
    },
    {
      name: 'dropped after a lost reply, as the user signed out',
      answers: [fails(TIMED_OUT), fails(DROPPED), DOCUMENT],
      attempts: 2,
      outcome: 'ends silently',
    },
  ])('$name: $attempts attempts', async ({ answers, attempts, outcome }) => {
    const { getInfo, requests } = device(STREAM_1, answers);
    const reading = readConfiguration({ getInfo });
    if (outcome === 'read') {
      const configuration = await reading;
      // Samples are chosen by kind alone, so both outputs come from the same file and must read
      // alike, however many attempts output 1 took.
      expect(configuration.outputs[1]).toEqual(configuration.outputs[0]);
      // Only the repeats add to the total: three attempts make `READS + 2` requests.
      expect(requests).toHaveLength(READS + attempts - 1);
    } else {
      const reason = await reading.then(
        () => expect.fail('the read went through'),
        (failure: unknown) => failure,
      );
      expect(reason).toBeInstanceOf(SnapshotReadError);
      // A sign-out also rejects with `SnapshotReadError`, so the class alone does not tell the two
      // endings apart.
      expect(endedBySignOut(reason)).toBe(outcome === 'ends silently');
      if (outcome !== 'ends silently') {
        expect(reason).toMatchObject({
          target: { document: 'output', output: '1' },
          reason: outcome.failsWith,
        });
      }
      // Nothing is read after the document that failed.
      expect(requests.at(-1)).toBe(STREAM_1);
    }
    expect(requests.filter((asked) => asked === STREAM_1)).toHaveLength(attempts);
  });

  it('asks again for each document it reads, and counts each document once', async () => {
    // Holds the requests that have already failed once: the first `system` throws, the second is
    // answered.
    const lostOnce = new Set<string>();
    const requests: string[] = [];
    const progress: string[] = [];
    await readConfiguration({
      getInfo: async (kind, record) => {
        const asked = request(kind, record);
        requests.push(asked);
        if (lostOnce.has(asked)) return sample(kind);
        lostOnce.add(asked);
        throw TIMED_OUT;
      },
      progress: (done, total) => progress.push(`${done} of ${total}`),
    });
    // One entry per read shows that no two documents share a request string.
    expect(lostOnce.size).toBe(READS);
    expect(requests).toHaveLength(2 * READS);
    // A lost document is asked for again before the next one is begun.
    expect(requests.slice(0, 4)).toEqual(['system', 'system', 'status', 'status']);
    // The total is `DOCUMENTS`, not `READS`: the status read is not counted, and a lost attempt
    // does not move the count.
    expect(progress).toEqual(
      Array.from({ length: DOCUMENTS }, (_, i) => `${i + 1} of ${DOCUMENTS}`),
    );
  });

  it('tells a read the user ended by signing out from one that failed', () => {
    // `DROPPED` counts as a sign-out both as the reason inside a `SnapshotReadError` and on its
    // own; the wrapper with another reason does not.
    expect(endedBySignOut(new SnapshotReadError({ document: 'system' }, DROPPED))).toBe(true);
    expect(endedBySignOut(DROPPED)).toBe(true);
    expect(endedBySignOut(new SnapshotReadError({ document: 'system' }, TIMED_OUT))).toBe(false);
    expect(endedBySignOut(new Error('not read'))).toBe(false);
  });
});
