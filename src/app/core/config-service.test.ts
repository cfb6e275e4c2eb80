/*
 * Checks ConfigService by itself: setup builds it over a fake transport that records each call and
 * gives back what the test's answer function returns, with a clock that stands still and a log
 * kept as lines. A test drives the service or the session, then looks at calls, lines or packaged,
 * which the fakes fill. The cases go from addresses and headers through local mode, outcomes,
 * write length and uploads to logging, and end with replies that arrive after the sign-in has
 * changed.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app-config';
import {
  ConfigService,
  DROPPED,
  IS_NULL,
  isDropped,
  REQUEST_TIMEOUT_MS,
  TO_JSON_FAILURE,
  type ConfigServiceDeps,
} from './config-service';
import { firstOf, rootOf, toString } from './document';
import { UPLOAD_CONTENT_TYPE } from './multipart';
import { params, type ParameterRecord } from './parameters';
import type { HttpReply, HttpTransport, Logger, UploadSource } from './ports';
import { SessionState } from './session-state';
import { REPLY_TOO_LARGE } from './transport-errors';

/**
 * One entry per request, with reads, writes and uploads in a single list, so a test also sees
 * their order. The file is present for uploads only.
 */
interface Call {
  method: 'get' | 'upload';
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  file?: UploadSource;
}

/**
 * The default reply. It parses as a system document and carries a password, so a debug copy of it
 * in the log has something to mask.
 */
const SYS = '<sys><ip>10.0.0.2</ip><html_password>mossy</html_password></sys>';

const reply = (body: string, status = 200): HttpReply => ({ status, headers: {}, body });

/**
 * Each call makes its own config, session and fakes, so a test may change them freely without
 * affecting another.
 */
function setup(
  options: {
    viaForwarder?: boolean;
    isDebug?: boolean;
    answer?: () => Promise<HttpReply | null>;
  } = {},
) {
  const config = new AppConfig({
    defaultAddress: '127.0.0.1:8090',
    defaultUsername: 'admin',
    defaultPassword: 'admin',
    viaForwarder: options.viaForwarder ?? false,
    isDebug: options.isDebug ?? false,
  });
  const session = new SessionState(config, '1.0.0');
  const calls: Call[] = [];
  // Called once per request, so a test can pass a function that reads a variable and change the
  // reply between two requests.
  const answer = options.answer ?? (async () => reply(SYS));
  const transport: HttpTransport = {
    get: async (url, headers, timeoutMs) => {
      // Recorded before the answer is awaited, so a request that fails or is still open has its
      // entry too.
      calls.push({ method: 'get', url, headers, timeoutMs });
      return answer();
    },
    upload: async (url, headers, file, timeoutMs) => {
      calls.push({ method: 'upload', url, headers, timeoutMs, file });
      // The upload port has no null reply, while answer may give one. The cast lets the same
      // answer serve both methods.
      return (await answer()) as HttpReply;
    },
  };
  const lines: string[] = [];
  const log: Logger = {
    info: (message, ...details) => lines.push([message, ...details].map(String).join(' ')),
    error: (message, ...details) => lines.push([message, ...details].map(String).join(' ')),
  };
  const packaged: string[] = [];
  const readPackagedFile: ConfigServiceDeps['readPackagedFile'] = async (path, headers) => {
    packaged.push(`${path} ${JSON.stringify(headers)}`);
    // Reads the real sample documents under public, relative to the working directory, so the
    // tests have to run from the project's root.
    return readFile(resolve('public', path), 'utf8');
  };
  // Stands still until setClock moves it, which makes two uploads fall into the same millisecond
  // on purpose.
  let clock = 1_700_000_000_000;
  const deps: ConfigServiceDeps = {
    config,
    session,
    transport,
    readPackagedFile,
    log,
    now: () => clock,
  };
  return {
    config,
    session,
    calls,
    lines,
    packaged,
    deps,
    service: new ConfigService(deps),
    setClock: (ms: number) => (clock = ms),
  };
}

/**
 * Must match the default address given in setup, since the expected URLs are built from it.
 */
const device = 'http://127.0.0.1:8090/';

