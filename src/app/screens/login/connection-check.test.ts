/*
 * Drives checkConnection against a scripted device and checks the report line by line, along with
 * the requests it sent. Each case gives setup() an answer per device path, runs the check with the
 * typed values, and compares the lines, the recorded requests and the calls to the phone's network
 * functions. Setup builds new recorders and a new configuration every time, so no case depends on
 * another. The healthy answers come from the sample documents in the app's public folder, and one
 * case words its lines with the English table there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AppConfig,
  TIMEOUT_ERROR,
  type HttpReply,
  type HttpTransport,
  type Logger,
} from '../../core';
import { statusError, tooLargeError, transportError } from '../../core/transport-errors';
import { checkConnection, type CheckLine } from './connection-check';

const sample = (name: string) =>
  readFileSync(new URL(`../../../../public/assets/config/${name}`, import.meta.url), 'utf8');
const SYSTEM = sample('system.xml');
const STATUS = sample('status.xml');

/**
 * The spaces and the closing slash are deliberate: the check must clean these up before it uses
 * them, which the expected URLs and header below confirm.
 */
const TYPED = {
  host: ' http://127.0.0.1:8090/ ',
  username: ' operator ',
  userpassword: ' typed-pw ',
};
/**
 * Built from the trimmed name and password, so a header made from the raw values would not match.
 */
const TYPED_AUTHORIZATION = 'Basic ' + Buffer.from('operator:typed-pw').toString('base64');

/** What the device does with one read: answers with a reply or null, or fails. */
type Answer = HttpReply | null | { fail: unknown };
const ok = (body: string): Answer => ({ status: 200, headers: {}, body });

/**
 * Answers are keyed by the device's own path, such as /get_sys.xml, whether or not the read goes
 * through the forwarder. By default the check talks to the device directly, and the phone does not
 * name its network.
 */
