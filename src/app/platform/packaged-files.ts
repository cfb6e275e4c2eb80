import type { PackagedFileReader } from '../core/ports';

/**
 * Files shipped with the app are served next to index.html, in the browser and in the phone
 * shells alike, so a relative fetch reads them. A missing file reads as no content.
 */
export function createPackagedFileReader(fetchImpl: typeof fetch = fetch): PackagedFileReader {
  return async (path, headers) => {
    const reply = await fetchImpl(path, { headers });
    return reply.ok ? reply.text() : null;
  };
}
