/*
 * Pins the alert text key for each kind of failed status fetch, in one table for web and Android
 * and one for iOS. Every row passes a failure reason to cantConnectMessage and compares the key.
 * The tables part only at status 0 failures that are neither the time-out nor the too-large reply:
 * iOS gets the local-network key there.
 */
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
    // Both platforms must agree on each row, because the reason for a missing connection is looked
    // into only on iOS.
    expect(cantConnectMessage(reason, 'web')).toBe(key);
    expect(cantConnectMessage(reason, 'android')).toBe(key);
  });

  // The local-network permission fails a request before it connects, like no network at all.
  it.each<[string, unknown, string]>([
    [
      'no connection (a refused local network)',
      { status: 0, error: 'The Internet connection appears to be offline.' },
      'alert-detail-cant-connect-local-network',
    ],
    [
      'no connection, worded in Chinese',
      { status: 0, error: '似乎已断开与互联网的连接。' },
      'alert-detail-cant-connect-local-network',
    ],
    ['a time-out', { status: 0, error: TIMEOUT_ERROR }, 'alert-detail-cant-connect'],
    ['a reply too large', { status: 0, error: REPLY_TOO_LARGE }, 'alert-detail-cant-connect'],
    ['401', { status: 401, error: 'Unauthorized' }, 'alert-detail-login-refused'],
    ['500', { status: 500, error: 'Internal Server Error' }, 'alert-detail-cant-connect'],
    ['a reply that is not XML', TO_JSON_FAILURE, 'alert-detail-cant-connect'],
  ])('on an iPhone, %s -> %s', (_case, reason, key) => {
    // The Chinese row passes because the code rules out two known error constants instead of
    // searching for an offline phrase. The 401 row needs the sign-in check, which runs before the
    // platform check.
    expect(cantConnectMessage(reason, 'ios')).toBe(key);
  });
});
