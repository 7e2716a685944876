// A small streaming XML tokenizer of our own: the reader needs it in a worker, where there is no
// DOMParser, and it touches only the text a handler asks for. It checks that tags pair up and
// refuses document type and entity declarations outright, so no entity can be expanded.
import { XlsxError } from './xlsx_errors';

/** The attributes of the start tag being reported; valid only during the `open` call. */
export interface XmlAttributes {
  /** The value of the attribute written exactly as `name`, entities decoded. */
  get(name: string): string | undefined;
  /** The value of the first attribute whose name without its prefix is `local`. */
  getLocal(local: string): string | undefined;
}

export interface XmlHandler {
  /** A start tag, by its name without prefix; an empty element is followed by its `close`. */
  open(local: string, attributes: XmlAttributes): void;
  close(local: string): void;
  /** Character data between tags; decode it with `xmlText` only when it is wanted. */
  text(source: string, start: number, end: number, cdata: boolean): void;
}

/** Deeper nesting than any workbook part has; it only serves to exhaust the reader. */
const depthLimit = 256;

const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(raw: string): string {
  return raw.replace(/&([^;&]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(';')) throw new XlsxError('damaged');
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      const valid = /^#(x[0-9a-f]+|[0-9]+)$/i.test(body) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      return valid ? String.fromCodePoint(code) : '\uFFFD';
    }
    const char = named[body];
    if (char === undefined) throw new XlsxError('damaged');
    return char;
  });
}

/** The text between `start` and `end` with its entity and character references decoded. */
export function xmlText(source: string, start: number, end: number, cdata = false): string {
  const raw = source.slice(start, end);
  return cdata || raw.indexOf('&') < 0 ? raw : decodeEntities(raw);
}

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
const endsName = (code: number) => isSpace(code) || code === 0x3e /* > */ || code === 0x2f /* / */;

/** Attribute positions of the current tag, kept in reused arrays so that a tag costs no allocation. */
class TagAttributes implements XmlAttributes {
  source = '';
  count = 0;
  readonly nameStart: number[] = [];
  readonly nameEnd: number[] = [];
  readonly localStart: number[] = [];
  readonly valueStart: number[] = [];
  readonly valueEnd: number[] = [];

  get(name: string): string | undefined {
    for (let i = 0; i < this.count; i++) {
      if (this.nameEnd[i] - this.nameStart[i] === name.length && this.source.startsWith(name, this.nameStart[i])) return this.value(i);
    }
    return undefined;
  }

  getLocal(local: string): string | undefined {
    for (let i = 0; i < this.count; i++) {
      if (this.nameEnd[i] - this.localStart[i] === local.length && this.source.startsWith(local, this.localStart[i])) return this.value(i);
    }
    return undefined;
  }

  private value(i: number): string {
    return xmlText(this.source, this.valueStart[i], this.valueEnd[i]);
  }
}

/** Reads the start tag's attributes from `at`; returns where the tag's closing ">" or "/>" begins. */
function readAttributes(source: string, at: number, into: TagAttributes): number {
  into.count = 0;
  const length = source.length;
  for (;;) {
    while (at < length && isSpace(source.charCodeAt(at))) at++;
    if (at >= length) throw new XlsxError('damaged');
    const code = source.charCodeAt(at);
    if (code === 0x3e || code === 0x2f) return at;
    const nameStart = at;
    let localStart = at;
    while (at < length) {
      const c = source.charCodeAt(at);
      if (c === 0x3d /* = */ || isSpace(c) || c === 0x3e || c === 0x2f) break;
      if (c === 0x3a /* : */) localStart = at + 1;
      at++;
    }
    const nameEnd = at;
    while (at < length && isSpace(source.charCodeAt(at))) at++;
    if (nameEnd === nameStart || source.charCodeAt(at) !== 0x3d) throw new XlsxError('damaged');
    at++;
    while (at < length && isSpace(source.charCodeAt(at))) at++;
    const quote = source.charCodeAt(at);
    if (quote !== 0x22 && quote !== 0x27) throw new XlsxError('damaged');
    const valueEnd = source.indexOf(quote === 0x22 ? '"' : "'", at + 1);
    if (valueEnd < 0) throw new XlsxError('damaged');
    const i = into.count++;
    into.nameStart[i] = nameStart;
    into.nameEnd[i] = nameEnd;
    into.localStart[i] = localStart;
    into.valueStart[i] = at + 1;
    into.valueEnd[i] = valueEnd;
    at = valueEnd + 1;
  }
}

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** Reports every tag and text of `source` to `handler`, in document order. */
export function tokenizeXml(source: string, handler: XmlHandler): void {
  const attributes = new TagAttributes();
  attributes.source = source;
  const open: string[] = [];
  const length = source.length;
  let at = 0;
  while (at < length) {
    const lt = source.indexOf('<', at);
    const textEnd = lt < 0 ? length : lt;
    if (textEnd > at && open.length) handler.text(source, at, textEnd, false);
    if (lt < 0) break;
    const next = source.charCodeAt(lt + 1);
    if (next === 0x2f /* / */) {
      const name = open.pop();
      const nameEnd = lt + 2 + (name?.length ?? 0);
      if (name === undefined || !source.startsWith(name, lt + 2) || (nameEnd < length && !endsName(source.charCodeAt(nameEnd)))) {
        throw new XlsxError('damaged');
      }
      const gt = source.indexOf('>', nameEnd);
      if (gt < 0) throw new XlsxError('damaged');
      handler.close(localName(name));
      at = gt + 1;
    } else if (next === 0x3f /* ? */) {
      const end = source.indexOf('?>', lt + 2);
      if (end < 0) throw new XlsxError('damaged');
      at = end + 2;
    } else if (next === 0x21 /* ! */) {
      if (source.startsWith('<!--', lt)) {
        const end = source.indexOf('-->', lt + 4);
        if (end < 0) throw new XlsxError('damaged');
        at = end + 3;
      } else if (source.startsWith('<![CDATA[', lt)) {
        const end = source.indexOf(']]>', lt + 9);
        if (end < 0) throw new XlsxError('damaged');
        if (open.length) handler.text(source, lt + 9, end, true);
        at = end + 3;
      } else if (/^<!(DOCTYPE|ENTITY|ELEMENT|ATTLIST|NOTATION)/i.test(source.slice(lt, lt + 10))) {
        throw new XlsxError('declarations');
      } else {
        throw new XlsxError('damaged');
      }
    } else {
      let nameEnd = lt + 1;
      while (nameEnd < length && !endsName(source.charCodeAt(nameEnd))) nameEnd++;
      if (nameEnd === lt + 1 || nameEnd >= length) throw new XlsxError('damaged');
      const name = source.slice(lt + 1, nameEnd);
      const close = readAttributes(source, nameEnd, attributes);
      const empty = source.charCodeAt(close) === 0x2f;
      if (empty && source.charCodeAt(close + 1) !== 0x3e) throw new XlsxError('damaged');
      const local = localName(name);
      handler.open(local, attributes);
      if (empty) handler.close(local);
      else if (open.push(name) > depthLimit) throw new XlsxError('damaged');
      at = close + (empty ? 2 : 1);
    }
  }
  if (open.length) throw new XlsxError('damaged');
}
