import { describe, expect, it } from 'vitest';
import {
  addressForLog,
  createLogger,
  describeFailure,
  maskSecrets,
  maskValue,
  toLogJson,
  urlWithoutQuery,
} from './log';

describe('maskSecrets', () => {
  it.each([
    // elements whose names hold password, psk, key or secret, in any case
    ['<html_password>mossy</html_password>', '<html_password>***</html_password>'],
    ['<wifi_hostap_psk>40961357</wifi_hostap_psk>', '<wifi_hostap_psk>***</wifi_hostap_psk>'],
    [
      '<wifi id="1"><wifi_psk>p w</wifi_psk></wifi>',
      '<wifi id="1"><wifi_psk>***</wifi_psk></wifi>',
    ],
    ['<srt_key a="1">k</srt_key>', '<srt_key a="1">***</srt_key>'],
    ['<srt_key><![CDATA[a<b]]></srt_key>', '<srt_key>***</srt_key>'],
    ['<html_password>cut sh', '<html_password>***'],
    ['<old_password>x</old_password>', '<old_password>***</old_password>'],
    [
      '<ApiKey>x</ApiKey><Client_Secret>y</Client_Secret>',
      '<ApiKey>***</ApiKey><Client_Secret>***</Client_Secret>',
    ],
    ['<html_password/><ip>1</ip>', '<html_password/><ip>1</ip>'],
    ['<ip>1</ip><hostname>enc</hostname>', '<ip>1</ip><hostname>enc</hostname>'],
    // name=value pairs and every query value
    ['/set_sys?html_password=new%20pw&hostname=x', '/set_sys?html_password=***&hostname=***'],
    ['a=1&wifi_psk=secret', 'a=1&wifi_psk=***'],
    ['old_password=mossy; srt_key = abc', 'old_password=***; srt_key = ***'],
    ['<wifi psk="x y">', '<wifi psk=***>'],
    [
      'Failed to parse URL from http://h:99999/set_sys?old_password=mossy&x=',
      'Failed to parse URL from http://h:99999/set_sys?old_password=***&x=',
    ],
    ['<uri>rtmp://h/app?token=t1&a=2</uri>', '<uri>rtmp://h/app?token=***&a=***</uri>'],
    ['what? yes', 'what? yes'],
    ['<?xml version="1.0"?>', '<?xml version="1.0"?>'],
    // JSON members
    ['{"html_password":"mo\\"ssy","ip":"1"}', '{"html_password":"***","ip":"1"}'],
    ['{"wifi_psk":["a","b"],"srt_key":12}', '{"wifi_psk":"***","srt_key":"***"}'],
    // Authorization in any form, and URL user info
    ['Authorization: Basic YWRtaW46bW9zc3k=\r\nHost: h', 'Authorization: ***\r\nHost: h'],
    ['{"Authorization":"Basic YWRtaW46bW9zc3k="}', '{"Authorization":"***"}'],
    ['sent Basic YWRtaW46bW9zc3k= twice', 'sent Basic *** twice'],
    ['Bearer abc.def-ghi', 'Bearer ***'],
    ['http://admin:mossy@192.168.1.1:81/x', 'http://***@192.168.1.1:81/x'],
    ['http://admin:p@ss@h/x', 'http://***@h/x'],
    // a stream key: every path segment after an RTMP address's application, and the whole
    // query of a stream address, fragment marks included
    [
      '<rtmp_url>rtmp://a.rtmp.example.com/live/x7Kq-2mP9</rtmp_url>',
      '<rtmp_url>rtmp://a.rtmp.example.com/live/***</rtmp_url>',
    ],
    [
      '"rtmp_publish_uri":"rtmps://h:443/app/inst/key"',
      '"rtmp_publish_uri":"rtmps://h:443/app/***"',
    ],
    ['push RTMP://u:p@h/live/k1 failed', 'push RTMP://***@h/live/*** failed'],
    ['rtmp://h/live?key=k2', 'rtmp://h/live?key=***'],
    [
      'srt://h:9000?streamid=#!::r=live/k3,m=publish&passphrase=k4',
      'srt://h:9000?streamid=***&passphrase=***',
    ],
    ['rtsp://h:8554/0?k5', 'rtsp://h:8554/0?***'],
    ['srt://h:9000?streamid=S:k6;P:k7;&mode=', 'srt://h:9000?streamid=***;***;&mode='],
    ['rtmp://h/live rtmp://h/live/ /02351', 'rtmp://h/live rtmp://h/live/ /02351'],
    ['srt://srt.example.com:9000', 'srt://srt.example.com:9000'],
  ])('%s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

describe('maskValue', () => {
  it('masks deep, by name and inside texts, without touching the original', () => {
    const original = {
      headers: { Authorization: 'Basic eDp5', Accept: '*/*' },
      children: { html_password: ['mossy'], ip: ['1'], wifi: [{ wifi_psk: 'p' }] },
      body: 'wifi_psk=x',
      when: new Date(0),
      failure: new TypeError('bad http://u:p@h/x?a=1'),
    };
    const snapshot = structuredClone(original);
    expect(maskValue(original)).toEqual({
      headers: { Authorization: '***', Accept: '*/*' },
      children: { html_password: '***', ip: ['1'], wifi: [{ wifi_psk: '***' }] },
      body: 'wifi_psk=***',
      when: '1970-01-01T00:00:00.000Z',
      failure: { name: 'TypeError', message: 'bad http://***@h/x?a=***' },
    });
    expect(original).toEqual(snapshot);
  });

  it('turns a cycle into a mark and keeps shared parts', () => {
    const shared = { old_password: 'x' };
    const node: Record<string, unknown> = { name: 'a', left: shared, right: shared };
    node['self'] = node;
    expect(maskValue(node)).toEqual({
      name: 'a',
      left: { old_password: '***' },
      right: { old_password: '***' },
      self: '[cycle]',
    });
    expect(toLogJson(node)).toBe(
      '{"name":"a","left":{"old_password":"***"},"right":{"old_password":"***"},"self":"[cycle]"}',
    );
  });
});

describe('log helpers', () => {
  it.each([
    ['https://h/set_sys?html_password=x#y', 'https://h/set_sys'],
    ['/api/get_sys.xml', '/api/get_sys.xml'],
  ])('cuts %s to %s', (url, cut) => {
    expect(urlWithoutQuery(url)).toBe(cut);
  });

  it('logs an address without its query or user info', () => {
    expect(addressForLog('http://admin:mossy@h:81/set_sys?old_password=x')).toBe(
      'http://***@h:81/set_sys',
    );
  });

  it.each<[unknown, string]>([
    ['is null', 'is null'],
    [{ status: 401, error: 'Unauthorized' }, 'status 401: Unauthorized'],
    [{ status: 500, error: 'HTTP 500', body: 'password=mossy' }, 'status 500: HTTP 500'],
    [new TypeError('boom'), 'TypeError: boom'],
    [{ weird: 1, srt_key: 's' }, '{"weird":1,"srt_key":"***"}'],
  ])('describes %j', (reason, text) => {
    expect(describeFailure(reason)).toBe(text);
  });

  it('adds an error body only when asked, and masked', () => {
    const reason = { status: 500, error: 'HTTP 500', body: 'Authorization: Basic eDp5' };
    expect(describeFailure(reason, { withBody: true })).toBe(
      'status 500: HTTP 500 (reply: Authorization: ***)',
    );
  });

  it('masks what passes through the logger, texts and objects alike', () => {
    const lines: unknown[][] = [];
    const log = createLogger({ info: (...d) => lines.push(d), error: (...d) => lines.push(d) });
    const detail = { url: 'http://h/x?old_password=mossy', nested: { wifi_psk: 'abc' } };
    log.info('reply <wifi_psk>abc</wifi_psk>', 'html_password=x', 3, detail);
    expect(lines).toEqual([
      [
        'reply <wifi_psk>***</wifi_psk>',
        'html_password=***',
        3,
        { url: 'http://h/x?old_password=***', nested: { wifi_psk: '***' } },
      ],
    ]);
    expect(detail.nested.wifi_psk).toBe('abc');
  });
});
