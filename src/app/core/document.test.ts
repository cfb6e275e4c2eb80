/*
 * Fixes by example what the document reader returns and what it refuses. Most cases parse a short
 * XML string, walk down from a named root and read the node reached as text, as a flag or as a
 * list. The groups go from the text and flag rules to the shape of the tree, then to the input
 * that must end in a DocumentError, and last to the sample documents. The samples are found
 * relative to the working directory, so the tests have to be started from the project's root.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  allOf,
  DocumentError,
  firstOf,
  isOn,
  MAX_DOCUMENT_BYTES,
  MAX_DOCUMENT_DEPTH,
  parseDocument,
  rootOf,
  toString,
  type DocumentNode,
  type DocumentRecord,
} from './document';

const root = (xml: string, name: string) => rootOf(parseDocument(xml), name);
/**
 * The path starts with the root's own name: ('a', 't') reads the child t of root a, and ('a')
 * alone gives the root itself.
 */
const field = (xml: string, ...path: string[]) => firstOf(root(xml, path[0]), ...path.slice(1));

describe('text rule and flag rule', () => {
  // A flag is more than a comparison with "1": 10 and 21 are on as well, while the word true is
  // off. Blanks around the value count for neither rule, and null and undefined read like empty
  // text.
  it.each([
    [' 1 ', '1', true],
    ['\n\t 1\r\n', '1', true],
    [' ', '', false],
    ['10', '10', true],
    ['21', '21', true],
    ['0', '0', false],
    ['', '', false],
    ['true', 'true', false],
    [undefined, '', false],
    [null, '', false],
  ])('%j reads as %j, on: %s', (value, text, on) => {
    expect(toString(value)).toBe(text);
    expect(isOn(value)).toBe(on);
  });

  it('reads a record by its own text and a list by its first occurrence', () => {
    const record: DocumentRecord = { attributes: { id: '0' }, children: {}, text: ' 1 ' };
    expect(toString(record)).toBe('1');
    expect(toString([' a ', 'b'])).toBe('a');
    expect(toString([])).toBe('');
  });
});

describe('parseDocument: tree shape', () => {
  it('keeps leaf text untrimmed and empty elements as the empty text', () => {
    // The nodes are compared directly because toString would trim them. `<a/>` and `<b></b>` give
    // the same empty text, so the tree does not tell the two spellings apart.
    const sys = root('<sys><ip> 192.168.1.2\n</ip><a/><b></b><c> </c></sys>', 'sys');
    expect(firstOf(sys, 'ip')).toBe(' 192.168.1.2\n');
    expect(firstOf(sys, 'a')).toBe('');
    expect(firstOf(sys, 'b')).toBe('');
    expect(firstOf(sys, 'c')).toBe(' ');
  });

  it('keeps attributes apart from children and repeated elements in document order', () => {
    const sys = root(
      `<sys>
        <wifi id="0"><wifi_ip>1</wifi_ip></wifi>
        <dns0>x</dns0>
        <wifi id="1"><wifi_ip>2</wifi_ip></wifi>
        <wifi id="2"/>
      </sys>`,
      'sys',
    );
    // The cast holds because an attribute is enough to make an element a record. That includes the
    // third one, which has neither text nor children and would otherwise be the empty text.
    const profiles = allOf(sys, 'wifi') as DocumentRecord[];
    expect(profiles.map((p) => p.attributes['id'])).toEqual(['0', '1', '2']);
    expect(profiles.map((p) => toString(firstOf(p, 'wifi_ip')))).toEqual(['1', '2', '']);
    expect(profiles[0].children['id']).toBeUndefined();
    expect(profiles[0].text).toBeUndefined();
  });

  it('keeps an element with attributes and only text as a record with that text', () => {
    const node = field('<a><b id="7"> hi </b></a>', 'a', 'b') as DocumentRecord;
    expect(node).toMatchObject({ attributes: { id: '7' }, text: ' hi ' });
    expect(toString(node)).toBe('hi');
  });

  it('reads nested fields and a field that occurs twice by its first occurrence', () => {
    const xml = '<status><lan_dhcp><enable>1</enable></lan_dhcp><v>a</v><v>b</v></status>';
    expect(isOn(field(xml, 'status', 'lan_dhcp', 'enable'))).toBe(true);
    expect(toString(field(xml, 'status', 'lan_dhcp', 'ip'))).toBe('');
    expect(toString(field(xml, 'status', 'v'))).toBe('a');
    // A path that breaks off at its first step gives undefined instead of throwing, so callers can
    // ask for nested fields without checking each level.
    expect(field(xml, 'status', 'missing', 'enable')).toBeUndefined();
  });

  it('has exactly the one root entry, so another root name gives nothing', () => {
    const tree = parseDocument('<?xml version="1.0"?>\n<output><input>0</input></output>\n');
    expect(Object.keys(tree)).toEqual(['output']);
    expect(rootOf(tree, 'sys')).toBeUndefined();
    // On a plain object this name would find the inherited method.
    expect(rootOf(tree, 'toString')).toBeUndefined();
  });

  it('decodes the standard entities and numeric references once, in text and attributes', () => {
    const text = field(
      '<a><t>&amp;&lt;&gt;&quot;&apos; &#65;&#x42;&#x4e2d; &amp;#65;</t></a>',
      'a',
      't',
    );
    // The last reference shows that decoding runs once: `&amp;#65;` becomes `&#65;` and stays so,
    // where a second pass would make it A.
    expect(text).toBe(`&<>"' AB中 &#65;`);
    // Inside CDATA nothing is decoded, so even `&nbsp;`, refused in ordinary text, comes through
    // as written.
    expect(field('<a><t><![CDATA[&amp; &nbsp; <x>]]></t></a>', 'a', 't')).toBe('&amp; &nbsp; <x>');
    const node = field(`<a><t v="&amp;&#38;&#x26;&lt;&quot;" w='"x>y'/></a>`, 'a', 't');
    expect(node).toMatchObject({ attributes: { v: '&&&<"', w: '"x>y' } });
  });

  it.each([
    [
      'a declaration with a byte-order mark',
      '\uFEFF<?xml version="1.0" encoding="UTF-8"?><a>1</a>',
    ],
    [
      'a stylesheet instruction after the declaration',
      '<?xml version="1.0"?><?xml-stylesheet href="s"?><a>1</a>',
    ],
    ['"&" and "<" inside CDATA, comments and instructions', '<a><!-- & < --><?pi &x; ?>1</a>'],
    ['a character beyond the basic plane', '<a>\u{1F600}1</a>'],
  ])('reads %s', (_name, xml) => {
    // Contains rather than equals, because the last row's text has another character before the 1.
    expect(toString(field(xml, 'a'))).toContain('1');
  });

  it('keeps the quotes of the 4G mode text', () => {
    expect(
      toString(field('<status><g4><mode>"WCDMA"</mode></g4></status>', 'status', 'g4', 'mode')),
    ).toBe('"WCDMA"');
  });

  it.each(['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'])(
    'takes <%s> as an ordinary element without touching any prototype',
    (name) => {
      const sys = root(`<sys><${name}>x</${name}><${name}/><ip>1</ip></sys>`, 'sys');
      expect(allOf(sys, name)).toEqual(['x', '']);
      expect(toString(firstOf(sys, 'ip'))).toBe('1');
      // Without a prototype, `__proto__` is a key like the others. On a plain object, assigning to
      // it would replace the prototype and leave no entry in the keys checked below.
      expect(Object.getPrototypeOf((sys as DocumentRecord).children)).toBeNull();
      expect(Object.keys((sys as DocumentRecord).children)).toEqual([name, 'ip']);
    },
  );

  it('gives nothing for names a plain object would answer', () => {
    const sys = root('<sys><ip>1</ip></sys>', 'sys');
    expect(firstOf(sys, 'constructor')).toBeUndefined();
    expect(allOf(sys, '__proto__')).toEqual([]);
  });
});

