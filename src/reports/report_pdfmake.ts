// pdfmake, loaded when the first document is made (its bundle is large), with the report fonts
// as its only faces. Documents carry their pictures and fonts themselves, so the library is
// never allowed to fetch an address on its own.
import type pdfMakeModule from 'pdfmake/build/pdfmake';
import type { ReportFonts } from './report_compose';
import type { Block } from './report_layout';
import type { DrawnRow, LongTable } from './report_long_table';
import { longTablePages } from './report_long_table_pages';
import { drawRow, type DrawingDocument } from './report_row_drawing';
import { reportTableLayouts } from './report_table_layouts';

type PdfMake = typeof pdfMakeModule;

const regularFile = 'Roboto-Regular.ttf';
const boldFile = 'Roboto-Bold.ttf';

let loaded: Promise<PdfMake> | undefined;
let fontsGiven: ReportFonts | undefined;
let documentClassAdapted = false;

/** The part of the library's document that finds the pictures a document names. */
interface PictureLookup {
  images?: Record<string, unknown>;
  _imageRegistry: Record<string, { obj?: unknown; embed(document: unknown): void }>;
  openImage(data: Uint8Array): { obj?: unknown; embed(document: unknown): void };
  provideImage(source: unknown): unknown;
  image(source: unknown, x: number, y: number, options?: object): unknown;
}

/** The picture a long table's row stands in as: the row itself, drawn where the library places it. */
interface RowPicture {
  readonly reportRow: DrawnRow;
}

const isRowPicture = (source: unknown): source is RowPicture => typeof source === 'object' && source !== null && 'reportRow' in source;

/**
 * The library fingerprints every picture it is given as bytes with a SHA-256 written in
 * JavaScript, to embed a repeated picture once; for the thousands of photos of a long report that
 * costs a third of the layout. A report names each of its pictures once (a repeat, such as the
 * memorandum on every page, is the same name), so a picture named by a report is opened and
 * embedded straight away and kept by its name; every other source goes the library's own way.
 * A long table's row (report_long_table.ts) is given as a picture too; the library measures and
 * places it as one, and the document draws the row there instead of a picture.
 * The lookup belongs to the library's document class; where it is not there (another version
 * of the library) nothing is changed.
 */
function openPicturesDirectly(document: Partial<PictureLookup>): void {
  const lookup = Object.getPrototypeOf(document) as Partial<PictureLookup>;
  const libraryLookup = lookup.provideImage;
  const libraryImage = lookup.image;
  if (typeof libraryLookup !== 'function' || typeof libraryImage !== 'function' || typeof lookup.openImage !== 'function' || typeof document._imageRegistry !== 'object') return;
  lookup.image = function (this: PictureLookup, source: unknown, x: number, y: number, options?: object) {
    if (!isRowPicture(source)) return libraryImage.call(this, source, x, y, options);
    drawRow(this as unknown as DrawingDocument, source.reportRow, x, y);
    return this;
  };
  lookup.provideImage = function (this: PictureLookup, source: unknown) {
    if (isRowPicture(source)) return { ...source, width: source.reportRow.width, height: source.reportRow.height };
    const bytes = typeof source === 'string' ? this.images?.[source] : undefined;
    if (typeof source !== 'string' || !(bytes instanceof Uint8Array)) return libraryLookup.call(this, source);
    let picture = this._imageRegistry[source];
    if (!picture) {
      picture = this.openImage(bytes);
      if (!picture.obj) picture.embed(this);
      this._imageRegistry[source] = picture;
    }
    return picture;
  };
}

/** The part of the library's output stream that hands its chunks on. */
interface ChunkStream {
  _buffer: unknown[];
  _flowing: boolean;
  _finished: boolean;
  _endEmitted: boolean;
  _drain(): void;
  emit(event: string, ...values: unknown[]): boolean;
}

/**
 * The library's document gathers its output in a stream that hands each chunk on by taking it
 * off the front of an array, which moves all the others: for the chunks of a document of
 * thousands of pages that grows with their count squared. Here the chunks gathered so far are
 * taken together and handed on in order, then those written meanwhile. Where the stream is not
 * of that kind (another version of the library) nothing is changed.
 */
