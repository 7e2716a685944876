// SheetJS as the XLSX bench's peer reads, the same in its processes and in its page.
import * as XLSX from 'xlsx';

const rows = (book: XLSX.WorkBook) => book.SheetNames.reduce((sum, name) => sum + XLSX.utils.decode_range(book.Sheets[name]['!ref'] ?? 'A1').e.r + 1, 0);

/** SheetJS with its defaults; the rows read. */
export const sheetJsRows = (bytes: Uint8Array) => rows(XLSX.read(bytes, { type: 'array' }));

/** What a reader of values asks of SheetJS, the fair peer of ours: rows as arrays, no formatted text or HTML per cell; the rows read. */
export const sheetJsValueRows = (bytes: Uint8Array) => rows(XLSX.read(bytes, { type: 'array', dense: true, cellText: false, cellHTML: false }));
