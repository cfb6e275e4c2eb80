import { InjectionToken } from '@angular/core';

/** Hands a short text (a stream address) on: to the clipboard, or through the share sheet. */
export interface TextSharing {
  copy(text: string): Promise<void>;
  /** Whether this platform has a share sheet for texts. */
  canShare(): Promise<boolean>;
  /** Opens the share sheet; resolves false when the user closed it without sharing. */
  share(text: string, title: string): Promise<boolean>;
}

export const TEXT_SHARING = new InjectionToken<TextSharing>('TEXT_SHARING');
