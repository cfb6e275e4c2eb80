import { DEVICE_DOCUMENTS, type DocumentKind } from './device-documents';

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

const STANDARD_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

// A reference the reader knows, or any other "&", which it refuses.
const REFERENCE = /&(?:#x([0-9a-fA-F]+);|#([0-9]+);|(amp|lt|gt|quot|apos);)?/g;

/** Decodes the five standard entities and numeric references, once; nothing else is known. */
function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (match, hex?: string, decimal?: string, name?: string) => {
    if (name) return STANDARD_ENTITIES[name];
    if (hex === undefined && decimal === undefined) {
      throw new DocumentError(`an undeclared entity or a bare "&" near ${JSON.stringify(match)}`);
    }
    const codePoint = hex ? parseInt(hex, 16) : parseInt(decimal as string, 10);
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

// Characters XML does not allow even as raw text: the C0 controls other than tab, line feed and
// carriage return, U+FFFE, U+FFFF and lone surrogates. (Without the "u" flag: twice as fast.)
const NOT_XML_CHAR =
  // eslint-disable-next-line no-control-regex -- finding control characters is its purpose
  /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// XML 1.0 names, with the name characters of its fifth edition.
const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D' +
  '\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF' +
  '\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME = new RegExp(
  // eslint-disable-next-line no-misleading-character-class -- XML names allow joiners and combining marks
  `[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`,
  'uy',
);
const BLANKS = /[ \t\r\n]*/y;

interface OpenElement {
  name: string;
  attributes: Record<string, string> | undefined;
  children: Record<string, DocumentNode[]>;
  texts: string[];
  hasChildren: boolean;
}

/**
 * A strict reader for the encoder's documents: elements, attributes, text, CDATA sections,
 * comments and processing instructions, and nothing of DTDs (the caller has refused any
 * `<!DOCTYPE`). Whatever is not well-formed is refused rather than repaired. It keeps an explicit
 * stack instead of recursing, so nesting is bounded by the depth cap and never by the call
 * stack, and it builds the tree from null-prototype objects, so any element name is a plain key.
 */
class DocumentReader {
  private readonly text: string;
  private pos = 0;

  constructor(text: string) {
    this.text = text;
  }

  read(): DocumentTree {
    this.skipMisc();
    const [name, node] = this.rootElement();
    this.skipMisc();
    if (this.pos < this.text.length) {
      throw new DocumentError('a document has exactly one root element');
    }
    const tree: DocumentTree = Object.create(null);
    tree[name] = node;
    return tree;
  }

  /** Blanks, comments and processing instructions before or after the root element. */
  private skipMisc(): void {
    for (;;) {
      this.skipBlanks();
      if (this.text.startsWith('<!--', this.pos)) this.skipComment();
      else if (this.text.startsWith('<?', this.pos)) this.skipInstruction();
      else return;
    }
  }

  private rootElement(): [string, DocumentNode] {
    if (this.text[this.pos] !== '<') {
      throw new DocumentError('a document has exactly one root element');
    }
    const open: OpenElement[] = [];
    for (;;) {
      const element = this.startTag(open.length + 1);
      if (element.closed) {
        const node = finish(element);
        if (open.length === 0) return [element.name, node];
        addChild(open[open.length - 1], element.name, node);
      } else {
        open.push(element);
      }
      // Content up to the next child's start tag, closing elements as their end tags come.
      while (!this.text.startsWith('<', this.pos) || !this.atStartTag()) {
        const current = open[open.length - 1];
        const next = this.text.indexOf('<', this.pos);
        if (next < 0) throw new DocumentError(`the element <${current.name}> is not closed`);
        if (next > this.pos) current.texts.push(characterData(this.text.slice(this.pos, next)));
        this.pos = next;
        if (this.atStartTag()) break;
        if (this.text.startsWith('</', this.pos)) {
          this.endTag(current.name);
          open.pop();
          const node = finish(current);
          if (open.length === 0) return [current.name, node];
          addChild(open[open.length - 1], current.name, node);
        } else if (this.text.startsWith('<!--', this.pos)) {
          this.skipComment();
        } else if (this.text.startsWith('<![CDATA[', this.pos)) {
          current.texts.push(this.cdata());
        } else if (this.text.startsWith('<?', this.pos)) {
          this.skipInstruction();
        } else {
          throw new DocumentError('markup the reader does not know');
        }
      }
    }
  }

  private atStartTag(): boolean {
    const after = this.text[this.pos + 1];
    return after !== undefined && after !== '/' && after !== '!' && after !== '?';
  }

  private startTag(depth: number): OpenElement & { closed: boolean } {
    if (depth > MAX_DOCUMENT_DEPTH) throw new DocumentError('elements nested too deeply');
    this.pos += 1;
    const name = this.name();
    let attributes: Record<string, string> | undefined;
    for (;;) {
      const blank = this.skipBlanks();
      if (this.text.startsWith('/>', this.pos) || this.text[this.pos] === '>') {
        const closed = this.text[this.pos] === '/';
        this.pos += closed ? 2 : 1;
        return {
          name,
          attributes,
          children: Object.create(null),
          texts: [],
          hasChildren: false,
          closed,
        };
      }
      if (this.pos >= this.text.length) throw new DocumentError(`the tag <${name}> is cut off`);
      if (!blank) throw new DocumentError(`a malformed attribute in <${name}>`);
      const attribute = this.name();
      this.skipBlanks();
      if (this.text[this.pos] !== '=')
        throw new DocumentError(`the attribute ${attribute} has no value`);
      this.pos += 1;
      this.skipBlanks();
      attributes ??= Object.create(null) as Record<string, string>;
      if (Object.hasOwn(attributes, attribute)) {
        throw new DocumentError(`the attribute ${attribute} occurs twice`);
      }
      attributes[attribute] = this.attributeValue();
    }
  }

  private attributeValue(): string {
    const quote = this.text[this.pos];
    if (quote !== '"' && quote !== "'")
      throw new DocumentError('an attribute value without quotes');
    const end = this.text.indexOf(quote, this.pos + 1);
    if (end < 0) throw new DocumentError('an attribute value is cut off');
    const raw = this.text.slice(this.pos + 1, end);
    if (raw.includes('<')) throw new DocumentError('a "<" in an attribute value');
    this.pos = end + 1;
    return decodeReferences(raw);
  }

  private endTag(expected: string): void {
    this.pos += 2;
    const name = this.name();
    if (name !== expected) throw new DocumentError(`</${name}> closes <${expected}>`);
    this.skipBlanks();
    if (this.text[this.pos] !== '>') throw new DocumentError(`the end tag </${name}> is cut off`);
    this.pos += 1;
  }

  private cdata(): string {
    const start = this.pos + '<![CDATA['.length;
    const end = this.text.indexOf(']]>', start);
    if (end < 0) throw new DocumentError('a CDATA section is not closed');
    this.pos = end + 3;
    return this.text.slice(start, end);
  }

  private skipComment(): void {
    const start = this.pos + 4;
    const end = this.text.indexOf('--', start);
    if (end < 0 || this.text[end + 2] !== '>') throw new DocumentError('a malformed comment');
    this.pos = end + 3;
  }

  /** An XML declaration is allowed only as the very first thing of the document. */
  private skipInstruction(): void {
    const at = this.pos;
    this.pos += 2;
    const target = this.name();
    if (target.toLowerCase() === 'xml' && at !== 0) {
      throw new DocumentError('an XML declaration after the start');
    }
    if (!this.text.startsWith('?>', this.pos) && !this.skipBlanks()) {
      throw new DocumentError(`a malformed processing instruction <?${target}`);
    }
    const end = this.text.indexOf('?>', this.pos);
    if (end < 0) throw new DocumentError('a processing instruction is not closed');
    this.pos = end + 2;
  }

  private name(): string {
    NAME.lastIndex = this.pos;
    const match = NAME.exec(this.text);
    if (match === null) throw new DocumentError('a missing or malformed name');
    this.pos += match[0].length;
    return match[0];
  }

  /** Skips blanks; true when there were any. */
  private skipBlanks(): boolean {
    BLANKS.lastIndex = this.pos;
    BLANKS.exec(this.text);
    const skipped = BLANKS.lastIndex > this.pos;
    this.pos = BLANKS.lastIndex;
    return skipped;
  }
}

function characterData(raw: string): string {
  if (raw.includes(']]>')) throw new DocumentError('"]]>" in text');
  return decodeReferences(raw);
}

function addChild(parent: OpenElement, name: string, node: DocumentNode): void {
  (parent.children[name] ??= []).push(node);
  parent.hasChildren = true;
}

function finish(element: OpenElement): DocumentNode {
  if (!element.hasChildren && element.attributes === undefined) return element.texts.join('');
  const record: DocumentRecord = {
    attributes: element.attributes ?? Object.create(null),
    children: element.children,
  };
  const ownText = element.texts.filter((piece) => piece.trim() !== '').join('');
  if (ownText !== '') record.text = ownText;
  return record;
}

/** Parses one device document; throws `DocumentError` on anything it will not read. */
export function parseDocument(xml: string): DocumentTree {
  if (isOversize(xml)) throw new DocumentError('document too large');
  // Devices' CGI output may start with a byte-order mark or a line break.
  const text = xml.replace(/^\uFEFF?\s*/, '');
  if (text === '') throw new DocumentError('empty document');
  if (/<!DOCTYPE/i.test(text)) throw new DocumentError('document type declarations are refused');
  if (NOT_XML_CHAR.test(text)) throw new DocumentError('a character XML does not allow');
  return new DocumentReader(text).read();
}

/** Counted in UTF-8 bytes; a UTF-16 unit takes one to three of them. */
function isOversize(text: string): boolean {
  if (text.length > MAX_DOCUMENT_BYTES) return true;
  if (text.length * 3 <= MAX_DOCUMENT_BYTES) return false;
  return new TextEncoder().encode(text).byteLength > MAX_DOCUMENT_BYTES;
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

/**
 * The root element by its name. A well-formed reply with another root (a router's error page)
 * is no reading of the device, and fails like any unreadable reply.
 */
export function requireRoot(tree: DocumentTree, name: string): DocumentNode {
  const root = rootOf(tree, name);
  if (root === undefined) throw `no <${name}> document`;
  return root;
}

/** The root element of a `kind` document, refusing a reply with another root as `requireRoot` does. */
export function documentRoot(kind: DocumentKind, tree: DocumentTree): DocumentNode {
  return requireRoot(tree, DEVICE_DOCUMENTS[kind].root);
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
