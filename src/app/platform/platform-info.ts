export type PlatformName = 'web' | 'android' | 'ios';

export interface PlatformInfo {
  platform: PlatformName;
}

/** Capacitor reports "web" in a browser; anything it may add later is treated as a browser. */
export function toPlatformName(reported: string): PlatformName {
  return reported === 'android' || reported === 'ios' ? reported : 'web';
}
