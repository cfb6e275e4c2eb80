/**
 * A field of a scanned QR text: the text after the first occurrence of `marker` (such as "S:")
 * up to the next ";". The whole text is searched, so a marker inside another field's value
 * counts too. A marker with no ";" after it takes the rest of the text: the device's own codes
 * end every field with ";", and the rest is the most a cut-short code can give.
 */
export function qrField(text: string, marker: string): string | undefined {
  const trimmed = text.trim();
  const start = trimmed.indexOf(marker);
  if (start < 0) return undefined;
  const valueStart = start + marker.length;
  const end = trimmed.indexOf(';', valueStart);
  return trimmed.slice(valueStart, end < 0 ? undefined : end);
}

/** The device's Wi-Fi access point code: "S:" name, "P:" passphrase, "T:" security type. */
export interface WifiQr {
  ssid?: string;
  password?: string;
  algorithm?: string;
}

/** The device's login code: "I:" address, "S:" user name, "P:" password. */
export interface LoginQr {
  host?: string;
  username?: string;
  password?: string;
}

export function readWifiQr(text: string): WifiQr {
  return presentFields({
    password: qrField(text, 'P:'),
    ssid: qrField(text, 'S:'),
    algorithm: qrField(text, 'T:'),
  });
}

export function readLoginQr(text: string): LoginQr {
  return presentFields({
    password: qrField(text, 'P:'),
    username: qrField(text, 'S:'),
    host: qrField(text, 'I:'),
  });
}

// Absent fields are left out rather than set to undefined, so a record can be spread over
// another without blanking what the code did not carry.
function presentFields<T extends Record<string, string | undefined>>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
