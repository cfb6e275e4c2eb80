import {
  isSignInRefused,
  type AppConfig,
  type CommandKind,
  type SessionState,
} from '../../../core';
import type { LoginForm } from '../../login/login-rules';

/** How often a restarting device is asked for its system document, and for how long. */
export const RESTART_POLL_MS = 2000;
export const RESTART_LIMIT_MS = 120_000;

/**
 * `back`: the device answered with its document. `refused`: it answered with 401, so it is up
 * again but no longer takes the app's sign-in. `lost`: no answer within the limit.
 */
export type RestartOutcome = 'back' | 'refused' | 'lost';

export interface RestartWatchDeps {
  /** One read of the system document; rejects while the device does not answer. */
  probe(): Promise<unknown>;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** Milliseconds since the command, before each probe. */
  progress(elapsedMs: number): void;
}

/**
 * Watches a device that was told to restart: the first probe two seconds after the command, then
 * one every two seconds (a probe that takes longer is followed at once), until one is answered or
 * 120 s have passed. A refused sign-in is an answer too: asking again would never change it.
 */
export async function watchRestart(deps: RestartWatchDeps): Promise<RestartOutcome> {
  const start = deps.now();
  let nextAt = start + RESTART_POLL_MS;
  for (;;) {
    await deps.sleep(Math.max(0, nextAt - deps.now()));
    const attemptAt = deps.now();
    if (attemptAt - start > RESTART_LIMIT_MS) return 'lost';
    deps.progress(attemptAt - start);
    try {
      await deps.probe();
      return 'back';
    } catch (reason) {
      if (isSignInRefused(reason)) return 'refused';
      nextAt = attemptAt + RESTART_POLL_MS;
    }
  }
}

/**
 * The sign-in the login screen offers when a restarted device refuses the app's: a reset brings
 * back the factory user and password of the build settings, at the address that just answered;
 * after a reboot the sign-in was changed elsewhere, so the form keeps the app's to be corrected.
 */
export function signInAfterRestart(
  command: CommandKind,
  session: Pick<SessionState, 'hostHTTP' | 'username' | 'password'>,
  config: Pick<AppConfig, 'USER_NAME' | 'USER_PASSWORD'>,
): LoginForm {
  const factory = command === 'reset';
  return {
    host: session.hostHTTP,
    username: factory ? config.USER_NAME : session.username,
    userpassword: factory ? config.USER_PASSWORD : session.password,
  };
}