describe('request addresses', () => {
  // A kind that is not known, or differs in case, reads the system document. "constructor" is a
  // name plain objects inherit, so a lookup that accepted inherited properties would find a
  // function instead of falling back. A record without entries adds no question mark.
  it.each<[string, ParameterRecord | undefined, string]>([
    ['system', undefined, 'get_sys.xml'],
    ['status', undefined, 'get_status.xml'],
    ['output', params({ input: 0, output: 2 }), 'get_output.xml?input=0&output=2'],
    ['osd', params({ enc_chn: '1', osd_chn: '3' }), 'get_osd.xml?enc_chn=1&osd_chn=3'],
    ['anything', undefined, 'get_sys.xml'],
    ['System', params({}), 'get_sys.xml'],
    ['constructor', undefined, 'get_sys.xml'],
  ])('getInfo(%j, %j) reads %s', async (kind, record, path) => {
    // Any well-formed document lets the read complete; the root's name plays no part in it.
    const { service, calls } = setup({ answer: async () => reply('<x/>') });
    await service.getInfo(kind, record);
    expect(calls.map((c) => c.url)).toEqual([device + path]);
  });

  // Three kinds share set_output, and an unknown kind writes to set_sys. Values are
  // percent-encoded, a space as %20 and a slash as %2F, so they cannot break up the query.
  it.each<[string, ParameterRecord | undefined, string]>([
    ['channel', params({ venc_bitrate: '3000' }), 'set_output?venc_bitrate=3000'],
    ['output', undefined, 'set_output'],
    ['input', undefined, 'set_output'],
    ['reset', undefined, 'reset'],
    ['reboot', undefined, 'reboot'],
    ['osd', params({ txt: 'a b' }), 'set_osd?txt=a%20b'],
    ['system', params({ hostname: 'enc/1' }), 'set_sys?hostname=enc%2F1'],
    ['language', undefined, 'set_sys'],
    ['toString', undefined, 'set_sys'],
  ])('setInfo(%j, %j) writes to %s', async (kind, record, path) => {
    const { service, calls } = setup({ answer: async () => reply('ok') });
    await service.setInfo(kind, record);
    expect(calls.map((c) => c.url)).toEqual([device + path]);
  });

  it('uses the relative base "/api" in the browser build, whatever the address', async () => {
    const { service, session, calls } = setup({
      viaForwarder: true,
      answer: async () => reply('<x/>'),
    });
    // In the browser build this address must leave no trace in the request URLs, which stay
    // relative to the page's server.
    session.hostHTTP = '192.0.2.1:81';
    await service.getInfo('status');
    await service.setInfo('reboot');
    await service.uploadFile({ name: 'logo1.bmp', data: new Blob(['x']) });
    expect(service.getUploadUrl()).toBe('/api/SetNet.html');
    expect(calls.map((c) => c.url)).toEqual([
      '/api/get_status.xml',
      '/api/reboot',
      '/api/SetNet.html?id=1700000000000',
    ]);
  });

  it('builds the device base from HTTP and the session address at each request', async () => {
    const { service, session, calls } = setup();
    session.hostHTTP = 'localhost:9 a';
    // getUploadUrl returns the address as entered, space included, whereas the request below goes
    // out with the space as %20.
    expect(service.getUploadUrl()).toBe('http://localhost:9 a/SetNet.html');
    await service.uploadFile({ name: 'x', data: new Blob(['x']) });
    expect(calls[0].url).toBe('http://localhost:9%20a/SetNet.html?id=1700000000000');
  });
});

describe('credentials and headers', () => {
  it('sends the two headers, UTF-8 Basic credentials and the 3-second time-out', async () => {
    const { service, session, calls } = setup();
    session.username = 'admin';
    // The last character lies outside Latin-1, where btoa throws, so the credentials have to be
    // turned into UTF-8 bytes before Base64.
    session.password = 'pässwörd中';
    await service.getInfo('system');
    await service.setInfo('system', params({ language: 'english' }));
    const expected = {
      'Content-Type': 'application/xml; charset=utf-8',
      Accept: '*/*',
      Authorization: 'Basic ' + Buffer.from('admin:pässwörd中', 'utf8').toString('base64'),
    };
    expect(calls.map((c) => c.headers)).toEqual([expected, expected]);
    expect(calls.map((c) => c.timeoutMs)).toEqual([REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS]);
    expect(REQUEST_TIMEOUT_MS).toBe(3000);
  });

  it('carries a new sign-in on the very next request', async () => {
    const { service, session, calls } = setup();
    await service.getInfo('system');
    // The service must read the session at each request. A copy taken in the constructor would
    // keep sending to the old address with the old credentials.
    session.hostHTTP = '127.0.0.2';
    session.username = 'op';
    session.password = 'new';
    await service.getInfo('system');
    expect(calls[1].url).toBe('http://127.0.0.2/get_sys.xml');
    expect(calls[1].headers['Authorization']).toBe('Basic ' + btoa('op:new'));
    // The first call still holds the old header, so each request gets a header object of its own
    // rather than one that is updated in place.
    expect(calls[0].headers['Authorization']).toBe('Basic ' + btoa('admin:admin'));
  });
});

