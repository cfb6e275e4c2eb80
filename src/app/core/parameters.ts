/** Ordered name/value pairs; their order is the order of the query string. */
export type ParameterRecord = readonly (readonly [string, string | number])[];

/**
 * A parameter record from an object literal, in the order its names were written. (Names
 * that look like array indices would come first; the device's names never do.)
 */
export function params(values: Record<string, string | number>): ParameterRecord {
  return Object.entries(values);
}

/** The name of the parameter whose value is longest once encoded; empty for no parameters. */
export function longestParameter(record: ParameterRecord): string {
  let longest = { name: '', length: -1 };
  for (const [name, value] of record) {
    const length = encodeURIComponent(String(value)).length;
    if (length > longest.length) longest = { name, length };
  }
  return longest.name;
}

/**
 * The query string of a request: '' without a record and for an empty one (the address then
 * has no "?"), else "?" and the pairs percent-encoded as URI components, joined by "&".
 */
export function buildQuery(record?: ParameterRecord): string {
  if (record === undefined || record.length === 0) return '';
  return (
    '?' +
    record
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&')
  );
}
