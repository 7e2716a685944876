/*
 * Checks that workbooks read through a worker yield the same sheets as an in-place read, and that
 * refusals keep their type. A played Worker passes messages by structured clone to the real worker
 * module, which listens on a stubbed global `self`. Each worker test must therefore install the
 * stubs before its first read, and the clean-up after each test resets the globals and the static
 * flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readXlsx, XlsxSheet } from './excel_import';
import { packSheets, unpackSheets } from './sheet_transfer';
import { XlsxError } from './xlsx_errors';
import { inPlaceLimit, readXlsxOffThread } from './xlsx_off_thread';
import { buildXlsx, xlsxTable } from './xlsx_writer';

/**
 * Maps become arrays of pairs because `toEqual` ignores the order of Map entries, while an array
 * comparison also catches reordered rows or cells.
 */
const plain = (sheets: readonly XlsxSheet[]) => sheets.map((sheet) => [sheet.name, [...sheet.rows].map(([row, cells]) => [row, [...cells]])]);

/** A workbook of about `bytes` bytes: texts that do not pack away. */
function workbookOf(bytes: number): Uint8Array {
  // A fixed seed makes every run build the same texts: the first step gives 16807, written "cyv"
  // in base 36.
  let seed = 1;
  const word = () => ((seed = (seed * 16807) % 2147483647), seed.toString(36));
  const rows = Array.from({ length: Math.ceil(bytes / 40) }, (_, i) => [i, word(), word()]);
  return buildXlsx(new Map([['Podaci', xlsxTable(['Br.', 'A', 'B'], rows, { title: 'Naslov' })], ['Prazan', new Map()]]));
}

/** The browser's Worker, played in this process by the real worker module. */
class PlayedWorker {
  static started: string[] = [];
  static failToStart = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(url: URL) {
    if (PlayedWorker.failToStart) throw new Error('no workers here');
    PlayedWorker.started.push(url.pathname.split('/').pop() ?? '');
  }
  postMessage(data: unknown, transfer: Transferable[]) {
    const scope = globalThis as unknown as { self: { onmessage: (event: { data: unknown }) => void; postMessage: unknown } };
    // Replies go to the instance that posted last. The timer delivers them in a later task, as a
    // real worker would, and the transfer list detaches the sender's buffers.
    scope.self.postMessage = (reply: unknown, back: Transferable[] = []) =>
      setTimeout(() => this.onmessage?.({ data: structuredClone(reply, { transfer: back }) } as MessageEvent));
    setTimeout(() => scope.self.onmessage({ data: structuredClone(data, { transfer }) }));
  }
  terminate() {}
}

describe('reading off the page thread', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    PlayedWorker.started = [];
    PlayedWorker.failToStart = false;
  });

  async function withPlayedWorker() {
    // `self` must exist before the worker module is evaluated, and the module reset forces a fresh
    // evaluation against this test's `self`.
    vi.stubGlobal('self', {});
    vi.stubGlobal('Worker', PlayedWorker);
    vi.resetModules();
    await import('./xlsx_worker');
  }

  it('reads a file over the limit on the worker and a small one in place, with the same sheets', async () => {
    await withPlayedWorker();
    const large = workbookOf(inPlaceLimit * 2);
    expect(large.length).toBeGreaterThan(inPlaceLimit);
    // The second read uses the same bytes, so the first must not leave them detached.
    expect(plain(await readXlsxOffThread(large))).toEqual(plain(readXlsx(large)));
    expect(PlayedWorker.started).toEqual(['xlsx_worker.ts']);
    const small = workbookOf(1000);
    await readXlsxOffThread(small);
    expect(PlayedWorker.started).toHaveLength(1);
  });

  it("keeps the worker's refusal typed, and reads in place when no worker starts", async () => {
    await withPlayedWorker();
    const notAWorkbook = new Uint8Array(inPlaceLimit + 1).fill(0x41);
    const refusal = await readXlsxOffThread(notAWorkbook).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(XlsxError);
    expect(refusal).toMatchObject({ reason: 'notXlsx', message: 'Ovo nije Excel fajl (.xlsx)' });
    PlayedWorker.failToStart = true;
    const large = workbookOf(inPlaceLimit * 2);
    expect((await readXlsxOffThread(large))[0].rowNumbers.length).toBeGreaterThan(1000);
  });

  it('carries sheets across unchanged: order of rows and cells, far columns, empty sheets', async () => {
    // Texts are cut by UTF-16 length: 9, 3, 2 (the emoji) and 4 units, so the last spans 14 to 18.
    // Rows 7 and 2 stand unsorted on purpose.
    const sheets = [
      new XlsxSheet('Prvi', new Map([[7, new Map([['AB', 'Đurđevdan'], ['A', 'x y']])], [2, new Map([['XFD', '😀']])]])),
      new XlsxSheet('', new Map()),
      new XlsxSheet('Treći', new Map([[1, new Map([['C', '54.3']])]])),
    ];
    expect(plain(await unpackSheets(structuredClone(packSheets(sheets))))).toEqual(plain(sheets));
  });
});
