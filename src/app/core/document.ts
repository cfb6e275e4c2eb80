import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** A leaf element's untrimmed text, or an element with attributes or child elements. */
export type DocumentNode = string | DocumentRecord;

export interface DocumentRecord {
  attributes: Record<string, string>;
  /** Child elements by name, each list in document order. */
  children: Record<string, DocumentNode[]>;
  /** The element's own text, present only when it is not blank. */
  text?: string;
}

/** Exactly one entry: the root element's name to the root element. */
export type DocumentTree = Record<string, DocumentNode>;

/**
 * Refused before parsing. The encoder's documents are a few KiB (the status document, the
 * largest, about 3 KiB); 256 KiB leaves ample room and keeps a hostile body from costing
 * the parser anything.
 */
export const MAX_DOCUMENT_BYTES = 256 * 1024;

/** The encoder nests four levels at most (status, vi, venc, field). */
export const MAX_DOCUMENT_DEPTH = 32;

/** The text is not a well-formed document, or one the app refuses to read. */
export class DocumentError extends Error {
  override name = 'DocumentError';
}

const ATTRIBUTE_PREFIX = '@_';
const TEXT_KEY = '#text';
const ATTRIBUTES_KEY = ':@';

// The parser refuses these element names outright; a mark that no XML name can carry lets
// them through, and the tree keeps them as ordinary keys of null-prototype objects.
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);
const RESERVED_MARK = '#';

const STANDARD_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;

function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (_match, hex: string, decimal: string, name: string) => {
    if (name) return STANDARD_ENTITIES[name];
    const codePoint = hex ? parseInt(hex, 16) : parseInt(decimal, 10);
    if (!isXmlChar(codePoint)) throw new DocumentError(`character reference to ${codePoint}`);
    return String.fromCodePoint(codePoint);
  });
}

function isXmlChar(codePoint: number): boolean {
  return (
    codePoint === 0x9 ||
    codePoint === 0xa ||
    codePoint === 0xd ||
    (codePoint >= 0x20 && codePoint <= 0xd7ff) ||
    (codePoint >= 0xe000 && codePoint <= 0xfffd) ||
    (codePoint >= 0x10000 && codePoint <= 0x10ffff)
  );
}

// The parser's own decoder knows numeric references only together with the HTML entities;
// this one knows the five standard entities and numeric references, nothing else.
const entityDecoder = {
  setExternalEntities: () => undefined,
  addInputEntities: () => undefined,
  reset: () => undefined,
  setXmlVersion: () => undefined,
  decode: decodeReferences,
};

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: ATTRIBUTE_PREFIX,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  entityDecoder,
  maxNestedTags: MAX_DOCUMENT_DEPTH,
  transformTagName: (name) => (RESERVED_NAMES.has(name) ? RESERVED_MARK + name : name),
  onDangerousProperty: (name) => name,
});

type OrderedEntry = Record<string, unknown>;

// Characters XML does not allow even as raw text: the C0 controls other than tab, line feed and
// carriage return, U+FFFE, U+FFFF and lone surrogates. (Without the "u" flag: twice as fast.)
const NOT_XML_CHAR =
  // eslint-disable-next-line no-control-regex -- finding control characters is its purpose
  /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const VALID_REFERENCE = '(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);';
const BAD_AMPERSAND = new RegExp(`&(?!${VALID_REFERENCE})`);
const LT_IN_QUOTES = /=\s*(?:"[^"]*<|'[^']*<)/;
// Sections whose content is not markup, processing instructions (with their target), tags
// (quoted values taken whole), and any "&" that does not start a reference the reader knows.
const MARKUP = new RegExp(
  '<!\\[CDATA\\[[\\s\\S]*?\\]\\]>|<!--[\\s\\S]*?-->|<\\?([^\\s?]*)[\\s\\S]*?\\?>' +
    `|<[^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>|&(?!${VALID_REFERENCE})`,
  'g',
);
const QUOTED = /"([^"]*)"|'([^']*)'/g;

/**
 * What the validator lets through: entities nobody declared, "<" and bare "&" in attribute
 * values, raw control characters and an XML declaration after the start. Runs after the
 * validator, so the markup is known to be balanced. Three quick searches that miss nothing
 * decide whether the document needs the full scan, which tells text from CDATA, comments and
 * processing instructions.
 */
function checkWellFormed(text: string): void {
  if (NOT_XML_CHAR.test(text)) throw new DocumentError('a character XML does not allow');
  if (!BAD_AMPERSAND.test(text) && text.indexOf('<?', 1) < 0 && !LT_IN_QUOTES.test(text)) return;
  for (const match of text.matchAll(MARKUP)) {
    const token = match[0];
    if (token === '&') throw new DocumentError('an undeclared entity or a bare "&"');
    const target = match[1];
    if (target !== undefined) {
      if (target.toLowerCase() === 'xml' && match.index !== 0) {
        throw new DocumentError('an XML declaration after the start');
      }
    } else if (token[1] !== '!' && (token.includes('"') || token.includes("'"))) {
      checkAttributeValues(token);
    }
  }
}