function drainChunksInOrder(document: object): void {
  let stream = Object.getPrototypeOf(document) as Partial<ChunkStream> | null;
  while (stream && !Object.prototype.hasOwnProperty.call(stream, '_drain')) stream = Object.getPrototypeOf(stream) as Partial<ChunkStream> | null;
  if (!stream || typeof stream._drain !== 'function' || stream._drain.length !== 0) return;
  stream._drain = function (this: ChunkStream) {
    while (this._flowing && this._buffer.length > 0) {
      const chunks = this._buffer;
      this._buffer = [];
      let next = 0;
      while (next < chunks.length && this._flowing) this.emit('data', chunks[next++]);
      if (next < chunks.length) this._buffer = [...chunks.slice(next), ...this._buffer];
    }
    if (this._flowing && this._finished && !this._endEmitted) {
      this._endEmitted = true;
      this.emit('end');
    }
  };
}

/** Adapts the library's document class once, reached through a first, empty document. */
async function adaptDocumentClass(library: PdfMake): Promise<void> {
  if (documentClassAdapted) return;
  documentClassAdapted = true;
  const document = (await (library.createPdf({ content: [] }) as unknown as { getStream(): Promise<object> }).getStream()) as Partial<PictureLookup>;
  openPicturesDirectly(document);
  drainChunksInOrder(document);
}

async function pdfMake(): Promise<PdfMake> {
  loaded ??= import('pdfmake/build/pdfmake').then(({ default: library }) => {
    library.setUrlAccessPolicy(() => false);
    library.addTableLayouts(reportTableLayouts);
    library.setFonts({ Roboto: { normal: regularFile, bold: boldFile, italics: regularFile, bolditalics: boldFile } });
    return library;
  });
  try {
    return await loaded;
  } catch (error) {
    loaded = undefined;
    throw error;
  }
}

/** A copy of plain layout data that the library may change as it lays it out; functions and bytes are shared. */
function copied<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copied) as T;
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copied(inner)])) as T;
}

const longTableOf = (block: Block): LongTable | undefined => block.reportLongTable as LongTable | undefined;

/** Where the layout library reports a node it placed: the inner height of its page and how far down that the node starts. */
interface PlacedAt {
  readonly pageInnerHeight: number;
  readonly verticalRatio: number;
}

/**
 * The document with each long table of its top level split at its pages. Where a table starts
 * is learnt by laying out what comes before it, with a mark of no height in the table's place.
 */
async function withLongTablesPaged(library: PdfMake, definition: Block): Promise<Block> {
  let content = definition.content as Block[];
  for (;;) {
    const at = content.findIndex((block) => longTableOf(block) !== undefined);
    if (at < 0) return { ...definition, content };
    const mark: Block = { text: ' ', fontSize: 0.001 };
    await library.createPdf({ ...definition, content: [...copied(content.slice(0, at)), mark] }).getBuffer();
    const placed = (mark.positions as PlacedAt[] | undefined)?.[0];
    if (!placed) throw new Error('Duga tabela nije smeštena');
    const firstRoom = placed.pageInnerHeight * (1 - placed.verticalRatio);
    const pages = longTablePages(longTableOf(content[at])!, firstRoom, placed.pageInnerHeight);
    content = [...content.slice(0, at), ...pages, ...content.slice(at + 1)];
  }
}

/** The PDF bytes of a document description, in the report fonts. */
export async function layOutPdf(definition: object, fonts: ReportFonts): Promise<Uint8Array> {
  const library = await pdfMake();
  if (fontsGiven !== fonts) {
    library.addVirtualFileSystem({ [regularFile]: { data: fonts.regular }, [boldFile]: { data: fonts.bold } });
    fontsGiven = fonts;
  }
  await adaptDocumentClass(library);
  const buffer = await library.createPdf(await withLongTablesPaged(library, definition as Block)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
