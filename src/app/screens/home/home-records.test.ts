/*
 * Runs status and system documents through the parser and the record builders, then checks the
 * resulting cards row by row. The sample files cover a fully filled device, while statusXml builds
 * small documents for single variations such as a missing modem or a second video input. A status
 * test goes from XML text to a root node, through statusSrc2set to a reading, and from there
 * through statusCards to the rows. The signal level and 4G status rules are also tested alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseDocument, rootOf } from '../../core';
import {
  g4Level,
  g4LevelText,
  g4StatusKey,
  statusCards,
  statusSrc2set,
  type StatusCard,
  type StatusCardId,
} from './home-records';
import { readSystemDocument } from '../shared/system-reading';

/**
 * The path is resolved from this test's own location, not the working directory. The expected rows
 * below are tied to these sample files, so editing a sample can fail tests here.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../../../public/assets/config/${name}`, import.meta.url), 'utf8');

/**
 * Gives undefined for a document whose root is not status, which statusSrc2set accepts and reads
 * as empty.
 */
const statusRoot = (xml: string) => rootOf(parseDocument(xml), 'status');
const sysRoot = (xml: string) => rootOf(parseDocument(xml), 'sys');

/**
 * Undefined when the card is not shown, so a test can check absence with it, and the optional
 * chaining on rows fails a comparison instead of throwing.
 */
function card(cards: StatusCard[], id: StatusCardId): StatusCard | undefined {
  return cards.find((each) => each.id === id);
}

describe('g4Level and g4LevelText', () => {
  // Strength 31 shows the rounding: 20 x log10(31) is about 29.83, rounded to 29.8, and minus 113
  // gives -83.2. For 0.5 the logarithm is negative, about -6.02, so the level drops below -113 to
  // -119.
  it.each([
    ['50', '-79dBm'],
    ['31', '-83.2dBm'],
    ['10', '-93dBm'],
    ['1', '-113dBm'],
    ['100', '-73dBm'],
    ['0.5', '-119dBm'],
    ['7', '-96.1dBm'],
  ])('strength %j shows %j', (strength, text) => {
    const level = g4Level(strength);
    expect(level).toBeDefined();
    expect(g4LevelText(level as number)).toBe(text);
  });

  // Each text fails the finite check in its own way: 0 and empty text give -Infinity, abc and -5
  // give NaN, and 1e400 overflows to Infinity as a number.
  it.each(['0', '', 'abc', '-5', 'Infinity', '1e400'])(
    'strength %j has no finite level',
    (strength) => {
      expect(g4Level(strength)).toBeUndefined();
    },
  );
});

describe('g4StatusKey', () => {
  // The comparison is numeric, so 00 and 0.0 count as 0. The text up becomes NaN, which is not
  // equal to 0 and therefore reads as connected.
  it.each([
    ['0', '4g-status-disconnect'],
    ['00', '4g-status-disconnect'],
    ['0.0', '4g-status-disconnect'],
    ['2', '4g-status-connect'],
    ['1', '4g-status-connect'],
    ['up', '4g-status-connect'],
    ['', undefined],
  ])('status %j gives %j', (status, key) => {
    expect(g4StatusKey(status)).toBe(key);
  });
});

describe('statusSrc2set on the sample status document', () => {
  // Built once while the suite is being collected and shared by the tests below, which only read
  // it. A test that changed the reading or its cards would affect the ones after it.
  const reading = statusSrc2set(statusRoot(sample('status.xml')), undefined);
  const cards = statusCards(reading);

  it('shows the system, Wi-Fi and 4G cards, no DHCP card', () => {
    expect(cards.map((each) => each.id)).toEqual(['system', 'wifi', 'g4']);
    expect(reading.dhcpEnable).toBe(false);
    expect(reading.statusSys.ip).toBe('');
  });

  it('fills the system status card', () => {
    expect(card(cards, 'system')?.rows).toEqual([
      { labelKey: 'status-runtime', value: '0000-00-00 04:13:47' },
      { labelKey: 'status-input-size', value: '1920x1080p@30' },
      { labelKey: 'status-collected-video-frames', value: '0' },
      { labelKey: 'status-audio-samplerate', value: '48000' },
    ]);
  });

  it('fills the Wi-Fi card', () => {
    expect(card(cards, 'wifi')?.rows).toEqual([
      { labelKey: 'status-wifi-ssid', value: 'VU_Rizirir' },
      { labelKey: 'status-wifi-ip', value: '192.168.8.8' },
      { labelKey: 'status-wifi-mac', value: '3C:A3:08:5E:21:80' },
    ]);
  });

  // The quotation marks around the mode are part of the device's text and are kept. The status
  // value is itself a translation key, marked by valueIsKey, unlike the plain texts in the other
  // rows.
  it('fills the 4G card without the empty address row', () => {
    expect(card(cards, 'g4')?.rows).toEqual([
      { labelKey: 'status-4g-status', value: '4g-status-disconnect', valueIsKey: true },
      { labelKey: 'status-4g-imei', value: '861234051234567' },
      { labelKey: 'status-4g-mode', value: '"WCDMA"' },
      { labelKey: 'status-4g-level', value: '-79dBm' },
      { labelKey: 'status-4g-online', value: '0', unitKey: 'common-second' },
      { labelKey: 'status-4g-rx', value: '0 kbyte' },
      { labelKey: 'status-4g-tx', value: '0 kbyte' },
    ]);
    expect(reading.strength).toBe(-79);
  });
});

