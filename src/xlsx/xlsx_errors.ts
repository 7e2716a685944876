// Why a workbook could not be read, each with the sentence the import pages show. The reason
// survives the trip from the background worker, so a page can tell a refusal from a fault.

export const XlsxRefusal = {
  /** Not a workbook at all: another kind of file, a legacy .xls, an encrypted workbook. */
  notXlsx: 'notXlsx',
  /** A ZIP or XML part that is cut off or malformed. */
  damaged: 'damaged',
  /** More unpacked content than a workbook of this app can hold, or packed suspiciously tightly. */
  tooLarge: 'tooLarge',
  /** More rows or cells than the reader takes. */
  tooManyCells: 'tooManyCells',
  /** XML that declares a document type or entities. */
  declarations: 'declarations',
  /** A sheet that points outside the workbook's own parts. */
  outsideTarget: 'outsideTarget',
} as const;
export type XlsxRefusal = (typeof XlsxRefusal)[keyof typeof XlsxRefusal];

const notXlsxSentence = 'Ovo nije Excel fajl (.xlsx)';

const sentences: Record<XlsxRefusal, string> = {
  notXlsx: notXlsxSentence,
  damaged: 'Excel fajl je oštećen ili nepotpun i ne može se pročitati.',
  tooLarge: 'Excel fajl je prevelik za uvoz.',
  tooManyCells: 'Excel fajl ima previše redova ili ćelija za uvoz.',
  declarations: 'Excel fajl sadrži nedozvoljene XML deklaracije i ne može se pročitati.',
  outsideTarget: 'Excel fajl upućuje na delove van radne sveske i ne može se pročitati.',
};

/** A workbook that was refused; its message is the sentence the page shows. */
export class XlsxError extends Error {
  readonly reason: XlsxRefusal;
  constructor(reason: XlsxRefusal) {
    super(sentences[reason]);
    this.name = 'XlsxError';
    this.reason = reason;
  }
}

export function isXlsxRefusal(value: unknown): value is XlsxRefusal {
  return typeof value === 'string' && value in sentences;
}
