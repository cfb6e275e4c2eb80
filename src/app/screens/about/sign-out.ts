import type { AppConfig } from '../../core/app-config';
import { describeFailure } from '../../core/log';
import type { Logger, SecureStore } from '../../core/ports';

export interface SignOutDeps {
  config: Pick<
    AppConfig,
    'isTest' | 'CONSTANTS_UBASE_PATH' | 'CONSTANTS_USER_NAME' | 'CONSTANTS_USER_PASSWORD'
  >;
  session: { signOut(): void };
  store: SecureStore;
  log: Logger;
  openLogin(): Promise<unknown>;
}

/**
 * Ends the sign-in, leaves local mode, forgets the stored sign-in and opens the login screen.
 * The removals are not waited for; the session keeps its values, so the login form shows the
 * device just left, while every reply and record of that sign-in is dropped.
 */
export function signOut({ config, session, store, log, openLogin }: SignOutDeps): Promise<unknown> {
  session.signOut();
  config.isTest = false;
  for (const key of [
    config.CONSTANTS_UBASE_PATH,
    config.CONSTANTS_USER_NAME,
    config.CONSTANTS_USER_PASSWORD,
  ]) {
    store
      .remove(key)
      .catch((error: unknown) =>
        log.error(`Removing the stored sign-in value "${key}" failed: ${describeFailure(error)}`),
      );
  }
  return openLogin();
}