/**
 * Defaults to DHCP off, no modem, no Wi-Fi module and no video input, so a test names only the
 * part it varies. Each part replaces the whole content of its element, so a g4 or wifi part must
 * bring its own dev_exist.
 */
function statusXml(parts: { lanDhcp?: string; g4?: string; wifi?: string; vi?: string }): string {
  return `<status>
    <runtime>0000-00-00 00:00:09</runtime>
    <lan_dhcp>${parts.lanDhcp ?? '<enable>0</enable>'}</lan_dhcp>
    <g4>${parts.g4 ?? '<dev_exist>0</dev_exist>'}</g4>
    <wifi>${parts.wifi ?? '<dev_exist>0</dev_exist>'}</wifi>
    ${parts.vi ?? ''}
  </status>`;
}

describe('statusSrc2set on device variations', () => {
  // The route holds a single blank and gets no row, so blank text has to count as empty.
  it('shows the DHCP card with the leased address rows that are not empty', () => {
    const reading = statusSrc2set(
      statusRoot(
        statusXml({
          lanDhcp: '<enable>1</enable><ip>10.0.0.7</ip><mask>255.0.0.0</mask><route> </route>',
        }),
      ),
      undefined,
    );
    expect(reading.dhcpEnable).toBe(true);
    expect(card(statusCards(reading), 'dhcp')?.rows).toEqual([
      { labelKey: 'status-dhcp-ip', value: '10.0.0.7' },
      { labelKey: 'status-dhcp-mask', value: '255.0.0.0' },
    ]);
  });

  it('leaves the leased address unread while DHCP is off', () => {
    const reading = statusSrc2set(
      statusRoot(statusXml({ lanDhcp: '<enable>0</enable><ip>10.0.0.7</ip>' })),
      undefined,
    );
    expect(reading.statusSys.ip).toBe('');
    expect(card(statusCards(reading), 'dhcp')).toBeUndefined();
  });

  // The second document carries strength 10, which would give -93 if it were read. With dev_exist
  // 0 the details stay empty and the level passed in, -79, is handed back unchanged.
  it('drops the Wi-Fi and 4G cards when the modules report dev_exist "0"', () => {
    const before = statusSrc2set(statusRoot(sample('status.xml')), undefined);
    const after = statusSrc2set(
      statusRoot(
        statusXml({
          g4: '<dev_exist>0</dev_exist><imei>861234051234567</imei><strength>10</strength>',
          wifi: '<dev_exist>0</dev_exist><ssid>lab</ssid>',
        }),
      ),
      before.strength,
    );
    expect(statusCards(after).map((each) => each.id)).toEqual(['system']);
    expect(after.statusWifi.ssid).toBe('');
    expect(after.statusG4.imei).toBe('');
    expect(after.strength).toBe(-79);
  });

  // The opposite case: -79 is passed in again, but a fitted modem replaces it with 20 - 113 = -93.
  it('recomputes the level while the modem is fitted', () => {
    const reading = statusSrc2set(
      statusRoot(statusXml({ g4: '<dev_exist>1</dev_exist><strength>10</strength>' })),
      -79,
    );
    expect(reading.strength).toBe(-93);
  });

  // 20 x log10(446684) rounds to 113.0, so the level is exactly 0. The reading keeps that 0, while
  // the card leaves the row out for 0 as well as for undefined. The earlier -79 must not survive
  // in any row, since the modem is fitted.
  it.each([
    ['no strength', '<strength></strength>', undefined],
    ['strength 0', '<strength>0</strength>', undefined],
    ['a level of exactly 0 dBm', '<strength>446684</strength>', 0],
  ])('keeps the 4G card but hides the level row for %s', (_case, strength, level) => {
    const reading = statusSrc2set(
      statusRoot(statusXml({ g4: `<dev_exist>1</dev_exist><status>2</status>${strength}` })),
      -79,
    );
    expect(reading.strength).toBe(level);
    expect(card(statusCards(reading), 'g4')?.rows).toEqual([
      { labelKey: 'status-4g-status', value: '4g-status-connect', valueIsKey: true },
    ]);
  });

  it('hides the 4G status, online, Rx and Tx rows when their texts are empty', () => {
    const reading = statusSrc2set(
      statusRoot(
        statusXml({
          g4: '<dev_exist>1</dev_exist><status/><online_time/><in_kbyte/><out_kbyte/><strength>50</strength>',
        }),
      ),
      undefined,
    );
    expect(card(statusCards(reading), 'g4')?.rows).toEqual([
      { labelKey: 'status-4g-level', value: '-79dBm' },
    ]);
  });

  // The second input must not leak into the text. With no input the three parts are empty, which
  // leaves just the separators, xp@.
  it('reads the first video input only and always shows the input size', () => {
    const twoInputs = statusSrc2set(
      statusRoot(
        statusXml({
          vi: `<vi id="0"><width>1280</width><height>720</height><framerate>25</framerate></vi>
               <vi id="1"><width>640</width><height>360</height><framerate>30</framerate></vi>`,
        }),
      ),
      undefined,
    );
    expect(twoInputs.input).toBe('1280x720p@25');

    const noInput = statusCards(statusSrc2set(statusRoot(statusXml({})), undefined));
    expect(card(noInput, 'system')?.rows).toEqual([
      { labelKey: 'status-runtime', value: '0000-00-00 00:00:09' },
      { labelKey: 'status-input-size', value: 'xp@' },
    ]);
  });

  // The system card remains because it does not depend on any module flag.
  it('reads a document with another root as all empty', () => {
    const reading = statusSrc2set(statusRoot('<sys><runtime>1</runtime></sys>'), undefined);
    expect(reading.statusSys.runtime).toBe('');
    expect(statusCards(reading).map((each) => each.id)).toEqual(['system']);
  });

  it('shows no card before the first reading', () => {
    expect(statusCards(undefined)).toEqual([]);
  });
});

