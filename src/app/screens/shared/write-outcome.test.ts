import { describe, expect, it } from 'vitest';
import { IS_NULL, TIMEOUT_ERROR } from '../../core';
import { writeOutcomeKey, writeOutcomeParams } from './write-outcome';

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
    expect(writeOutcomeKey({ saved: false, reason })).toBe(key);
  });
});

describe('writeOutcomeParams', () => {
  it('names the field of a write too long, and nothing for other failures', () => {
    expect(writeOutcomeParams({ status: 0, error: 'request too long', field: 'txt' })).toEqual({
      field: 'txt',
    });
    expect(writeOutcomeParams({ status: 431, error: 'Request Header Fields Too Large' })).toBe(
      undefined,
    );
  });
});
