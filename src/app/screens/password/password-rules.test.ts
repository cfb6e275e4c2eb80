import { describe, expect, it } from 'vitest';
import {
  adoptNewPassword,
  passwordTaken,
  passwordCheck,
  passwordParams,
  type PasswordEntries,
} from './password-rules';

const entries = (oldpassword: string, newpassword: string, newpassword2: string) => ({
  oldpassword,
  newpassword,
  newpassword2,
});

describe('passwordCheck', () => {
  it.each<[string, PasswordEntries, string | undefined, string | undefined]>([
    ['all right', entries('mossy', 'fern', 'fern'), 'mossy', undefined],
    ['wrong old password', entries('moss', 'fern', 'fern'), 'mossy', 'alert-detail-password-error'],
    ['case differs', entries('Mossy', 'fern', 'fern'), 'mossy', 'alert-detail-password-error'],
    ['trailing blank', entries('mossy ', 'fern', 'fern'), 'mossy', 'alert-detail-password-error'],
    [
      'no current password given',
      entries('', 'fern', 'fern'),
      undefined,
      'alert-detail-password-error',
    ],
    ['empty device password, empty entry', entries('', 'fern', 'fern'), '', undefined],
    [
      'empty device password, typed entry',
      entries('x', 'fern', 'fern'),
      '',
      'alert-detail-password-error',
    ],
    // The old-password check comes first, then the empty check, then the confirmation.
    ['wrong old and empty new', entries('x', '', ''), 'mossy', 'alert-detail-password-error'],
    [
      'empty new, empty confirmation',
      entries('mossy', '', ''),
      'mossy',
      'alert-detail-password-isempty',
    ],
    [
      'empty new, other confirmation',
      entries('mossy', '', 'fern'),
      'mossy',
      'alert-detail-password-isempty',
    ],
    [
      'last character differs',
      entries('mossy', 'fern1', 'fern2'),
      'mossy',
      'alert-detail-password-not-same',
    ],
    ['wrong old and not same', entries('x', 'a', 'b'), 'mossy', 'alert-detail-password-error'],
  ])('%s', (_name, typed, password, expected) => {
    expect(passwordCheck(typed, password)).toBe(expected);
  });
});

describe('passwordParams', () => {
  it('sends the new password, then the old one as typed', () => {
    expect(passwordParams(entries(' old ', 'new pw', 'new pw'))).toEqual([
      ['html_password', 'new pw'],
      ['old_password', ' old '],
    ]);
  });
});

describe('adoptNewPassword', () => {
  const entries = { oldpassword: 'mossy', newpassword: 'fern', newpassword2: 'fern' };

  function steps(read: () => Promise<unknown>, password = 'mossy') {
    const stored: string[] = [];
    const session = { password };
    const triedWith: string[] = [];
    return {
      stored,
      session,
      triedWith,
      steps: {
        session,
        readSystem: () => {
          triedWith.push(session.password);
          return read();
        },
        store: async (value: string) => {
          stored.push(value);
        },
        log: { info: () => undefined, error: () => undefined },
      },
    };
  }

  it('tries the new password with a system read, then keeps and stores it', async () => {
    const run = steps(async () => ({}));
    expect(await adoptNewPassword(entries, run.steps)).toBe(true);
    expect(run.triedWith).toEqual(['fern']);
    expect(run.session.password).toBe('fern');
    expect(run.stored).toEqual(['fern']);
  });

  it('keeps the old password and says not saved when the device refuses the new one', async () => {
    const run = steps(() => Promise.reject({ status: 401, error: 'Unauthorized' }));
    expect(await adoptNewPassword(entries, run.steps)).toBe(false);
    expect(run.session.password).toBe('mossy');
    expect(run.stored).toEqual([]);
  });

  it('keeps the new password when the read fails for another reason', async () => {
    const run = steps(() => Promise.reject({ status: 0, error: 'timeout' }));
    expect(await adoptNewPassword(entries, run.steps)).toBe(true);
    expect(run.session.password).toBe('fern');
  });

  it('leaves a sign-in with another password alone', async () => {
    const run = steps(async () => ({}), 'other');
    expect(await adoptNewPassword(entries, run.steps)).toBe(true);
    expect(run.triedWith).toEqual([]);
    expect(run.session.password).toBe('other');
  });
});

describe('passwordTaken, after the change lost its reply', () => {
  const entries = { oldpassword: 'mossy', newpassword: 'fern', newpassword2: 'fern' };
  const TIMEOUT = { status: 0, error: 'timeout' };

  it.each<{
    name: string;
    signedInWith: string;
    read: (password: string) => Promise<unknown>;
    taken: boolean | 'unknown';
    session: string;
    stored: string[];
  }>([
    {
      name: 'the new password signs in: taken, kept and stored',
      signedInWith: 'mossy',
      read: async () => ({ web: 'fern' }),
      taken: true,
      session: 'fern',
      stored: ['fern'],
    },
    {
      name: 'the new password is refused: not taken, the old one kept',
      signedInWith: 'mossy',
      read: () => Promise.reject({ status: 401, error: 'Unauthorized' }),
      taken: false,
      session: 'mossy',
      stored: [],
    },
    {
      name: 'the device does not answer: nobody can tell, the old one kept',
      signedInWith: 'mossy',
      read: () => Promise.reject(TIMEOUT),
      taken: 'unknown',
      session: 'mossy',
      stored: [],
    },
    {
      name: 'signed in with another password, the document shows the new one: taken',
      signedInWith: 'other',
      read: async () => ({ web: 'fern' }),
      taken: true,
      session: 'other',
      stored: [],
    },
    {
      name: 'signed in with another password, the document shows the old one: not taken',
      signedInWith: 'other',
      read: async () => ({ web: 'mossy' }),
      taken: false,
      session: 'other',
      stored: [],
    },
  ])('$name', async ({ signedInWith, read, taken, session, stored }) => {
    const stores: string[] = [];
    const state = { password: signedInWith };
    const outcome = passwordTaken(entries, {
      session: state,
      readSystem: () => read(state.password),
      webPassword: (system) => (system as { web: string }).web,
      store: async (value) => void stores.push(value),
      log: { info: () => undefined, error: () => undefined },
    });
    if (taken === 'unknown') await expect(outcome).rejects.toEqual(TIMEOUT);
    else expect(await outcome).toBe(taken);
    expect([state.password, stores]).toEqual([session, stored]);
  });
});
