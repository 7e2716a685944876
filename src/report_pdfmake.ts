// pdfmake, loaded when the first document is made (its bundle is large), with the report fonts
// as its only faces. Documents carry their pictures and fonts themselves, so the library is
// never allowed to fetch an address on its own.
import type pdfMakeModule from 'pdfmake/build/pdfmake';
import type { ReportFonts } from './report_compose';
import type { DrawnRow } from './report_long_table';
import { drawRow, type DrawingDocument } from './report_row_drawing';
import { reportTableLayouts } from './report_table_layouts';

type PdfMake = typeof pdfMakeModule;

const regularFile = 'Roboto-Regular.ttf';
const boldFile = 'Roboto-Bold.ttf';

let loaded: Promise<PdfMake> | undefined;
let fontsGiven: ReportFonts | undefined;
let picturesOpenedDirectly = false;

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
 * The lookup belongs to the library's document class, which is reached through a first, empty
 * document; where it is not there (another version of the library) nothing is changed.
 */
async function openPicturesDirectly(library: PdfMake): Promise<void> {
  if (picturesOpenedDirectly) return;
  picturesOpenedDirectly = true;
  const document = (await (library.createPdf({ content: [] }) as unknown as { getStream(): Promise<object> }).getStream()) as Partial<PictureLookup>;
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

/** The PDF bytes of a document description, in the report fonts. */
export async function layOutPdf(definition: object, fonts: ReportFonts): Promise<Uint8Array> {
  const library = await pdfMake();
  if (fontsGiven !== fonts) {
    library.addVirtualFileSystem({ [regularFile]: { data: fonts.regular }, [boldFile]: { data: fonts.bold } });
    fontsGiven = fonts;
  }
  await openPicturesDirectly(library);
  const buffer = await library.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
