import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_BOUNDARY } from './device-paths';
import { MAX_REPLY_BYTES, REPLY_TOO_LARGE, TIMEOUT_ERROR } from './transport-errors';
import { createNativeTransport, type NativeHttp } from './transport-native';

function fakeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    get: (options) => {
      calls.push({ ...options, method: 'GET' });
      return answer(options);
    },
    request: (options) => {
      calls.push(options);
      return answer(options);
    },
  };
  return { http, calls };
}

const response = (status: number, data: unknown, headers = {}): HttpResponse => ({
  status,
  data,
  headers,
  url: '',
});
const headers = { Accept: '*/*', Authorization: 'Basic eDp5' };

afterEach(() => {
  vi.useRealTimers();
});

describe('native transport', () => {
  it('gets with the headers, no-cache, both native time-outs and no redirects', async () => {
    const { http, calls } = fakeHttp(async () =>
      response(200, '<sys/>', { 'Content-Type': 'text/xml' }),
    );
    const reply = await createNativeTransport(http).get(
      'http://127.0.0.1/get_sys.xml',
      headers,
      3000,
    );
    expect(reply).toEqual({ status: 200, headers: { 'content-type': 'text/xml' }, body: '<sys/>' });
    expect(calls[0]).toMatchObject({
      url: 'http://127.0.0.1/get_sys.xml',
      headers: { ...headers, 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      connectTimeout: 3000,
      readTimeout: 3000,
      disableRedirects: true,
    });
  });

  it.each<[string, () => Promise<HttpResponse>, unknown]>([
    ['no reply', async () => undefined as unknown as HttpResponse, null],
    [
      'a JSON reply',
      async () => response(200, { a: 1 }),
      { status: 200, headers: {}, body: '{"a":1}' },
    ],
    ['no data', async () => response(200, null), { status: 200, headers: {}, body: '' }],
  ])('resolves %s', async (_name, answer, expected) => {
    const { http } = fakeHttp(answer);
    expect(await createNativeTransport(http).get('http://h/x', headers, 3000)).toEqual(expected);
  });

  it.each<[string, () => Promise<HttpResponse>, unknown]>([
    ['a 401', async () => response(401, ''), { status: 401, error: 'HTTP 401' }],
    [
      'a 401 with a Basic challenge, the header named as the device sent it',
      async () => response(401, '', { 'WWW-Authenticate': 'Basic realm="encoder"' }),
      { status: 401, error: 'HTTP 401', authScheme: 'basic', authRealm: 'encoder' },
    ],
    [
      'a 401 with a Basic challenge whose realm is quoted with escapes, beside other parameters',
      async () =>
        response(401, '', {
          'www-authenticate': 'basic charset="UTF-8", realm="Printer \\"HP\\", 4th floor"',
        }),
      { status: 401, error: 'HTTP 401', authScheme: 'basic', authRealm: 'Printer "HP", 4th floor' },
    ],
    [
      'a 401 with a Digest challenge: its realm is no Basic realm',
      async () => response(401, '', { 'WWW-Authenticate': 'Digest realm="cams", nonce="n"' }),
      { status: 401, error: 'HTTP 401', authScheme: 'digest' },
    ],
    [
      'a 403 with a challenge',
      async () => response(403, '', { 'WWW-Authenticate': 'Basic realm="encoder"' }),
      { status: 403, error: 'HTTP 403' },
    ],
    [
      'a 503 with a text',
      async () => response(503, ' busy <html_password>x</html_password>'),
      { status: 503, error: 'HTTP 503', body: 'busy <html_password>***</html_password>' },
    ],
    [
      'a body over the cap',
      async () => response(200, 'x'.repeat(MAX_REPLY_BYTES + 1)),
      { status: 0, error: REPLY_TOO_LARGE },
    ],
    [
      'a body over the cap in UTF-8 bytes',
      async () =>
        response(200, '中'.repeat(MAX_REPLY_BYTES / 4) + 'x'.repeat(MAX_REPLY_BYTES / 4 + 1)),
      { status: 0, error: REPLY_TOO_LARGE },
    ],
    [
      'a declared length over the cap',
      async () => response(200, '', { 'Content-Length': String(MAX_REPLY_BYTES + 1) }),
      { status: 0, error: REPLY_TOO_LARGE },
    ],
    [
      'a native failure',
      () => Promise.reject(new Error('Failed to connect to /127.0.0.1:80')),
      { status: 0, error: 'Failed to connect to /127.0.0.1:80' },
    ],
    [
      'a bare rejection',
      () => Promise.reject({ message: 'timed out' }),
      { status: 0, error: 'timed out' },
    ],
  ])('rejects %s as a transport error', async (_name, answer, expected) => {
    const { http } = fakeHttp(answer);
    await expect(createNativeTransport(http).get('http://h/x', headers, 3000)).rejects.toEqual(
      expected,
    );
  });

  it('fails at its own deadline when the plugin never answers', async () => {
    vi.useFakeTimers();
    const { http } = fakeHttp(() => new Promise<HttpResponse>(() => undefined));
    const outcome = createNativeTransport(http).get('http://h/x', headers, 3000);
    const settled = vi.fn();
    outcome.catch(settled);
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ status: 0, error: TIMEOUT_ERROR });
  });

  it.each([
    ['Android, connecting', 'failed to connect to /10.0.0.9:80 after 800ms'],
    ['Android, reading', 'Read timed out'],
    ['iOS', 'The request timed out.'],
  ])(
    "takes the plugin's own time-out (%s) as the deadline when it is handled first",
    async (_platform, message) => {
      vi.useFakeTimers();
      let fail: (reason: unknown) => void = () => undefined;
      const { http } = fakeHttp(
        () => new Promise<HttpResponse>((_resolve, reject) => (fail = reject)),
      );
      const outcome = createNativeTransport(http).get('http://h/x', headers, 800);
      // A busy page: the deadline has passed, but the plugin's answer is handled before its timer.
      vi.setSystemTime(Date.now() + 800);
      fail({ message });
      await expect(outcome).rejects.toEqual({ status: 0, error: TIMEOUT_ERROR });
    },
  );

  it('drops a reply or a failure that comes after the deadline, unread', async () => {
    vi.useFakeTimers();
    let read = 0;
    const late = {
      status: 200,
      headers: {},
      url: '',
      get data() {
        read += 1;
        return '<sys/>';
      },
    };
    const answers: ((value: HttpResponse) => void)[] = [];
    const failures: ((reason: unknown) => void)[] = [];
    const { http } = fakeHttp(
      () =>
        new Promise<HttpResponse>((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    );
    const transport = createNativeTransport(http);
    const first = transport.get('http://h/x', headers, 3000);
    const second = transport.get('http://h/y', headers, 3000);
    const outcomes = Promise.allSettled([first, second]);
    await vi.advanceTimersByTimeAsync(3000);
    answers[0](late);
    failures[1](new Error('late'));
    await vi.runAllTimersAsync();
    expect((await outcomes).map((o) => o.status === 'rejected' && o.reason)).toEqual([
      { status: 0, error: TIMEOUT_ERROR },
      { status: 0, error: TIMEOUT_ERROR },
    ]);
    expect(read).toBe(0);
  });

  it('reads a body of exactly the cap', async () => {
    const body = '中'.repeat(MAX_REPLY_BYTES / 4) + 'x'.repeat(MAX_REPLY_BYTES / 4);
    const { http } = fakeHttp(async () => response(200, body));
    expect((await createNativeTransport(http).get('http://h/x', headers, 3000))?.body).toBe(body);
  });

  it('posts the multipart body as base64 with dataType "file", read from the path', async () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    const { http, calls } = fakeHttp(async () => response(200, 'ok'));
    const readFile = vi.fn(async () => new Blob([bytes]));
    const transport = createNativeTransport(http, readFile);
    const reply = await transport.upload(
      'http://h/SetNet.html?id=1',
      headers,
      { name: 'logo2.bmp', path: 'file:///data/logo2.bmp' },
      3000,
    );
    expect(reply.body).toBe('ok');
    expect(readFile).toHaveBeenCalledWith('file:///data/logo2.bmp');
    expect(calls[0]).toMatchObject({
      method: 'POST',
      dataType: 'file',
      headers: { ...headers, 'Cache-Control': 'no-cache' },
    });
    const sent = Buffer.from(calls[0].data as string, 'base64');
    const expected = Buffer.concat([
      Buffer.from(
        `--${UPLOAD_BOUNDARY}\r\nContent-Disposition: form-data; name="upgrade"; ` +
          'filename="logo2.bmp"\r\nContent-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${UPLOAD_BOUNDARY}--\r\n`),
    ]);
    expect(sent.equals(expected)).toBe(true);
  });

  it('rejects an upload whose file cannot be read, without sending', async () => {
    const { http, calls } = fakeHttp(async () => response(200, 'ok'));
    const transport = createNativeTransport(http, () => Promise.reject(new Error('gone')));
    await expect(
      transport.upload('http://h/SetNet.html', headers, { name: 'a', path: '/x' }, 3000),
    ).rejects.toEqual({ status: 0, error: 'gone' });
    expect(calls).toEqual([]);
  });
});