describe('local mode', () => {
  it('reads the shipped sample, sends nothing, and still writes to the device', async () => {
    const { service, config, calls, packaged } = setup({ answer: async () => reply('ok') });
    // Affects reads alone: the write further down still reaches the transport.
    config.isTest = true;
    const tree = await service.getInfo('osd', params({ enc_chn: 1, osd_chn: 3 }));
    expect(toString(firstOf(rootOf(tree, 'osd'), 'bcolor'))).toBe('16777215');
    // The path follows from the kind, and the channel numbers of the record do not appear in it.
    // The exact match also shows that no Authorization header goes along and that Accept differs
    // from a device request.
    expect(packaged).toEqual([
      'assets/config/osd.xml {"Content-Type":"application/xml; charset=utf-8","Accept":"application/xml"}',
    ]);
    expect(calls).toEqual([]);

    await expect(service.setInfo('system', params({ hostname: 'x' }))).resolves.toBe('ok');
    expect(calls.map((c) => c.url)).toEqual([device + 'set_sys?hostname=x']);
  });

  // The kind selects a sample and is never pasted into the path, so "../secret" ends at the system
  // sample like any other unknown kind.
  it.each([
    ['system', 'system'],
    ['status', 'status'],
    ['output', 'output'],
    ['../secret', 'system'],
    ['__proto__', 'system'],
  ])('serves kind %j from the %s sample', async (kind, sample) => {
    const { service, config, packaged } = setup();
    config.isTest = true;
    await service.getInfo(kind);
    // The space at the end separates the path from the headers in the recorded text, so the file
    // name has to match in full.
    expect(packaged[0]).toMatch(new RegExp(`^assets/config/${sample}\\.xml `));
  });

  it('fails with "is null" on no text and passes a reader failure on unchanged', async () => {
    const { deps } = setup();
    // The three services below share this config through the spread, so setting it once puts them
    // all in local mode.
    deps.config.isTest = true;
    const failure = new Error('missing asset');
    const noText = new ConfigService({ ...deps, readPackagedFile: async () => null });
    const broken = new ConfigService({ ...deps, readPackagedFile: () => Promise.reject(failure) });
    const empty = new ConfigService({ ...deps, readPackagedFile: async () => '' });
    await expect(noText.getInfo('system')).rejects.toBe(IS_NULL);
    // toBe asks for the same object, so the reader's error must not be wrapped or copied on its
    // way to the caller.
    await expect(broken.getInfo('system')).rejects.toBe(failure);
    await expect(empty.getInfo('system')).rejects.toBe(TO_JSON_FAILURE);
  });
});

describe('outcomes', () => {
  const rejected = { status: 401, error: 'Unauthorized' };
  const tooLarge = { status: 0, error: REPLY_TOO_LARGE };
  const empty = reply('');

  // Says how the write should settle; the key that is present selects the assertion at the end of
  // the test.
  type WriteOutcome = { resolves: unknown } | { rejects: unknown };
  // Each row gives one answer to both a read and a write. The read must parse it, so "ok" and
  // cut-off XML fail there, while the write does not parse and resolves with the same text. A
  // reply over the size cap counts as an unreadable document for the read, but reaches the caller
  // of the write unchanged.
  it.each<[string, () => Promise<HttpReply | null>, unknown, WriteOutcome]>([
    ['no reply', async () => null, IS_NULL, { rejects: IS_NULL }],
    ['an empty body', async () => empty, TO_JSON_FAILURE, { resolves: empty }],
    ['a body that is not XML', async () => reply('ok'), TO_JSON_FAILURE, { resolves: 'ok' }],
    [
      'truncated XML',
      async () => reply('<sys><ip>1</ip'),
      TO_JSON_FAILURE,
      { resolves: '<sys><ip>1</ip' },
    ],
    ['a transport failure', () => Promise.reject(rejected), rejected, { rejects: rejected }],
    [
      'a reply over the cap',
      () => Promise.reject(tooLarge),
      TO_JSON_FAILURE,
      { rejects: tooLarge },
    ],
  ])('%s', async (_name, answer, readFailure, write) => {
    const { service } = setup({ answer });
    // Compared by identity, since callers can tell these shared failure objects apart only if they
    // are passed on as they are.
    await expect(service.getInfo('system')).rejects.toBe(readFailure);
    if ('rejects' in write) await expect(service.setInfo('system')).rejects.toBe(write.rejects);
    else await expect(service.setInfo('system')).resolves.toBe(write.resolves);
  });

  it('completes a read with the tree and passes a failure while handling the reply on', async () => {
    const failure = new Error('body unreadable');
    const broken = {
      status: 200,
      headers: {},
      // Throws when the body is read, after the transport has already resolved, so the error
      // arises in the service's own handling of the reply.
      get body(): string {
        throw failure;
      },
    };
    const good = setup();
    const tree = await good.service.getInfo('system');
    expect(toString(firstOf(rootOf(tree, 'sys'), 'ip'))).toBe('10.0.0.2');

    const bad = setup({ isDebug: true, answer: async () => broken });
    await expect(bad.service.getInfo('system')).rejects.toBe(failure);
    await expect(bad.service.setInfo('system')).rejects.toBe(failure);
    // One line for the read and one for the write: both paths log such an error before passing it
    // on.
    expect(bad.lines.filter((l) => l.startsWith('catch:'))).toHaveLength(2);
  });
});

