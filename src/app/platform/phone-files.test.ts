/*
 * Checks that a phone file is read whole up to its limit and given up beyond it, and which told
 * sizes count as known. `fetch` is replaced by a chunked stream that counts the bytes pulled,
 * which shows how early reading stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => `http://localhost/_capacitor_file_${path}` },
}));

const { readPhoneFile, toldSize } = await import('./phone-files');

/** A file served in chunks of `chunk` bytes, counting what was pulled from it. */
function servedFile(size: number, chunk: number) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled >= size) {
        controller.close();
        return;
      }
      const length = Math.min(chunk, size - pulled);
      controller.enqueue(new Uint8Array(length).fill(pulled % 251));
      pulled += length;
    },
  });
  vi.stubGlobal('fetch', async () => new Response(body));
  return { pulled: () => pulled };
}

// Puts the real `fetch` back, so one case's stream does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('readPhoneFile', () => {
  it('reads a file within the limit whole', async () => {
    servedFile(10_000, 4096);
    const read = await readPhoneFile('/tmp/config.json', 10_000);
    // A `tooLarge` result makes the expression `false`, which fails the comparison too.
    expect('bytes' in read && read.bytes.byteLength).toBe(10_000);
  });

  it('stops once the file passes the limit, long before its end', async () => {
    const file = servedFile(50 * 1024 * 1024, 64 * 1024);
    expect(await readPhoneFile('/tmp/huge.json', 512 * 1024)).toEqual({ tooLarge: true });
    // Eight 64 KiB chunks only reach the 512 KiB limit; the ninth passes it, at 576 KiB. The bound
    // leaves room for chunks the stream queues ahead.
    expect(file.pulled()).toBeLessThan(1024 * 1024);
  });
});

describe('toldSize', () => {
  it.each([
    [1234, 1234],
    // Android's plugin reports 0 when the documents provider tells no size.
    [0, undefined],
    [undefined, undefined],
  ])('of %s is %s', (size, told) => {
    expect(toldSize(size)).toBe(told);
  });
});
