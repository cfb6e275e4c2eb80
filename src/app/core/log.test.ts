import { describe, expect, it } from 'vitest';
import { createLogger, describeFailure, maskSecrets, toLogJson, urlWithoutQuery } from './log';

describe('maskSecrets', () => {
  it.each([
    ['<html_password>mossy</html_password>', '<html_password>***</html_password>'],
    ['<wifi_hostap_psk>40961357</wifi_hostap_psk>', '<wifi_hostap_psk>***</wifi_hostap_psk>'],
    [
      '<wifi id="1"><wifi_psk>p w</wifi_psk></wifi>',
      '<wifi id="1"><wifi_psk>***</wifi_psk></wifi>',
    ],
    ['<srt_key a="1">k</srt_key>', '<srt_key a="1">***</srt_key>'],
    ['<srt_key><![CDATA[a<b]]></srt_key>', '<srt_key>***</srt_key>'],
    ['<html_password>cut sh', '<html_password>***'],
    ['<srt_key_enable>1</srt_key_enable>', '<srt_key_enable>1</srt_key_enable>'],
    ['<html_password/><ip>1</ip>', '<html_password/><ip>1</ip>'],
    ['/set_sys?html_password=new%20pw&hostname=x', '/set_sys?html_password=***&hostname=x'],
    ['a=1&wifi_psk=secret', 'a=1&wifi_psk=***'],
    ['srt_key_enable=1&srt_key=abc', 'srt_key_enable=1&srt_key=***'],
  ])('%s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

describe('log helpers', () => {
  it('masks secret names in JSON copies', () => {
    const json = toLogJson({
      children: { html_password: ['mossy'], ip: ['1'] },
      body: 'wifi_psk=x',
    });
    expect(json).toBe('{"children":{"html_password":"***","ip":["1"]},"body":"wifi_psk=***"}');
  });

  it.each([
    ['https://h/set_sys?html_password=x#y', 'https://h/set_sys'],
    ['/api/get_sys.xml', '/api/get_sys.xml'],
  ])('cuts %s to %s', (url, cut) => {
    expect(urlWithoutQuery(url)).toBe(cut);
  });

  it.each([
    ['is null', 'is null'],
    [{ status: 401, error: 'Unauthorized' }, 'status 401: Unauthorized'],
    [new TypeError('boom'), 'TypeError: boom'],
    [{ weird: 1, srt_key: 's' }, '{"weird":1,"srt_key":"***"}'],
  ])('describes %j', (reason, text) => {
    expect(describeFailure(reason)).toBe(text);
  });

  it('masks what passes through the logger', () => {
    const lines: unknown[][] = [];
    const log = createLogger({ info: (...d) => lines.push(d), error: (...d) => lines.push(d) });
    log.info('reply <wifi_psk>abc</wifi_psk>', 'html_password=x', 3);
    expect(lines).toEqual([['reply <wifi_psk>***</wifi_psk>', 'html_password=***', 3]]);
  });
});
