/*
 * Follows an overlay zone from the device's XML to settings, rows on screen, range checks and the
 * write an Apply makes. Expected values come partly from files outside the module: the shipped
 * sample document, the language tables and the simulator's list of write parameters. A change to
 * the field list or to a range therefore has to be made there as well, or tests here fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WRITE_SETS } from '../../../../../simulator/device-interface.ts';
import { parseDocument, rootOf } from '../../../core';
import { LANGUAGE_CODES } from '../../../i18n/language';
import { rangeHint } from '../field-checks';
import {
  initOSDSettings,
  osdApply,
  OSD_ROWS,
  osdChecks,
  osdSrc2Set,
  osdtoJson,
  osdRows,
  typeChoices,
  type OsdSettings,
} from './osd-records';

/**
 * Read while the module loads, so a missing or unreadable sample stops the whole file before a
 * test runs.
 */
const sampleOsd = rootOf(
  parseDocument(
    readFileSync(new URL('../../../../../public/assets/config/osd.xml', import.meta.url), 'utf8'),
  ),
  'osd',
);

function osdOf(xml: string) {
  return rootOf(parseDocument(xml), 'osd');
}

/**
 * What the shipped sample reads as, and the base that later tests spread and alter. The stream and
 * zone are empty because reading skips them, and bmp is the text "null", not a null value.
 */
const SAMPLE_SETTINGS: OsdSettings = {
  enable: false,
  enc_chn: '',
  osd_chn: '',
  type: '0',
  x: '10',
  y: '10',
  alpha: '100',
  font_size: '36',
  color: '0',
  bcolor: '16777215',
  txt: '',
  bmp: 'null',
};

describe('osdSrc2Set', () => {
  // The second case holds enc_chn 3 in its XML, yet the setting stays empty: the selectors alone
  // decide the zone. The flag " 01 " reads as on, while "on" in the third case reads as off.
  it.each([
    ['the shipped sample', sampleOsd, SAMPLE_SETTINGS],
    [
      'a scrolling zone, texts trimmed, enable by the flag rule',
      osdOf(
        '<osd><enable> 01 </enable><type>10</type><x>5</x><y>900</y><alpha>128</alpha>' +
          '<font_size>48</font_size><color>255</color><bcolor>15856113</bcolor>' +
          '<txt>  Live &amp; loud </txt><bmp>logo2.bmp</bmp><enc_chn>3</enc_chn></osd>',
      ),
      {
        enable: true,
        enc_chn: '',
        osd_chn: '',
        type: '10',
        x: '5',
        y: '900',
        alpha: '128',
        font_size: '48',
        color: '255',
        bcolor: '15856113',
        txt: 'Live & loud',
        bmp: 'logo2.bmp',
      },
    ],
    [
      'absent elements as empty fields',
      osdOf('<osd><enable>on</enable><x>7</x></osd>'),
      { ...initOSDSettings(), x: '7' },
    ],
    ['no document at all', undefined, initOSDSettings()],
  ])('reads %s', (_case, root, expected) => {
    expect(osdSrc2Set(root)).toEqual(expected);
  });
});

