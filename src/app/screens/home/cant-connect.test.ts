import { describe, expect, it } from 'vitest';
import { IS_NULL, REPLY_TOO_LARGE, TIMEOUT_ERROR, TO_JSON_FAILURE } from '../../core';
import { cantConnectMessage } from './cant-connect';

describe('cantConnectMessage', () => {
  it.each<[string, unknown, string]>([
    ['401', { status: 401, error: 'Unauthorized' }, 'alert-detail-login-refused'],
    ['403', { status: 403, error: 'Forbidden' }, 'alert-detail-cant-connect'],
    ['a time-out', { status: 0, error: TIMEOUT_ERROR }, 'alert-detail-cant-connect'],
    [
      'a refused connection',
      { status: 0, error: 'fetch failed: connect ECONNREFUSED' },
      'alert-detail-cant-connect',
    ],
    ['a reply too large', { status: 0, error: REPLY_TOO_LARGE }, 'alert-detail-cant-connect'],
    ['500', { status: 500, error: 'Internal Server Error' }, 'alert-detail-cant-connect'],
    ['a reply that is not XML', TO_JSON_FAILURE, 'alert-detail-cant-connect'],
    ['an empty reply', IS_NULL, 'alert-detail-cant-connect'],
    ['an unexpected error', new Error('boom'), 'alert-detail-cant-connect'],
  ])('%s -> %s', (_case, reason, key) => {
    expect(cantConnectMessage(reason)).toBe(key);
  });
});
