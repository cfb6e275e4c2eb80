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
  /** The network a Wi-Fi join bound the app's traffic to is let go. */
  releaseNetwork(): Promise<void>;
  openLogin(): Promise<unknown>;
}

/**
 * Ends the sign-in, leaves local mode, forgets the stored sign-in, lets go of a joined network
 * and opens the login screen. The removals and the release are not waited for; the session keeps
 * its values, so the login form shows the device just left, while every reply and record of
 * that sign-in is dropped.
 */
export function signOut(deps: SignOutDeps): Promise<unknown> {
  const { config, session, store, log, openLogin } = deps;
  session.signOut();
  config.isTest = false;
  deps
    .releaseNetwork()
    .catch((error: unknown) =>
      log.error(`Releasing the joined Wi-Fi network failed: ${describeFailure(error)}`),
    );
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
