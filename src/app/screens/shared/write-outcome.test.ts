/*
 * Pins how a settings write is judged and reported. A write is sent, its failure may lead to a
 * read-back, the settled result selects a message key, and `holdsChanges` compares what was read
 * back with what was sent. The cases separate an answer from the device, which is final, from a
 * lost reply, after which the device may or may not hold the new settings.
 */
import { describe, expect, it } from 'vitest';
import { DROPPED, IS_NULL, TIMEOUT_ERROR, type ParameterRecord } from '../../core';
import {
  holdsChanges,
  settledKey,
  settleWrite,
  writeOutcomeKey,
  writeOutcomeParams,
  type Settled,
} from './write-outcome';

describe('writeOutcomeKey', () => {
  it('says saved for a write that succeeded', () => {
    expect(writeOutcomeKey({ saved: true })).toBe('toast-saved');
  });

  it.each<[string, unknown, string]>([
    ['the deadline', { status: 0, error: TIMEOUT_ERROR }, 'toast-not-saved-timeout'],
    [
      'the app server giving up on the device',
      { status: 504, error: 'Gateway Timeout' },
      'toast-not-saved-timeout',
    ],
    [
      'no connection',
      { status: 0, error: 'fetch failed: ECONNREFUSED' },
      'toast-not-saved-unreachable',
    ],
    [
      'the app server not reaching the device',
      { status: 502, error: 'Bad Gateway' },
      'toast-not-saved-unreachable',
    ],
    ['no reply at all', IS_NULL, 'toast-not-saved-unreachable'],
    ['a wrong parameter set', { status: 400, error: 'Bad Request' }, 'toast-not-saved-refused'],
    ['wrong credentials', { status: 401, error: 'Unauthorized' }, 'toast-not-saved-refused'],
    ['a device fault', { status: 500, error: 'Internal Server Error' }, 'toast-not-saved-refused'],
    ['a request line too long', { status: 414, error: 'URI Too Long' }, 'toast-not-saved-refused'],
    [
      'headers too large',
      { status: 431, error: 'Request Header Fields Too Large' },
      'toast-not-saved-refused',
    ],
    [
      'a write refused before sending for its length',
      { status: 0, error: 'request too long', field: 'txt' },
      'toast-not-saved-too-long',
    ],
  ])('says not saved for %s', (_name, reason, key) => {
    // With status 0 the error text decides: the deadline constant gives the timeout message,
    // "request too long" the length message, and a failed fetch the unreachable one. 504 and 502
    // join the timeout and unreachable groups, while the other statuses listed count as refusals.
    expect(writeOutcomeKey({ saved: false, reason })).toBe(key);
  });
});

describe('writeOutcomeParams', () => {
  it('names the field of a write too long, and nothing for other failures', () => {
    expect(writeOutcomeParams({ status: 0, error: 'request too long', field: 'txt' })).toEqual({
      field: 'txt',
    });
    // 431 also concerns size, but it carries no field name, so the message gets no parameters.
    expect(writeOutcomeParams({ status: 431, error: 'Request Header Fields Too Large' })).toBe(
      undefined,
    );
  });
});