describe('osdtoJson', () => {
  const edited: OsdSettings = {
    ...SAMPLE_SETTINGS,
    enable: true,
    type: '1',
    x: '1200',
    bmp: 'logo3.bmp',
  };

  // Pairs are compared as a list, so their order counts too. The switch goes out as the number 1
  // or 0; the other values stay strings, even numeric ones.
  it.each([
    [
      'stream 2 zone 3 in the second and third places',
      edited,
      { enc_chn: '2', osd_chn: '3' },
      [
        ['enable', 1],
        ['enc_chn', '2'],
        ['osd_chn', '3'],
        ['type', '1'],
        ['x', '1200'],
        ['y', '10'],
        ['alpha', '100'],
        ['font_size', '36'],
        ['color', '0'],
        ['bcolor', '16777215'],
        ['txt', ''],
        ['bmp', 'logo3.bmp'],
      ],
    ],
    [
      'a zone switched off, everything else as read and "null" kept',
      SAMPLE_SETTINGS,
      { enc_chn: '0', osd_chn: '0' },
      [
        ['enable', 0],
        ['enc_chn', '0'],
        ['osd_chn', '0'],
        ['type', '0'],
        ['x', '10'],
        ['y', '10'],
        ['alpha', '100'],
        ['font_size', '36'],
        ['color', '0'],
        ['bcolor', '16777215'],
        ['txt', ''],
        ['bmp', 'null'],
      ],
    ],
  ])('sends %s', (_case, settings, selectors, expected) => {
    expect(osdtoJson(settings, selectors).record).toEqual(expected);
  });

  it("names its parameters as the device's OSD write does, in order", () => {
    const { record } = osdtoJson(initOSDSettings(), { enc_chn: '0', osd_chn: '0' });
    // Ties OSD_FIELDS to the simulator's list: a field added, renamed or moved in one must change
    // in the other.
    expect(record.map(([name]) => name)).toEqual(WRITE_SETS.osd);
  });

  it('writes the selectors back into the settings and changes nothing else', () => {
    // A deep copy taken first, so that a write changing its input would show; the cases above
    // share the same object.
    const before = structuredClone(edited);
    const { settings } = osdtoJson(edited, { enc_chn: '1', osd_chn: '2' });
    expect(settings).toEqual({ ...edited, enc_chn: '1', osd_chn: '2' });
    expect(edited).toEqual(before);
  });
});

describe('zone controls', () => {
  // Scrolling text, "10", needs both selectors at "0"; the second and third cases each change just
  // one of them.
  it.each([
    ['0', '0', ['0', '1', '10']],
    ['0', '1', ['0', '1']],
    ['1', '0', ['0', '1']],
    ['3', '3', ['0', '1']],
  ])('stream %s zone %s offers the types %j', (enc_chn, osd_chn, values) => {
    expect(typeChoices({ enc_chn, osd_chn }).map((choice) => choice.value)).toEqual(values);
  });

  // These rows have no shownWhen condition, so they appear for a zone of any type, on or off.
  const ABOVE = ['osd=enc_chn', 'osd-alpha=alpha', 'osd-zone=osd_chn', 'osd-zone-enable=enable'];
  // Turns each row into "label=binding", so that one comparison covers order, label and the field
  // or selector behind the control.
  const rows = (type: string, enable = true) =>
    osdRows({ enable, type }, { enc_chn: '0', osd_chn: '0' }).map(
      (row) => `${row.labelKey}=${row.kind === 'selector' ? row.selector : row.field}`,
    );

  // A scrolling zone reuses the same two fields under other labels: its position is y and its
  // speed is x, with y shown first.
  it.each([
    [
      'text',
      '0',
      [
        'osd-zone-type=type',
        'osd-zone-x=x',
        'osd-zone-y=y',
        'osd-zone-text=txt',
        'osd-zone-font-size=font_size',
        'osd-zone-background-color=bcolor',
      ],
    ],
    ['bitmap', '1', ['osd-zone-type=type', 'osd-zone-x=x', 'osd-zone-y=y', 'osd-zone-logo=bmp']],
    [
      'scrolling text',
      '10',
      [
        'osd-zone-type=type',
        'osd-zone-position=y',
        'osd-zone-speed=x',
        'osd-zone-text=txt',
        'osd-zone-font-size=font_size',
        'osd-zone-background-color=bcolor',
      ],
    ],
  ])('a %s zone shows its controls in order, each bound to its field', (_case, type, expected) => {
    expect(rows(type)).toEqual([...ABOVE, ...expected]);
  });

  it('shows nothing below the zone switch while it is off', () => {
    expect(rows('0', false)).toEqual(ABOVE);
  });

  it.each([
    [{ enc_chn: '0', osd_chn: '0' }, ['0', '1', '10']],
    [{ enc_chn: '1', osd_chn: '0' }, ['0', '1']],
  ])('offers in the type select of %j the types %j', (selectors, values) => {
    const type = osdRows({ enable: true, type: '0' }, selectors).find(
      (row) => row.kind === 'select' && row.field === 'type',
    );
    // The kind test narrows the type so that choices can be read; if no type row is found, the
    // value is false and the comparison fails.
    expect(type?.kind === 'select' && type.choices.map((choice) => choice.value)).toEqual(values);
  });
});