describe('parseDocument: what it refuses', () => {
  // Nine entities, each holding ten references to the one before; for i = 0 the name is plain
  // `lol`. Expanded, `&lol9;` would be 10^9 copies of a three-letter text, so the document has to
  // be refused before any expansion.
  const bomb =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`,
    ).join('') +
    ']><lolz>&lol9;</lolz>';

  // The size rows work out as follows. 37,000 levels at seven characters each make 259,000
  // characters. The character 中 takes three bytes in UTF-8, so a third of the cap in characters
  // about fills it, and the seven bytes of tags go over; a check that counted characters would let
  // that row through.
  it.each([
    ['empty text', ''],
    ['blanks only', ' \n '],
    ['plain text', 'ok'],
    ['an HTML error page', '<html><body>Error<br></body></html>'],
    ['truncated XML', '<sys><ip>192.168.1.2</ip><netm'],
    ['an unclosed root', '<sys><ip>1</ip>'],
    ['two roots', '<a/><b/>'],
    ['a bare ampersand', '<a>x & y</a>'],
    ['an HTML entity', '<a>x&nbsp;y</a>'],
    ['an undeclared entity', '<a>&foo;</a>'],
    ['an empty character reference', '<a>&#;</a>'],
    ['an undeclared entity in an attribute', '<a b="&foo;"/>'],
    ['a bare ampersand in an attribute', '<a b="x & y"/>'],
    ['a raw "<" in an attribute', `<a b='x<y'/>`],
    ['a raw NUL', '<a>x\u0000y</a>'],
    ['a raw ESC in an attribute', '<a b="\u001b"/>'],
    ['a raw form feed', '<a>\f</a>'],
    ['a lone surrogate', '<a>\uD800</a>'],
    ['the non-character U+FFFF', '<a>\uFFFF</a>'],
    ['an XML declaration after the root', '<a/><?xml version="1.0"?>'],
    ['an XML declaration inside the root', '<a><?XML version="1.0"?></a>'],
    ['a second XML declaration', '<?xml version="1.0"?><?xml version="1.0"?><a/>'],
    ['an entity bomb', bomb],
    ['a SYSTEM entity', '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>'],
    ['a lower-case doctype', '<!doctype a><a/>'],
    ['a reference to a non-character', '<a>&#0;</a>'],
    ['a reference to a surrogate', '<a>&#xD800;</a>'],
    ['1000-deep nesting', '<a>'.repeat(1000) + '</a>'.repeat(1000)],
    ['nesting as deep as the cap allows', '<a>'.repeat(37_000) + '</a>'.repeat(37_000)],
    ['a body over the cap', `<a>${'x'.repeat(MAX_DOCUMENT_BYTES)}</a>`],
    ['a body over the cap in UTF-8 bytes', `<a>${'中'.repeat(MAX_DOCUMENT_BYTES / 3)}</a>`],
    ['a 10 MB body', `<a>${'x'.repeat(10 * 1024 * 1024)}</a>`],
    ['an end tag that closes another element', '<a><b>1</c></a>'],
    ['an attribute that occurs twice', '<a b="1" b="2"/>'],
    ['an attribute without quotes', '<a b=1/>'],
    ['an attribute without a value', '<a b/>'],
    ['attributes without a blank between them', '<a b="1"c="2"/>'],
    ['text after the root', '<a/>x'],
    ['an unclosed comment', '<a><!-- x</a>'],
    ['"--" inside a comment', '<a><!-- x -- y --></a>'],
    ['an unclosed CDATA section', '<a><![CDATA[x</a>'],
    ['"]]>" in text', '<a>x]]>y</a>'],
    ['an element name that starts with a digit', '<1a/>'],
  ])('refuses %s', (_name, xml) => {
    // Only the error's class is compared here; the depth test below also pins the message.
    expect(() => parseDocument(xml)).toThrow(DocumentError);
  });

  // The numbers are written out, not taken from MAX_DOCUMENT_DEPTH, so a changed cap fails here.
  // The root counts as the first level: at 32, the path is the root and 31 children.
  it.each([
    [32, 'reads'],
    [33, 'refuses'],
  ])('a document nested %i levels deep: %s it', (depth, outcome) => {
    const xml = '<a>'.repeat(depth) + 'x' + '</a>'.repeat(depth);
    if (outcome === 'reads') expect(field(xml, ...Array<string>(depth).fill('a'))).toBe('x');
    else expect(() => parseDocument(xml)).toThrow(new DocumentError('elements nested too deeply'));
  });

  it('reads nesting down to the depth cap', () => {
    // Each level has its own name, so the path only resolves if every element sits inside the one
    // before it. The end tags are reversed to close the innermost first.
    const names = Array.from({ length: MAX_DOCUMENT_DEPTH }, (_, i) => `e${i}`);
    const opening = names.map((name) => `<${name}>`).join('');
    const closing = names
      .map((name) => `</${name}>`)
      .reverse()
      .join('');
    expect(field(`${opening}x${closing}`, ...names)).toBe('x');
  });

  it('reads ten thousand numeric references', () => {
    const text = field(`<a><t>${'&#65;'.repeat(10_000)}</t></a>`, 'a', 't');
    expect(text).toBe('A'.repeat(10_000));
  });

  it('reads a document up to the cap and one with a byte-order mark and a leading line break', () => {
    // The tags take seven bytes and each x one, so the document is exactly as long as the cap,
    // which is therefore still allowed.
    const filler = 'x'.repeat(MAX_DOCUMENT_BYTES - '<a></a>'.length);
    expect(field(`<a>${filler}</a>`, 'a')).toBe(filler);
    expect(toString(field('\uFEFF\n<a><b>1</b></a>', 'a', 'b'))).toBe('1');
  });
});

describe('the shipped samples', () => {
  const sample = (name: string) =>
    parseDocument(readFileSync(resolve('public/assets/config', `${name}.xml`), 'utf8'));

  it('read as the documents the screens expect', () => {
    const sys = rootOf(sample('system'), 'sys');
    expect(allOf(sys, 'wifi').map((p) => toString(firstOf(p, 'wifi_ip')))).toEqual([
      '192.168.1.169',
      '192.168.0.168',
      '192.168.0.168',
    ]);
    expect(toString(firstOf(sys, 'mac'))).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    expect(toString(firstOf(sys, 'g4_apn'))).toBe('');

    const status = rootOf(sample('status'), 'status');
    expect(toString(firstOf(status, 'g4', 'imei'))).toMatch(/^\d{15}$/);
    // The quotes belong to the device's text; toString strips blanks only.
    expect(toString(firstOf(status, 'g4', 'mode'))).toBe('"WCDMA"');
    expect(isOn(firstOf(status, 'lan_dhcp', 'enable'))).toBe(false);
    expect(allOf(firstOf(status, 'vi'), 'venc')).toHaveLength(4);

    const output = rootOf(sample('output'), 'output');
    expect(toString(firstOf(output, 'rtmp_publish_uri'))).toMatch(/^rtmp:\/\//);
    expect(toString(firstOf(output, 'srt_publish_uri'))).toMatch(/^srt:\/\//);

    const osd = rootOf(sample('osd'), 'osd') as DocumentNode;
    // The sample holds the word null as text. A missing element would read as the empty text
    // instead.
    expect(toString(firstOf(osd, 'bmp'))).toBe('null');
  });
});