describe('settleWrite', () => {
  // `LOST` and `RESET` leave open whether the write was applied; `REFUSED` is an answer, so there
  // is nothing to verify.
  const LOST = { status: 0, error: TIMEOUT_ERROR };
  const RESET = { status: 0, error: 'fetch failed: ECONNRESET' };
  const REFUSED = { status: 403, error: 'Forbidden' };

  it.each<{
    name: string;
    send: () => Promise<unknown>;
    readBack?: () => Promise<boolean>;
    settled: Settled;
    readsBack: boolean;
  }>([
    {
      name: 'an answered write is saved without reading back',
      send: async () => 'ok',
      // Contradicts the expected outcome, so the case would fail if the read-back were consulted.
      readBack: async () => false,
      settled: { outcome: 'saved' },
      readsBack: false,
    },
    {
      name: "the device's own refusal is not saved, and nothing is read back",
      send: () => Promise.reject(REFUSED),
      readBack: async () => true,
      settled: { outcome: 'not-saved', reason: REFUSED },
      readsBack: false,
    },
    {
      name: 'a lost reply whose settings read back is saved',
      send: () => Promise.reject(LOST),
      readBack: async () => true,
      settled: { outcome: 'saved', reason: LOST, readBack: true },
      readsBack: true,
    },
    {
      name: 'a reset reply whose settings read back otherwise is not saved, with its reason',
      send: () => Promise.reject(RESET),
      // A read-back that resolves to false settles the question: the write is not saved, and the
      // reason remains the error from sending.
      readBack: async () => false,
      settled: { outcome: 'not-saved', reason: RESET, readBack: true },
      readsBack: true,
    },
    {
      name: 'a lost reply that cannot be read back is unconfirmed',
      send: () => Promise.reject(LOST),
      // A read-back that itself fails proves nothing. The reason stays `LOST`, not the second
      // error, and `readBack` is not set.
      readBack: () => Promise.reject(RESET),
      settled: { outcome: 'unconfirmed', reason: LOST },
      readsBack: true,
    },
    {
      name: 'a lost reply with no way to read back is unconfirmed',
      // Without a `readBack`, the `&&` in the test body passes undefined on, and a lost reply can
      // only end as unconfirmed.
      send: () => Promise.reject(IS_NULL),
      settled: { outcome: 'unconfirmed', reason: IS_NULL },
      readsBack: false,
    },
    {
      name: 'a reply for a sign-in that has ended is dropped',
      send: () => Promise.reject(DROPPED),
      readBack: async () => true,
      settled: { outcome: 'dropped', reason: DROPPED },
      readsBack: false,
    },
    {
      name: 'a read-back for a sign-in that has ended is dropped',
      send: () => Promise.reject(LOST),
      // Unlike other read-back failures, `DROPPED` replaces the sending error as the reason,
      // because the sign-in ended in the meantime.
      readBack: () => Promise.reject(DROPPED),
      settled: { outcome: 'dropped', reason: DROPPED },
      readsBack: true,
    },
  ])('$name', async ({ send, readBack, settled, readsBack }) => {
    // Counts the calls, since the outcome alone would not reveal a needless or repeated read-back.
    let readBacks = 0;
    const outcome = await settleWrite({
      send,
      readBack:
        readBack &&
        (() => {
          readBacks += 1;
          return readBack();
        }),
    });
    expect(outcome).toEqual(settled);
    expect(readBacks).toBe(readsBack ? 1 : 0);
  });

  it('tells each outcome in its own words', () => {
    // The same `saved` outcome has two messages, depending on whether a read-back confirmed it. A
    // `not-saved` without a reason falls back to the refused message, and `dropped` has no key, so
    // `DeviceWrites.write` shows no toast.
    expect(
      [
        { outcome: 'saved' },
        { outcome: 'saved', reason: LOST, readBack: true },
        { outcome: 'not-saved', reason: LOST, readBack: true },
        { outcome: 'not-saved' },
        { outcome: 'unconfirmed', reason: LOST },
        { outcome: 'dropped', reason: DROPPED },
      ].map((settled) => settledKey(settled as Settled)),
    ).toEqual([
      'toast-saved',
      'toast-saved-confirmed',
      'toast-not-saved-timeout',
      'toast-not-saved-refused',
      'toast-unconfirmed',
      undefined,
    ]);
  });
});

describe('holdsChanges', () => {
  const before: ParameterRecord = [
    ['ip', '192.168.1.10'],
    ['dhcp_enable', '0'],
    ['language', 'english'],
  ];
  // Differs from `before` in `dhcp_enable` alone, so that is the one parameter the device is
  // judged on.
  const sent: ParameterRecord = [
    ['ip', '192.168.1.10'],
    ['dhcp_enable', '1'],
    ['language', 'english'],
  ];

  it.each<[string, ParameterRecord | undefined, boolean]>([
    [
      'the device shows the change',
      [
        ['ip', '10.0.0.7'],
        ['dhcp_enable', '1'],
        ['language', 'english'],
      ],
      true,
    ],
    ['the device still shows the old value', before, false],
    ['the device lacks the parameter', [['ip', '192.168.1.10']], false],
    ['nothing was read back', undefined, false],
  ])('%s: %s', (_name, back, held) => {
    expect(holdsChanges(sent, before, back)).toBe(held);
  });

  it('holds a write that changed nothing whatever the device reports', () => {
    // With no changed parameter there is nothing to compare, so even a differing address does not
    // matter.
    expect(holdsChanges(before, before, [['ip', '10.0.0.7']])).toBe(true);
  });
});
