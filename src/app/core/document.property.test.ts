/*
 * Tests the document reader with generated input, so that its rules are checked beyond hand-picked
 * examples. One test writes random element trees as XML and compares what the reader returns with
 * a second statement of the reading rules, kept here. Another feeds the parser markup-like scraps,
 * and the last sends random bytes through a client with a stubbed fetch; each pins the one failure
 * that may come out. The sample files are read while the module loads, so a missing one stops the
 * tests before they start.
 */
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { ConfigService, TO_JSON_FAILURE } from './config-service';
import {
  DocumentError,
  firstOf,
  isOn,
  parseDocument,
  rootOf,
  toString,
  type DocumentNode,
  type DocumentRecord,
} from './document';
import { SessionState } from './session-state';
import { createFetchTransport } from './transport-fetch';

const ROOTS = ['sys', 'status', 'output', 'osd'] as const;
const SAMPLES = ['system', 'status', 'output', 'osd'];

/** Every element name of the shipped sample documents: the fields the screens read. */
const DEVICE_NAMES = [
  ...new Set(
    SAMPLES.flatMap((name) =>
      [
        ...readFileSync(
          new URL(`../../../public/assets/config/${name}.xml`, import.meta.url),
          'utf8',
        ).matchAll(/<([A-Za-z_][\w.-]*)/g),
      ].map((match) => match[1]),
    ),
  ),
];

interface Element {
  name: string;
  attributes: [string, string][];
  text: string;
  children: Element[];
  /** An empty element written as `<a/>` rather than `<a></a>`. */
  selfClosing: boolean;
}

// Device names are lower case: names starting with a capital never meet one.
const name = fc.stringMatching(/^[A-Z][A-Za-z0-9_.-]{0,5}$/);
const characters = fc.string({
  unit: fc.oneof(
    fc.constantFrom('&', '<', '>', '"', "'", ' ', '\n', '\t', '1', '0', ']'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 12,
});
/**
 * XML reads a raw tab or line break in an attribute value as a blank. Making that change before
 * the value is used lets expected() take attributes over as they are.
 */
const attributeText = characters.map((text) => text.replace(/[\t\n]/g, ' '));

const { element } = fc.letrec<{ element: Element }>((tie) => ({
  element: fc.record({
    name,
    attributes: fc.uniqueArray(fc.tuple(name, attributeText), {
      maxLength: 2,
      // Attribute names must differ within an element, because the reader refuses one that occurs
      // twice.
      selector: ([attribute]) => attribute,
    }),
    text: characters,
    children: fc.array(tie('element'), { maxLength: 3, depthIdentifier: 'tree' }),
    selfClosing: fc.boolean(),
  }),
}));
const document = fc.record({ root: fc.constantFrom(...ROOTS), body: element });

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Escaping `>` also keeps `]]>` out of the text, which the reader refuses.
 */
const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/**
 * `as` renames the outermost element to a known root. Children go through an arrow function
 * because map would otherwise pass their index as the name.
 */
function serialise(el: Element, as = el.name): string {
  const attributes = el.attributes.map(([key, value]) => ` ${key}="${escapeAttribute(value)}"`);
  const content = escapeText(el.text) + el.children.map((child) => serialise(child)).join('');
  return content === '' && el.selfClosing
    ? `<${as}${attributes.join('')}/>`
    : `<${as}${attributes.join('')}>${content}</${as}>`;
}

/** The tree the reading rules promise for an element. */
function expected(el: Element): DocumentNode {
  if (el.attributes.length === 0 && el.children.length === 0) return el.text;
  const record: DocumentRecord = {
    attributes: Object.fromEntries(el.attributes),
    children: {},
  };
  // Grouping works on a plain object since generated names start with a capital: a child called
  // `constructor` would meet the inherited function instead of a list.
  for (const child of el.children) (record.children[child.name] ??= []).push(expected(child));
  if (el.text.trim() !== '') record.text = el.text;
  return record;
}

/**
 * The round trip through JSON leaves only data: the reader's child maps have no prototype, the
 * expected ones do.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('document reader on random input', () => {
  it('reads any well-formed tree as the rules say, and every device field in it as empty and off', () => {
    expect(DEVICE_NAMES).toEqual(expect.arrayContaining(['html_password', 'venc_bitrate', 'txt']));
    fc.assert(
      fc.property(document, ({ root, body }) => {
        const tree = parseDocument(serialise(body, root));
        const node = rootOf(tree, root);
        expect(plain(node)).toEqual(plain(expected(body)));
        // A body without attributes and children is a bare string, so looking up fields in plain
        // text is covered too.
        for (const field of DEVICE_NAMES) {
          expect(toString(firstOf(node, field))).toBe('');
          expect(isOn(firstOf(node, field))).toBe(false);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('fails on any text with a DocumentError or not at all', () => {
    const xmlish = fc.string({
      unit: fc.oneof(
        fc.constantFrom('<', '>', '/', '!', '?', '-', '[', ']', '&', ';', '#', 'x', '=', '"', ' '),
        fc.constantFrom('<a>', '</a>', '<a/>', '<!--', '-->', '<![CDATA[', ']]>', '&#x', '<?xml'),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
      maxLength: 30,
    });
    fc.assert(
      fc.property(xmlish, (text) => {
        try {
          parseDocument(text);
        } catch (error) {
          expect(error).toBeInstanceOf(DocumentError);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('fails a read of random bytes from the device with "to json failure." and nothing else', async () => {
    const config = new AppConfig({
      defaultAddress: '127.0.0.1:9',
      defaultUsername: 'admin',
      defaultPassword: 'admin',
      viaForwarder: false,
      isDebug: true,
    });
    // The stubbed fetch reads this variable at each request, so one client serves all the runs.
    let body = new Uint8Array();
    const client = new ConfigService({
      config,
      session: new SessionState(config, '1.0.0'),
      transport: createFetchTransport(async () => new Response(body)),
      readPackagedFile: async () => null,
      log: { info: () => undefined, error: () => undefined },
    });
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        body = bytes;
        await expect(client.getInfo('status')).rejects.toBe(TO_JSON_FAILURE);
      }),
      { numRuns: 200 },
    );
  });
});
