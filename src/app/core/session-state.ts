import type { AppConfig } from './app-config';
import { describeFailure } from './log';
import type { Logger, SecureStore } from './ports';

/** The current sign-in and the flags the screens share; one instance for the app. */
export class SessionState {
  /** Device address: host and optional port, no scheme. */
  hostHTTP: string;
  username: string;
  password: string;
  /** A status fetch is wanted. */
  REFLESH = false;
  /** The last status fetch reached the device. */
  hasLogins = false;
  readonly VERSION: string;
  private readonly config: AppConfig;

  constructor(config: AppConfig, version: string) {
    this.config = config;
    this.hostHTTP = config.BASE_PATH;
    this.username = config.USER_NAME;
    this.password = config.USER_PASSWORD;
    this.VERSION = version;
  }

  /**
   * Loads the stored sign-in: address, user name, password, one read after the other. A stored
   * empty text counts; a missing entry keeps the field. A failing read is logged and ends the
   * loading with the fields read so far. Never rejects.
   */
  async init(store: SecureStore, log: Logger): Promise<void> {
    const entries: [key: string, apply: (value: string) => void][] = [
      [this.config.CONSTANTS_UBASE_PATH, (value) => (this.hostHTTP = value)],
      [this.config.CONSTANTS_USER_NAME, (value) => (this.username = value)],
      [this.config.CONSTANTS_USER_PASSWORD, (value) => (this.password = value)],
    ];
    for (const [key, apply] of entries) {
      let value: string | null;
      try {
        value = await store.get(key);
      } catch (error) {
        log.error(`Reading the stored sign-in (${key}) failed: ${describeFailure(error)}`);
        return;
      }
      if (typeof value === 'string') apply(value);
    }
  }
}