describe('zone ranges', () => {
  const tables = LANGUAGE_CODES.map((code) => ({
    code,
    table: JSON.parse(
      readFileSync(
        new URL(`../../../../../public/assets/i18n/${code}.json`, import.meta.url),
        'utf8',
      ),
    ) as Record<string, string>,
  }));

  // Keeps just the field rows that have a range, giving one test per row. The type does not record
  // that filter, hence the assertion on range below.
  it.each(OSD_ROWS.flatMap((row) => (row.kind === 'field' && row.range ? [row] : [])))(
    '$labelKey shows in every table the range an Apply holds it to',
    ({ hintKey, range }) => {
      // The hint must equal the text built from the range, so changing a range in OSD_ROWS means
      // editing the hint in every table. The language code is passed as the message, to name the
      // table that differs.
      for (const { code, table } of tables) expect(table[hintKey], code).toBe(rangeHint(range!));
    },
  );

  // Checks follow the rows shown, so a bitmap zone has no font size check and a scrolling one is
  // checked on position before speed. With the switch off, alpha alone remains.
  it.each([
    ['0', ['osd-alpha', 'osd-zone-x', 'osd-zone-y', 'osd-zone-font-size']],
    ['1', ['osd-alpha', 'osd-zone-x', 'osd-zone-y']],
    ['10', ['osd-alpha', 'osd-zone-position', 'osd-zone-speed', 'osd-zone-font-size']],
  ])('a zone of type %s is held to the ranges of the fields it shows', (type, labels) => {
    const on = osdChecks({ ...initOSDSettings(), enable: true, type });
    expect(on.map((check) => check.labelKey)).toEqual(labels);
    expect(osdChecks({ ...initOSDSettings(), type }).map((check) => check.labelKey)).toEqual([
      'osd-alpha',
    ]);
  });
});

describe('OSD Apply', () => {
  // A state in which nothing blocks an Apply; each refusal below alters one thing, in the state or
  // in the settings.
  const ready = {
    waiting: false,
    local: false,
    read: true,
    selectors: { enc_chn: '1', osd_chn: '2' },
  };

  // Alpha is refused although the sample zone is off, since its row is always shown. The speed of
  // 31 breaks the scrolling range of 0 to 30, but as the x of a text zone it would fit 0 to 1920.
  it.each<[string, OsdSettings, Partial<typeof ready>, unknown]>([
    ['while a picked zone is read', SAMPLE_SETTINGS, { waiting: true }, { waiting: true }],
    ['in local mode', SAMPLE_SETTINGS, { local: true }, { local: true }],
    ['before any zone was read', SAMPLE_SETTINGS, { read: false }, { notice: 'settings-not-read' }],
    [
      'with the alpha out of range',
      { ...SAMPLE_SETTINGS, alpha: '300' },
      {},
      { problem: { labelKey: 'osd-alpha', range: [0, 128] } },
    ],
    [
      'with a scrolling text too fast',
      { ...SAMPLE_SETTINGS, enable: true, type: '10', x: '31' },
      {},
      { problem: { labelKey: 'osd-zone-speed', range: [0, 30] } },
    ],
  ])('is refused %s', (_name, settings, state, refused) => {
    expect(osdApply(settings, { ...ready, ...state })).toEqual({ refused });
  });

  it('writes the values shown to the zone the selectors name, a hidden field as read', () => {
    // A bitmap zone hides the font size, so 99 is not held to 8 to 72 and is written as it stands.
    // An x of 5000 would break the range of a field that is shown, so both calls below replace it
    // with 100.
    const settings = { ...SAMPLE_SETTINGS, enable: true, type: '1', x: '5000', font_size: '99' };
    expect(osdApply({ ...settings, x: '100' }, ready)).toEqual({
      write: osdtoJson({ ...settings, x: '100' }, ready.selectors),
    });
  });
});