describe('readSystemDocument', () => {
  it('reads the sample system document', () => {
    const { systemSettings, systemEnable } = readSystemDocument(sysRoot(sample('system.xml')));
    expect(systemSettings.language).toBe('chinese');
    expect(systemSettings.wifi_hostap_essid).toBe('VU_Rizirir');
    expect(systemSettings.udp_ttl).toBe('64');
    expect(systemEnable).toEqual({ dhcp_enable: false, g4_enable: true, wifi_enable: true });
  });

  // Both modules have their enable element set to 1, yet the result is off: a module counts as
  // enabled only when it is also fitted. The language text shows that surrounding blanks are
  // trimmed.
  it('leaves the Wi-Fi and 4G fields unread when the modules are not fitted', () => {
    const { systemSettings, systemEnable } = readSystemDocument(
      sysRoot(`<sys>
        <dhcp_enable>1</dhcp_enable>
        <wifi_dev_exist>0</wifi_dev_exist><wifi_enable>1</wifi_enable>
        <wifi_hostap_essid>VU_Rizirir</wifi_hostap_essid><wifi_hostap_psk>40961357</wifi_hostap_psk>
        <g4_dev_exist>0</g4_dev_exist><g4_enable>1</g4_enable><g4_apn>internet</g4_apn>
        <language> english </language>
      </sys>`),
    );
    expect(systemEnable).toEqual({ dhcp_enable: true, g4_enable: false, wifi_enable: false });
    expect(systemSettings.wifi_hostap_essid).toBe('');
    expect(systemSettings.wifi_hostap_psk).toBe('');
    expect(systemSettings.g4_apn).toBe('');
    expect(systemSettings.language).toBe('english');
  });

  // An undefined root must give complete records, so callers can read fields without checking for
  // a document first.
  it('reads an absent document as empty and off', () => {
    const { systemSettings, systemEnable } = readSystemDocument(undefined);
    expect(systemSettings.language).toBe('');
    expect(systemEnable).toEqual({ dhcp_enable: false, g4_enable: false, wifi_enable: false });
  });
});
