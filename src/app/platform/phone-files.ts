import { Capacitor } from '@capacitor/core';

/** A file on the phone as far as it was read: its bytes, or only that it is over the limit. */
export type PhoneFileRead = { bytes: Uint8Array } | { tooLarge: true };

/**
 * Reads a file the system picker handed over (a file path, or a content address on Android)
 * through the shell's local server, chunk by chunk: once more than `maxBytes` have come, it
 * stops and the file is over the limit, so a huge file is never held whole.
 */
export async function readPhoneFile(path: string, maxBytes: number): Promise<PhoneFileRead> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok || !response.body) throw new Error(`cannot read ${path}: ${response.status}`);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      return { tooLarge: true };
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { bytes };
}

/**
 * The size the picker told, when it told one. Android's documents providers may leave it out,
 * and the plugin then reports 0, the same as for an empty file.
 */
export function toldSize(size: number | undefined): number | undefined {
  return size === undefined || size <= 0 ? undefined : size;
}
