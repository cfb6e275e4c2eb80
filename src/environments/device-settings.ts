/**
 * Build settings of the app. The default sign-in is the encoder's factory sign-in when a phone
 * is joined to the encoder's own access point; change it here for a fleet with other defaults.
 */
export interface DeviceSettings {
  /** Default device address (host and optional port) before anything is stored. */
  defaultAddress: string;
  defaultUsername: string;
  defaultPassword: string;
  /**
   * Browser build: every device request goes to the relative base "/api" of the serving host,
   * which forwards it to the device.
   */
  viaForwarder: boolean;
  /** Write reply bodies and parse outcomes to the log (secrets masked). */
  isDebug: boolean;
}