function checkAttributeValues(tag: string): void {
  for (const [, double, single] of tag.matchAll(QUOTED)) {
    const value = double ?? single;
    if (value.includes('<') || BAD_AMPERSAND.test(value)) {
      throw new DocumentError('a "<" or a bare "&" in an attribute value');
    }
  }
}

/** Parses one device document; throws `DocumentError` on anything it will not read. */
export function parseDocument(xml: string): DocumentTree {
  if (isOversize(xml)) throw new DocumentError('document too large');
  // Devices' CGI output may start with a byte-order mark or a line break.
  const text = xml.replace(/^\uFEFF?\s*/, '');
  if (text === '') throw new DocumentError('empty document');
  if (/<!DOCTYPE/i.test(text)) throw new DocumentError('document type declarations are refused');
  const validation = XMLValidator.validate(text);
  if (validation !== true) throw new DocumentError(validation.err.msg);
  checkWellFormed(text);

  let entries: OrderedEntry[];
  try {
    entries = parser.parse(text) as OrderedEntry[];
  } catch (error) {
    if (error instanceof DocumentError) throw error;
    throw new DocumentError(error instanceof Error ? error.message : String(error));
  }

  const roots = entries.filter((entry) => elementName(entry) !== undefined);
  if (roots.length !== 1) throw new DocumentError('a document has exactly one root element');
  const tree: DocumentTree = Object.create(null);
  const [rootName, rootNode] = toNode(roots[0]);
  tree[rootName] = rootNode;
  return tree;
}

/** Counted in UTF-8 bytes; a UTF-16 unit takes one to three of them. */
function isOversize(text: string): boolean {
  if (text.length > MAX_DOCUMENT_BYTES) return true;
  if (text.length * 3 <= MAX_DOCUMENT_BYTES) return false;
  return new TextEncoder().encode(text).byteLength > MAX_DOCUMENT_BYTES;
}

function elementName(entry: OrderedEntry): string | undefined {
  for (const key of Object.keys(entry)) {
    if (key === ATTRIBUTES_KEY || key === TEXT_KEY || key.startsWith('?')) continue;
    return key.startsWith(RESERVED_MARK) ? key.slice(RESERVED_MARK.length) : key;
  }
  return undefined;
}

function toNode(entry: OrderedEntry): [string, DocumentNode] {
  const key = Object.keys(entry).find((k) => k !== ATTRIBUTES_KEY) as string;
  const name = elementName(entry) as string;
  const content = entry[key] as OrderedEntry[];
  const attributes = toAttributes(entry[ATTRIBUTES_KEY]);
  const children: Record<string, DocumentNode[]> = Object.create(null);
  const texts: string[] = [];
  let hasChildren = false;

  for (const item of content) {
    if (elementName(item) === undefined) {
      const piece = item[TEXT_KEY];
      if (typeof piece === 'string') texts.push(piece);
      continue;
    }
    const [childName, child] = toNode(item);
    (children[childName] ??= []).push(child);
    hasChildren = true;
  }

  if (!hasChildren && attributes === undefined) return [name, texts.join('')];
  const record: DocumentRecord = { attributes: attributes ?? Object.create(null), children };
  const ownText = texts.filter((piece) => piece.trim() !== '').join('');
  if (ownText !== '') record.text = ownText;
  return [name, record];
}

function toAttributes(raw: unknown): Record<string, string> | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const attributes: Record<string, string> = Object.create(null);
  let any = false;
  for (const [key, value] of Object.entries(raw)) {
    attributes[key.startsWith(ATTRIBUTE_PREFIX) ? key.slice(ATTRIBUTE_PREFIX.length) : key] =
      String(value);
    any = true;
  }
  return any ? attributes : undefined;
}

/** The text rule: the trimmed text of a field's first occurrence; '' when absent. */
export function toString(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  if (Array.isArray(value)) return toString(value[0]);
  if (isRecord(value)) return toString(value.text);
  return '';
}

/** The flag rule: on when the field's text contains "1". */
export function isOn(value: unknown): boolean {
  return toString(value).includes('1');
}

function isRecord(value: unknown): value is DocumentRecord {
  return (
    value !== null &&
    typeof value === 'object' &&
    'children' in value &&
    typeof (value as DocumentRecord).children === 'object'
  );
}

/** The root element by its name; undefined for a document with another root. */
export function rootOf(tree: DocumentTree | undefined, name: string): DocumentNode | undefined {
  return tree !== undefined && Object.hasOwn(tree, name) ? tree[name] : undefined;
}

/** The first occurrence at each level: `firstOf(status, 'lan_dhcp', 'enable')`. */
export function firstOf(
  node: DocumentNode | undefined,
  ...names: string[]
): DocumentNode | undefined {
  let current = node;
  for (const name of names) {
    current = allOf(current, name)[0];
    if (current === undefined) return undefined;
  }
  return current;
}

/** Every occurrence of a child element, in document order. */
export function allOf(node: DocumentNode | undefined, name: string): DocumentNode[] {
  if (!isRecord(node) || !Object.hasOwn(node.children, name)) return [];
  return [...node.children[name]];
}