function setup(
  answers: Record<string, Answer>,
  options: { viaForwarder?: boolean; ssid?: string | Error; locationRefused?: boolean } = {},
) {
  const config = new AppConfig({
    defaultAddress: '192.168.8.8',
    defaultUsername: 'admin',
    defaultPassword: 'admin',
    viaForwarder: options.viaForwarder ?? false,
    isDebug: true,
  });
  const requests: { url: string; authorization: string }[] = [];
  const transport: HttpTransport = {
    get: async (url, headers) => {
      // Recorded before the answer is looked up, so reads that fail are counted too.
      requests.push({ url, authorization: headers['Authorization'] });
      // The device's path, also when the browser build reads through its server's /api.
      const answer = answers[new URL(url, 'http://page').pathname.replace(/^\/api\//, '/')];
      // Undefined means that the case prepared no answer for this path, which differs from null, a
      // reply that never came.
      if (answer === undefined) throw new Error(`unexpected read of ${url}`);
      // The null test has to come first, because the in operator throws on null.
      if (answer !== null && 'fail' in answer) throw answer.fail;
      return answer;
    },
    upload: async () => {
      throw new Error('the check uploads nothing');
    },
  };
  const logLines: string[] = [];
  const log: Logger = {
    info: (message) => logLines.push(message),
    error: (message) => logLines.push(message),
  };
  const ssidAsked: string[] = [];
  const wifiCalls: string[] = [];
  const deps = {
    config,
    transport,
    // Throws so that a check that falls back to the packaged sample cannot pass for one that read
    // the device. The local mode case depends on this.
    readPackagedFile: async (path: string): Promise<string> => {
      throw new Error(`the check read the sample ${path}`);
    },
    log,
    wifi: {
      currentSsid: async () => {
        ssidAsked.push('asked');
        wifiCalls.push('name');
        // An Error given as the name stands for a platform that fails to tell, and undefined for
        // one that has no name to give.
        if (options.ssid instanceof Error) throw options.ssid;
        return options.ssid;
      },
      locationRefused: async () => options.locationRefused ?? false,
      recheckNetwork: async () => void wifiCalls.push('recheck'),
    },
  };
  return { config, deps, requests, logLines, ssidAsked, wifiCalls };
}

/**
 * The table the app itself ships. The sentence helper fills its {{name}} places from a line's
 * params, so a param whose name differs from the table's shows up as "undefined" in the wording.
 */
const EN: Record<string, string> = JSON.parse(
  readFileSync(new URL('../../../../public/assets/i18n/en.json', import.meta.url), 'utf8'),
);
/** A line as the English table words it. */
const sentence = ({ text, params = {} }: CheckLine) =>
  EN[text].replace(/{{(\w+)}}/g, (_, name: string) => params[name]);
/** A document with the text of its first `name` element replaced. */
const withText = (xml: string, name: string, text: string) =>
  xml.replace(new RegExp(`<${name}>[^<]*</${name}>`), `<${name}>${text}</${name}>`);

/**
 * Shortens a report to entries like reach:pass, for cases where the order and marks matter more
 * than the texts.
 */
const steps = (lines: CheckLine[]) => lines.map((line) => `${line.step}:${line.mark}`);

describe('checkConnection', () => {
  it('passes every step with the typed values and shows the host name and firmware version', async () => {
    const { deps, requests } = setup(
      { '/get_sys.xml': ok(SYSTEM), '/get_status.xml': ok(STATUS) },
      { ssid: 'VU_Rizirir' },
    );

    const report = await checkConnection(TYPED, deps);

    expect(report.passed).toBe(true);
    // An exact comparison, so an extra line or an unexpected advice fails it as well. The device's
    // values stand between U+2068 and U+2069, the marks that isolate the direction of the text
    // inside.
    expect(report.lines).toEqual([
      {
        step: 'network',
        mark: 'pass',
        text: 'check-network',
        params: { ssid: '\u2068VU_Rizirir\u2069' },
      },
      { step: 'reach', mark: 'pass', text: 'check-reach' },
      { step: 'answer', mark: 'pass', text: 'check-answer' },
      { step: 'login', mark: 'pass', text: 'check-login' },
      {
        step: 'document',
        mark: 'pass',
        text: 'check-document',
        params: { hostname: '\u2068encoder\u2069', version: '\u20682.6\u2069' },
      },
    ]);
    // The address normalised and the values trimmed as signing in would do; two reads only.
    expect(requests).toEqual([
      { url: 'http://127.0.0.1:8090/get_sys.xml', authorization: TYPED_AUTHORIZATION },
      { url: 'http://127.0.0.1:8090/get_status.xml', authorization: TYPED_AUTHORIZATION },
    ]);
  });

  // U+202E turns the text after it right to left, so cam, the mark and gnp.exe would show as
  // camexe.png. Without the isolates the turn would run on into the rest of the sentence.
  it('quotes device values between isolates, so a direction mark in one turns only that value', async () => {
    const { deps } = setup(
      {
        '/get_sys.xml': ok(withText(SYSTEM, 'hostname', 'cam\u202Egnp.exe')),
        '/get_status.xml': ok(withText(STATUS, 'version', '2.6\u202E-b')),
      },
      { ssid: 'VU\u202E_AP' },
    );

    const report = await checkConnection(TYPED, deps);

    // Only the network and document lines carry params, so these two are left after the filter.
    expect(report.lines.filter((line) => line.params).map(sentence)).toEqual([
      "Phone's network: \u2068VU\u202E_AP\u2069",
      'System document read: host name "\u2068cam\u202Egnp.exe\u2069", firmware version \u20682.6\u202E-b\u2069.',
    ]);
  });

  // Each row gives the answer to the system read, whether it goes through the forwarder, and the
  // line the check must end on. The 502 appears twice because its meaning depends on the route:
  // from the forwarder it says the device was not reached, while from the address itself it is an
  // answer, so the reach step passes. The last four rows all arrive as something other than a
  // usable system document and end at the same step.
  const SYSTEM_FAILURES: [
    situation: string,
    answer: Answer,
    viaForwarder: boolean,
    failed: CheckLine,
  ][] = [
    [
      'a refused connection',
      { fail: transportError(0, 'fetch failed: connect ECONNREFUSED 127.0.0.1:8090') },
      false,
      { step: 'reach', mark: 'fail', text: 'check-reach-failed', advice: 'check-try-join-ap' },
    ],
    [
      'the 3-second time-out',
      { fail: transportError(0, TIMEOUT_ERROR) },
      false,
      {
        step: 'reach',
        mark: 'fail',
        text: 'check-reach-timeout',
        params: { seconds: '3' },
        advice: 'check-try-starting',
      },
    ],
    [
      "the app server's forwarder without its device (502)",
      { fail: statusError(502, 'Bad Gateway', '502') },
      true,
      { step: 'reach', mark: 'fail', text: 'check-reach-server', advice: 'check-try-server' },
    ],
    [
      'no reply at all from the native client',
      null,
      false,
      { step: 'answer', mark: 'fail', text: 'check-answer-none', advice: 'check-try-address' },
    ],
    [
      'a 502 from the address itself, on the phone',
      { fail: statusError(502, '', '') },
      false,
      {
        step: 'answer',
        mark: 'fail',
        text: 'check-answer-status',
        params: { status: '502' },
        advice: 'check-try-address',
      },
    ],
    [
      'a server error',
      { fail: statusError(500, 'Internal Server Error', 'internal error') },
      false,
      {
        step: 'answer',
        mark: 'fail',
        text: 'check-answer-status',
        params: { status: '500' },
        advice: 'check-try-address',
      },
    ],
    [
      'a refused password (401)',
      { fail: statusError(401, 'Unauthorized', '') },
      false,
      { step: 'login', mark: 'fail', text: 'check-login-failed', advice: 'check-try-login' },
    ],
    [
      'a forbidden read (403)',
      { fail: statusError(403, 'Forbidden', '') },
      true,
      { step: 'login', mark: 'fail', text: 'check-login-failed', advice: 'check-try-login' },
    ],
    [
      'an empty 200',
      ok(''),
      false,
      {
        step: 'document',
        mark: 'fail',
        text: 'check-document-failed',
        advice: 'check-try-address',
      },
    ],
    [
      "a router's page",
      ok('<!DOCTYPE html><html><body>Please sign in</body></html>'),
      false,
      {
        step: 'document',
        mark: 'fail',
        text: 'check-document-failed',
        advice: 'check-try-address',
      },
    ],
    [
      'a document of another kind',
      ok(STATUS),
      false,
      {
        step: 'document',
        mark: 'fail',
        text: 'check-document-failed',
        advice: 'check-try-address',
      },
    ],
    [
      'a reply over the size cap',
      { fail: tooLargeError() },
      false,
      {
        step: 'document',
        mark: 'fail',
        text: 'check-document-failed',
        advice: 'check-try-address',
      },
    ],
  ];

  it.each(SYSTEM_FAILURES)(
    '%s stops the check at its step',
    async (_situation, answer, viaForwarder, failed) => {
      const { deps, requests, logLines } = setup({ '/get_sys.xml': answer }, { viaForwarder });

      const report = await checkConnection(TYPED, deps);

      expect(report.passed).toBe(false);
      const order = ['reach', 'answer', 'login', 'document'];
      // The steps before the failed one must have passed. For a login failure the slice gives
      // reach:pass and answer:pass, and with the network line first and login:fail last the report
      // has four lines.
      const passed = order.slice(0, order.indexOf(failed.step)).map((step) => `${step}:pass`);
      // The network line is info in every row: either the phone gives no name, or the read goes
      // through the forwarder.
      expect(steps(report.lines)).toEqual(['network:info', ...passed, `${failed.step}:fail`]);
      expect(report.lines.at(-1)).toEqual(failed);
      // The status document must not be asked for once the system read has failed.
      expect(requests).toHaveLength(1);
      // The log is written on failures too, and must not carry the typed password.
      expect(logLines.join('\n')).not.toContain('typed-pw');
    },
  );

  // The status document only adds the firmware version, so its time-out changes the wording of the
  // last line but not the outcome.
  it('reads the system document when the status document fails, without the version', async () => {
    const { deps } = setup({
      '/get_sys.xml': ok(SYSTEM),
      '/get_status.xml': { fail: transportError(0, TIMEOUT_ERROR) },
    });

    const report = await checkConnection(TYPED, deps);

    expect(report.passed).toBe(true);
    expect(report.lines.at(-1)).toEqual({
      step: 'document',
      mark: 'pass',
      text: 'check-document-no-version',
      params: { hostname: '\u2068encoder\u2069' },
    });
  });

  // A missing name and a thrown error must end in the same info line; neither may stop the check
  // or make it fail.
  it.each([
    ['the platform does not name the network', undefined],
    ['the platform fails to tell', new Error('Location permission is required')],
  ])('marks the network unknown when %s, and goes on', async (_case, ssid) => {
    const { deps } = setup({ '/get_sys.xml': ok(SYSTEM), '/get_status.xml': ok(STATUS) }, { ssid });

    const report = await checkConnection(TYPED, deps);

    expect(report.lines[0]).toEqual({
      step: 'network',
      mark: 'info',
      text: 'check-network-unknown',
    });
    expect(report.passed).toBe(true);
  });

  it('says the network is not named without location access, and goes on', async () => {
    // The name is missing here as in the case above; the refused location access alone selects the
    // more precise text.
    const { deps } = setup(
      { '/get_sys.xml': ok(SYSTEM), '/get_status.xml': ok(STATUS) },
      { ssid: undefined, locationRefused: true },
    );

    const report = await checkConnection(TYPED, deps);

    expect(report.lines[0]).toEqual({
      step: 'network',
      mark: 'info',
      text: 'check-network-no-location',
    });
    expect(report.passed).toBe(true);
  });

  it('lets go of a network the phone has left before it asks anything', async () => {
    const { deps, wifiCalls, requests } = setup(
      { '/get_sys.xml': ok(SYSTEM), '/get_status.xml': ok(STATUS) },
      { ssid: 'VU_Rizirir' },
    );
    // Replaces the recorder from setup with one that also notes how many reads had been sent by
    // then, which proves the order against the requests as well as against the network name.
    deps.wifi.recheckNetwork = async () => {
      wifiCalls.push(`recheck before ${requests.length} reads`);
    };

    await checkConnection(TYPED, deps);

    // The recheck comes first, so the name and the reads that follow belong to the network the
    // phone is on now.
    expect(wifiCalls).toEqual(['recheck before 0 reads', 'name']);
  });

  it("in the browser build says the app's server picks the device and reads through /api", async () => {
    const { deps, requests, ssidAsked } = setup(
      { '/get_sys.xml': ok(SYSTEM), '/get_status.xml': ok(STATUS) },
      { viaForwarder: true },
    );

    const report = await checkConnection(TYPED, deps);

    expect(report.lines[0]).toEqual({
      step: 'network',
      mark: 'info',
      text: 'check-network-browser',
    });
    // The reach step passes with a text of its own here, since the read went to the app's server
    // rather than straight to the device.
    expect(report.lines[1]).toEqual({
      step: 'reach',
      mark: 'pass',
      text: 'check-reach-via-server',
    });
    // Relative addresses, in place of the typed host: the page's own server chooses the device.
    expect(requests.map((request) => request.url)).toEqual([
      '/api/get_sys.xml',
      '/api/get_status.xml',
    ]);
    // The phone's network name is not even asked for on this route.
    expect(ssidAsked).toEqual([]);
  });

  it('goes to the device even while the app is in local mode, and leaves local mode on', async () => {
    const { config, deps, requests } = setup({
      '/get_sys.xml': ok(SYSTEM),
      '/get_status.xml': ok(STATUS),
    });
    // Local mode is switched on before the check. The packaged reader throws, so passing with two
    // requests shows that the check read the device in spite of the flag.
    config.isTest = true;

    const report = await checkConnection(TYPED, deps);

    expect(report.passed).toBe(true);
    expect(requests).toHaveLength(2);
    // The check may not switch the flag off in the caller's configuration, even for its own reads.
    expect(config.isTest).toBe(true);
  });

  it('says that local mode needs no device, and sends nothing', async () => {
    // No answers are prepared, so any read would throw as unexpected.
    const { deps, requests, ssidAsked } = setup({});

    const report = await checkConnection({ ...TYPED, host: ' http://localhost/ ' }, deps);

    // Passed is false although nothing failed: no step was tried, and the one line is only
    // information. The host is recognised as localhost in spite of its spaces, scheme and closing
    // slash.
    expect(report).toEqual({
      lines: [{ step: 'local', mark: 'info', text: 'check-local' }],
      passed: false,
    });
    expect(requests).toEqual([]);
    expect(ssidAsked).toEqual([]);
  });
});