describe('write length', () => {
  it('refuses a write whose address would pass 8 KiB before sending, naming the longest field', async () => {
    const { service, calls } = setup();
    // The limit applies to the encoded address. Each é becomes %C3%A9, six characters, so 1400 of
    // them take 8400 and pass 8192, although the raw text would fit. The bmp value, with 100
    // characters, must not be the one named.
    const record = params({ enable: 1, txt: 'é'.repeat(1400), bmp: 'x'.repeat(100) });
    await expect(service.setInfo('osd', record)).rejects.toMatchObject({
      status: 0,
      error: 'request too long',
      field: 'txt',
    });
    // The check comes before the transport is called, so the device never sees part of such a
    // write.
    expect(calls).toEqual([]);
  });

  it('sends a write of 8 KiB exactly', async () => {
    const { service, calls } = setup();
    const base = 'http://127.0.0.1:8090/set_osd?txt=';
    // The base has 34 characters, which leaves 8158 letters that need no encoding. The address is
    // then 8192 long, and the limit itself is still allowed.
    await service.setInfo('osd', params({ txt: 'a'.repeat(8 * 1024 - base.length) }));
    expect(calls.map(({ url }) => url.length)).toEqual([8 * 1024]);
  });
});

describe('uploadFile', () => {
  it('posts the file with the multipart headers and a fresh id per upload', async () => {
    const { service, calls, setClock } = setup({ answer: async () => reply('ok') });
    const file = { name: 'logo1.bmp', type: 'image/bmp', data: new Blob(['BM']) };
    await service.uploadFile(file);
    await service.uploadFile(file);
    setClock(1_700_000_000_500);
    await service.uploadFile(file);
    // The clock has not moved for the second upload, so its id is the previous one plus 1, ending
    // in 001. For the third the clock is ahead again and is used as it stands, ending in 500.
    expect(calls.map((c) => new URL(c.url).searchParams.get('id'))).toEqual([
      '1700000000000',
      '1700000000001',
      '1700000000500',
    ]);
    // The service hands the caller's file object to the transport without copying or encoding it.
    expect(calls[0].file).toBe(file);
    expect(calls[0].headers).toEqual({
      'Content-Type': UPLOAD_CONTENT_TYPE,
      Accept: '*/*',
      Authorization: 'Basic ' + btoa('admin:admin'),
    });
    // The boundary is fixed and announced in the header, so a body built with any other text could
    // not be split into its parts.
    expect(UPLOAD_CONTENT_TYPE).toBe(
      'multipart/form-data; boundary=---------------------------561715321ugstr3',
    );
  });

  it('logs and passes on the result and the error unchanged', async () => {
    const result = reply('done');
    const failure = { status: 0, error: 'timeout' };
    const ok = setup({ answer: async () => result });
    // An upload resolves with the whole reply object, status and headers included, unlike a write,
    // which gives the body text.
    await expect(ok.service.uploadFile({ name: 'a', data: new Blob([]) })).resolves.toBe(result);
    expect(ok.lines).toContain('uploadFile result:{"status":200,"headers":{},"body":"done"}');

    const failing = setup({ answer: () => Promise.reject(failure) });
    await expect(failing.service.uploadFile({ name: 'a', data: new Blob([]) })).rejects.toBe(
      failure,
    );
    expect(failing.lines).toContain('uploadFile error:{"status":0,"error":"timeout"}');
  });
});

