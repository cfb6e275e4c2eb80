/*
 * Runs fetchStatus against fake steps that write each call into one shared event list, so a test
 * can compare the whole order of reads, callbacks and the loading indicator. A case hands harness
 * one reply per document kind, a parsed document or a rejection, awaits the fetch, then looks at
 * the events, the session flag and the log mocks. The fetch resolves even when a read is rejected,
 * so a failure shows up as a failed event and not as a thrown error.
 */
import { describe, expect, it, vi } from 'vitest';
import { DROPPED, parseDocument, type DocumentTree } from '../../core';
import { fetchStatus, type StatusFetchSteps } from './status-fetch';

/**
 * The hostname, mac and language turn up word for word in the expected events below, so a change
 * here has to be made there too.
 */
const SYSTEM = parseDocument(
  '<sys><language>english</language><hostname>stand-2</hostname><mac>02:00:00:00:00:02</mac></sys>',
);
const STATUS = parseDocument('<status><runtime>0000-00-00 00:01:00</runtime></status>');
const UNAUTHORIZED = { status: 401, error: 'Unauthorized' };

/**
 * A rejection is wrapped in an object with a fails key because its reason may be anything, a plain
 * string included; the key alone tells it from a document.
 */
type Reply = DocumentTree | { fails: unknown };

function harness(replies: { system: Reply; status: Reply }, debug = false) {
  const events: string[] = [];
  const session = { hasLogins: false };
  const log = { info: vi.fn(), error: vi.fn() };
  const steps: StatusFetchSteps = {
    session,
    log,
    debug,
    getInfo: (kind) => {
      events.push(`read ${kind}`);
      const reply = replies[kind];
      return 'fails' in reply ? Promise.reject(reply.fails) : Promise.resolve(reply);
    },
    // The finally block records the closing on success and on a throw, and lets the error pass on.
    // That is what places loading closed before failed in the expected lists.
    withLoading: async (work) => {
      events.push('loading open');
      try {
        return await work();
      } finally {
        events.push('loading closed');
      }
    },
    systemArrived: ({ hostname, mac }) => events.push(`system ${hostname} ${mac}`),
    languageChange: (language) => events.push(`language ${language}`),
    statusArrived: (root) => events.push(`status ${root === undefined ? 'absent' : 'read'}`),
    // The reason is written as JSON, so a string reason keeps its quotes inside the event text.
    failed: (reason) => events.push(`failed ${JSON.stringify(reason)}`),
  };
  return { steps, events, session, log };
}

describe('fetchStatus', () => {
  it('reads the system document, applies its language, then reads the status document', async () => {
    const { steps, events, session } = harness({ system: SYSTEM, status: STATUS });
    await fetchStatus(steps);
    expect(events).toEqual([
      'loading open',
      'read system',
      'system stand-2 02:00:00:00:00:02',
      'language english',
      'read status',
      'status read',
      'loading closed',
    ]);
    // The harness starts with false, so this true was set by the fetch.
    expect(session.hasLogins).toBe(true);
  });

  it('stops at a failed system read and alerts once the indicator has closed', async () => {
    const { steps, events, session, log } = harness({
      system: { fails: UNAUTHORIZED },
      status: STATUS,
    });
    // Raised beforehand so that the false expected below proves the failure path lowered it.
    session.hasLogins = true;
    await fetchStatus(steps);
    expect(events).toEqual([
      'loading open',
      'read system',
      'loading closed',
      `failed ${JSON.stringify(UNAUTHORIZED)}`,
    ]);
    expect(session.hasLogins).toBe(false);
    expect(log.error).toHaveBeenCalledTimes(1);
    // A mock call is an array of arguments; String joins them with commas, so the search covers
    // the message and the described reason together.
    expect(String(log.error.mock.calls[0])).toContain('401');
  });

  it.each([
    ['system', { system: parseDocument('<html><body>busy</body></html>'), status: STATUS }],
    ['status', { system: SYSTEM, status: parseDocument('<sys></sys>') }],
  ])('fails a %s read whose document has another root', async (_kind, replies) => {
    const { steps, events, session } = harness(replies);
    await fetchStatus(steps);
    // The event of the read itself begins with read, so this filter finds just the statusArrived
    // calls.
    expect(events.filter((event) => event.startsWith('status'))).toEqual([]);
    expect(events.at(-1)).toMatch(/^failed "no <(sys|status)> document"$/);
    // In the status row the flag had already gone up after the system read, and the failure takes
    // it down again.
    expect(session.hasLogins).toBe(false);
  });

  it('keeps the language switched but marks the device unreachable when the status read fails', async () => {
    const { steps, events, session } = harness({
      system: SYSTEM,
      status: { fails: 'to json failure.' },
    });
    await fetchStatus(steps);
    // The language event stays in the list because it was applied before the status read began,
    // and a later failure undoes nothing.
    expect(events).toEqual([
      'loading open',
      'read system',
      'system stand-2 02:00:00:00:00:02',
      'language english',
      'read status',
      'loading closed',
      'failed "to json failure."',
    ]);
    expect(session.hasLogins).toBe(false);
  });
});

describe('fetchStatus after the sign-in it was for has ended', () => {
  // The third column holds the events left once the loading and read entries are filtered out:
  // none when the first read is dropped, the two system ones when the second is.
  it.each<[string, { system: Reply; status: Reply }, string[]]>([
    ['at the system read', { system: { fails: DROPPED }, status: STATUS }, []],
    [
      'at the status read',
      { system: SYSTEM, status: { fails: DROPPED } },
      ['system stand-2 02:00:00:00:00:02', 'language english'],
    ],
  ])('%s: nothing more is taken, nothing is said', async (_name, replies, taken) => {
    const { steps, events, session, log } = harness(replies);
    session.hasLogins = true;
    await fetchStatus(steps);
    expect(events.filter((event) => !/^(loading|read)/.test(event))).toEqual(taken);
    // A dropped reply returns before the flag is lowered, so the device stays marked as reachable.
    expect(session.hasLogins).toBe(true);
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('what a status fetch logs', () => {
  // Last path segment of the stream address below; the debug log is expected to show *** in its
  // place.
  const KEY = 'x7Kq-2mP9';
  const PUSHING = parseDocument(
    '<status><runtime>0000-00-00 00:01:00</runtime><vi><venc>' +
      `<rtmp_url>rtmp://a.rtmp.example.com/live/${KEY}</rtmp_url>` +
      '</venc></vi></status>',
  );
  // Joins the arguments of each call into one line, with the info calls before the error calls
  // whatever order they were made in.
  const lines = (log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> }) =>
    [...log.info.mock.calls, ...log.error.mock.calls].map((call) => call.map(String).join(' '));

  it.each([
    ['a production build', false, []],
    ['the debug-log build', true, ['rtmp://a.rtmp.example.com/live/***', '0000-00-00 00:01:00']],
  ])('%s logs the outcome, and whole documents only in debug, masked', async (_b, debug, held) => {
    const { steps, log } = harness({ system: SYSTEM, status: PUSHING }, debug);
    await fetchStatus(steps);
    const written = lines(log).join('\n');
    expect(written).toContain('status fetch: read');
    expect(written).not.toContain(KEY);
    for (const text of held) expect(written).toContain(text);
    // Apart from known words of the two documents, the pattern rejects < and {, so neither markup
    // nor JSON can appear in a production line.
    if (!debug) expect(written).not.toMatch(/rtmp|runtime|stand-2|<|\{/);
  });
});
