/*
 * Builds upload bodies from a file's name, type and bytes, has busboy parse them back into parts,
 * and compares those parts with what went in. A name or type that broke out of its header would
 * show as an extra part, a changed name or changed bytes. The last cases check the base name
 * alone, without a body.
 */
import busboy from 'busboy';
import { describe, expect, it } from 'vitest';
import { UPLOAD_FIELD } from './device-paths';
import { buildUploadBody, UPLOAD_CONTENT_TYPE, uploadBaseName } from './multipart';

interface Part {
  field: string;
  filename: string | undefined;
  bytes: Buffer;
}

/**
 * The parts busboy reads from a body, as the device's own multipart reader would. Folders in a
 * name are kept, so the name is the one the body sent.
 */
async function parts(body: Blob): Promise<Part[]> {
  const bytes = Buffer.from(await body.arrayBuffer());
  return new Promise((done, fail) => {
    const found: Part[] = [];
    const parser = busboy({
      headers: { 'content-type': UPLOAD_CONTENT_TYPE },
      defParamCharset: 'utf8',
      preservePath: true,
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        found.push({ field, filename: info.filename, bytes: Buffer.concat(chunks) }),
      );
    });
    // Plain fields are recorded too, so a part that lost its file name, or a second one, still
    // counts in the length check.
    parser.on('field', (field) =>
      found.push({ field, filename: undefined, bytes: Buffer.alloc(0) }),
    );
    parser.on('error', fail);
    // Emitted after the file streams have ended, so the list is complete here.
    parser.on('close', () => done(found));
    parser.end(bytes);
  });
}

// Every byte value, and line breaks and dashes as a part's end has them.
const BITMAP = Buffer.concat([
  Buffer.from('BM'),
  Buffer.from(Array.from({ length: 256 }, (_, byte) => byte)),
  Buffer.from('\r\n--\r\n\r\n'),
]);

describe('the upload body', () => {
  // In the fourth row the last "\" is at 15 and the last "/" at 12, so the name is cut from 16:
  // "logo3.bmp".
  it.each([
    ['logo1.bmp', 'logo1.bmp'],
    ['../../logo1.bmp', 'logo1.bmp'],
    ['C:\\Users\\me\\logo2.bmp', 'logo2.bmp'],
    ['/sdcard/DCIM/..\\logo3.bmp', 'logo3.bmp'],
    ['lo"go.bmp', 'lo%22go.bmp'],
    ['logo\r\nX-Part: 2\r\n\r\n.bmp', 'logo%0D%0AX-Part: 2%0D%0A%0D%0A.bmp'],
    ['logo1.bmp"; name="other', 'logo1.bmp%22; name=%22other'],
    ["logo'; filename*=UTF-8''evil.bmp", "logo'; filename*=UTF-8''evil.bmp"],
    ['标志 logo4.bmp', '标志 logo4.bmp'],
  ])('sends %j as one file part named %j with the bytes unchanged', async (name, sent) => {
    const found = await parts(buildUploadBody({ name, type: 'image/bmp' }, new Blob([BITMAP])));
    expect(found).toHaveLength(1);
    expect(found[0].field).toBe(UPLOAD_FIELD);
    expect(found[0].filename ?? '').toBe(sent);
    expect(found[0].bytes.equals(BITMAP)).toBe(true);
  });

  // With its line breaks removed the type becomes "image/bmpX". Left in, the blank line would end
  // the header and "X" would run into the file's bytes.
  it('keeps a hostile content type inside its header', async () => {
    const found = await parts(
      buildUploadBody({ name: 'logo1.bmp', type: 'image/bmp\r\n\r\nX' }, new Blob([BITMAP])),
    );
    expect(found).toHaveLength(1);
    expect(found[0].bytes.equals(BITMAP)).toBe(true);
  });

  // Without a separator both searches give -1 and the cut starts at 0; a separator at the very end
  // leaves an empty name.
  it.each([
    ['logo1.bmp', 'logo1.bmp'],
    ['a/b\\logo1.bmp', 'logo1.bmp'],
    ['logo1.bmp/', ''],
    ['logo1.bmp\\', ''],
  ])('takes %j as the base name %j', (name, base) => {
    expect(uploadBaseName(name)).toBe(base);
  });
});