describe('logging', () => {
  it('logs addresses and debug copies without any secret', async () => {
    // Puts secrets under several element names, one of them nested inside a wifi element, so
    // masking has to work at any depth and not just for the password.
    const secretDocument =
      '<sys><html_password>mossy</html_password><wifi_hostap_psk>40961357</wifi_hostap_psk>' +
      '<wifi id="0"><wifi_psk>station-pass</wifi_psk></wifi><srt_key>5820461937</srt_key></sys>';
    let answer: () => Promise<HttpReply | null> = async () => reply(secretDocument);
    // The wrapper looks up answer at each request. Passing the variable itself would fix the first
    // reply for the whole test.
    const { service, session, lines } = setup({ isDebug: true, answer: () => answer() });
    session.password = 'S3cret-pw';

    await service.getInfo('system');
    await service.setInfo('system', params({ html_password: 'next-pw', wifi_psk: 'psk-2' }));
    // Cut off inside a tag, so it cannot be parsed. The key in it must be masked even though there
    // is no document tree to work from.
    answer = async () => reply('<output><srt_key>5820461937</srt_key><x');
    // These failures are expected and only the log matters here, so they are swallowed to let the
    // test go on.
    await service.getInfo('output', params({ input: 0, output: 1 })).catch(() => undefined);
    answer = () => Promise.reject({ status: 401, error: 'Unauthorized' });
    await service.getInfo('status').catch(() => undefined);
    await service.uploadFile({ name: 'a.bmp', data: new Blob(['x']) }).catch(() => undefined);

    const text = lines.join('\n');
    for (const secret of [
      'mossy',
      '40961357',
      'station-pass',
      '5820461937',
      'S3cret-pw',
      'next-pw',
      'psk-2',
      btoa('admin:S3cret-pw'),
      'Authorization',
    ]) {
      expect(text).not.toContain(secret);
    }
    // Without these positive checks the test would also pass on a log that stayed empty.
    expect(lines).toContain(device + 'set_sys');
    expect(lines).toContain(device + 'get_output.xml');
    expect(lines.some((l) => l.startsWith('2.result: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('1.result: '))).toBe(true);
    expect(lines).toContain('error:status 401: Unauthorized');
  });

  it('masks failure texts and user info, and logs error bodies only in debug builds', async () => {
    // The failure text quotes a full request URL, so masking has to look inside messages as well
    // as at the addresses the service builds itself.
    const unparsable = {
      status: 0,
      error: 'Failed to parse URL from http://h:99999/set_sys?old_password=mossy&hostname=x',
    };
    // A device that echoes the request in its error page would otherwise bring the credentials
    // into the log by way of the reply body.
    const echoed = {
      status: 500,
      error: 'HTTP 500',
      body: 'echo: Authorization: Basic YWRtaW46bW9zc3k=\nold_password=mossy',
    };
    const run = async (isDebug: boolean) => {
      // Read again at each request, so the write fails with the first error and the read and the
      // upload with the second.
      let failure: unknown = unparsable;
      const { service, session, lines } = setup({ isDebug, answer: () => Promise.reject(failure) });
      session.hostHTTP = 'admin:mossy@127.0.0.1:8090';
      await service.setInfo('system', params({ old_password: 'mossy' })).catch(() => undefined);
      failure = echoed;
      await service.getInfo('status').catch(() => undefined);
      await service.uploadFile({ name: 'a.bmp', data: new Blob(['x']) }).catch(() => undefined);
      // Holds for both builds. The ordinary hostname value must be gone as well, since query
      // values are masked without regard to their names.
      expect(lines.join('\n')).not.toMatch(/mossy|YWRtaW46bW9zc3k=|hostname=x/);
      return lines;
    };

    const release = await run(false);
    expect(release).toContain('http://***@127.0.0.1:8090/set_sys');
    // The body key is left out altogether in a release build, not just masked.
    expect(release).toContain('uploadFile error:{"status":500,"error":"HTTP 500"}');
    expect(release.join('\n')).not.toContain('echo');

    const debug = await run(true);
    // Field names stay readable and only the values are replaced, so the log still tells which
    // fields were sent.
    expect(debug).toContain(
      'error:status 0: Failed to parse URL from http://h:99999/set_sys?old_password=***&hostname=***',
    );
    expect(debug).toContain(
      'error:status 500: HTTP 500 (reply: echo: Authorization: ***\nold_password=***)',
    );
    // Here the failure is logged as JSON, so the line break in the body appears as a backslash and
    // an n, unlike in the read's line above.
    expect(debug).toContain(
      'uploadFile error:{"status":500,"error":"HTTP 500","body":"echo: Authorization: ***\\nold_password=***"}',
    );
  });

  it('writes no reply bodies or parse outcomes without isDebug', async () => {
    const { service, lines } = setup();
    await service.getInfo('system');
    // The exact match limits a successful read outside debug builds to one line, its address.
    expect(lines).toEqual([device + 'get_sys.xml']);
  });
});

describe('replies belong to the sign-in they were asked under', () => {
  /** A transport whose replies the test releases, so a sign-in can change while one is out. */
  function heldReplies() {
    // Each request adds its own pair of functions here and stays open until the test calls one of
    // them.
    const held: { resolve: (reply: HttpReply) => void; reject: (error: unknown) => void }[] = [];
    const answer = () =>
      new Promise<HttpReply | null>((resolve, reject) => held.push({ resolve, reject }));
    return { held, answer };
  }
  // Differs from the defaults in address, user name and password, so a request shows at once which
  // sign-in it was made under.
  const B = { host: '127.0.0.9:8090', username: 'b-user', password: 'b-secret' };

  it.each<{
    /**
     * Each row starts one kind of request and settles it once the sign-in has changed. The failure
     * row matters as well: a time-out from the old device must not be reported to the new sign-in.
     */
    name: string;
    call: (service: ConfigService) => Promise<unknown>;
    settle: (held: ReturnType<typeof heldReplies>['held'][number]) => void;
  }>([
    { name: 'a document', call: (s) => s.getInfo('system'), settle: (h) => h.resolve(reply(SYS)) },
    { name: 'a write', call: (s) => s.setInfo('reboot'), settle: (h) => h.resolve(reply('ok')) },
    {
      name: 'a failure',
      call: (s) => s.getInfo('system'),
      settle: (h) => h.reject({ status: 0, error: 'timeout' }),
    },
    {
      name: 'an upload',
      call: (s) => s.uploadFile({ name: 'logo.bmp', data: new Blob(['x']) }),
      settle: (h) => h.resolve(reply('ok')),
    },
  ])('$name that arrives after a sign-out and a new sign-in is dropped', async (row) => {
    const { held, answer } = heldReplies();
    const { service, session } = setup({ answer });
    const pending = row.call(service);
    // The request may reach the transport only after some asynchronous steps. Settling before that
    // would find no entry in held.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The sign-in has to change while the request is open, so these two calls stand between the
    // wait and the settling.
    session.signOut();
    session.signIn(B);
    row.settle(held[0]!);
    await expect(pending).rejects.toBe(DROPPED);
    // The promise keeps its rejection, so it can be caught a second time to check that isDropped
    // recognises the reason.
    expect(isDropped(await pending.catch((reason: unknown) => reason))).toBe(true);
  });

  it('sends with the target it was given, and applies its reply while that sign-in stands', async () => {
    const { held, answer } = heldReplies();
    const { service, session, calls } = setup({ answer });
    const target = session.target();
    // The target was taken before this change, so the request still carries admin:admin. Changing
    // the password does not end the sign-in, which is why the reply is accepted here, while
    // signing out and in again would have it dropped.
    session.password = 'changed-on-this-device';
    const pending = service.getInfo('system', undefined, target);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]!.resolve(reply(SYS));
    expect(toString(firstOf(rootOf(await pending, 'sys'), 'ip'))).toBe('10.0.0.2');
    expect(calls[0]?.headers['Authorization']).toBe(
      'Basic ' + Buffer.from('admin:admin').toString('base64'),
    );
  });

  it('takes the address and credentials of the sign-in current when the request is made', async () => {
    const { service, session, calls } = setup({ answer: async () => reply('ok') });
    // Signing in is enough to move both the address and the credentials; the service was built
    // earlier and is not told about it.
    session.signIn(B);
    await service.setInfo('reboot');
    expect(calls.map((c) => [c.url, c.headers['Authorization']])).toEqual([
      [
        'http://127.0.0.9:8090/reboot',
        'Basic ' + Buffer.from('b-user:b-secret').toString('base64'),
      ],
    ]);
  });
});
