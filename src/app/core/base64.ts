// Chunked so that String.fromCharCode never gets more arguments than an engine accepts.
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The value of a Basic `Authorization` header (RFC 7617), from the UTF-8 bytes. */
export function basicAuthorization(username: string, password: string): string {
  return 'Basic ' + bytesToBase64(new TextEncoder().encode(`${username}:${password}`));
}
