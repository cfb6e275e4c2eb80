import type { AppConfig } from './app-config';
import { describeFailure } from './log';
import type { Logger, SecureStore } from './ports';

/**
 * The device a request is made for: the address and credentials it goes out with, and which of
 * the app's sign-ins they belong to.
 */
export interface DeviceTarget {
  readonly host: string;
  readonly username: string;
  readonly password: string;
  /** Counts sign-ins and sign-outs: a target of an earlier count is a device the user has left. */
  readonly signIn: number;
}

/** Address and credentials of a sign-in. */
export interface SignInValues {
  host: string;
  username: string;
  password: string;
}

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
  /**
   * A device is signed in: by the user in this run, or by a sign-in an earlier run stored. Before
   * the first sign-in the app tries the default sign-in, which is no device the user chose.
   */
  hasSignIn = false;
  readonly VERSION: string;
  private readonly config: AppConfig;
  private signInCount = 0;
  private readonly signInListeners = new Set<() => void>();

  constructor(config: AppConfig, version: string) {
    this.config = config;
    this.hostHTTP = config.BASE_PATH;
    this.username = config.USER_NAME;
    this.password = config.USER_PASSWORD;
    this.VERSION = version;
  }

  /** The device requests go to now, with the sign-in they are made under. */
  target(): DeviceTarget {
    return {
      host: this.hostHTTP,
      username: this.username,
      password: this.password,
      signIn: this.signInCount,
    };
  }

  /** Whether the sign-in `target` was taken under still stands: its replies may be applied. */
  holds(target: DeviceTarget): boolean {
    return target.signIn === this.signInCount;
  }

  /** A new sign-in: every request, reply and record of the one before belongs to another device. */
  signIn(values: SignInValues): void {
    this.hostHTTP = values.host;
    this.username = values.username;
    this.password = values.password;
    this.hasSignIn = true;
    this.nextSignIn();
  }

  /** The sign-in ends; the values stay, so the login form can show the device just left. */
  signOut(): void {
    this.hasLogins = false;
    this.hasSignIn = false;
    this.nextSignIn();
  }

  /** Runs `listener` on every sign-in and sign-out; the returned call stops it. */
  onSignInChange(listener: () => void): () => void {
    this.signInListeners.add(listener);
    return () => this.signInListeners.delete(listener);
  }

  private nextSignIn(): void {
    this.signInCount += 1;
    for (const listener of [...this.signInListeners]) listener();
  }

  /**
   * Loads the stored sign-in: address, user name, password. The three are read together (each
   * read is a trip to the phone's key store, and the first screen waits for them), then taken
   * in that order: a stored empty text counts; a missing entry keeps the field. A failing read
   * is logged and the fields after it are left as they were, so the fields before it stand.
   * Never rejects.
   */
  async init(store: SecureStore, log: Logger): Promise<void> {
    const entries: [key: string, apply: (value: string) => void][] = [
      [
        this.config.CONSTANTS_UBASE_PATH,
        (value) => {
          this.hostHTTP = value;
          this.hasSignIn = true;
        },
      ],
      [this.config.CONSTANTS_USER_NAME, (value) => (this.username = value)],
      [this.config.CONSTANTS_USER_PASSWORD, (value) => (this.password = value)],
    ];
    const reads = await Promise.allSettled(entries.map(([key]) => store.get(key)));
    for (const [index, read] of reads.entries()) {
      const [key, apply] = entries[index];
      if (read.status === 'rejected') {
        log.error(`Reading the stored sign-in (${key}) failed: ${describeFailure(read.reason)}`);
        return;
      }
      if (typeof read.value === 'string') apply(read.value);
    }
  }
}
