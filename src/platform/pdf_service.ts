import type { Navigator } from '../widgets/nav';
import type { PdfEngine, SheetImage } from './pdf_engine';

/** One file picked on the device. */
export interface ChosenFile {
  readonly bytes: Uint8Array;
  /** The file name with its ending. */
  readonly name: string;
}

/**
 * Picking, rendering, viewing and sharing files. Stateless; the root creates one and pages
 * receive it through `AppServices`.
 */
export class DevicePdfService {
  constructor(readonly engine?: PdfEngine) {}

  renderPage(_bytes: Uint8Array, _pageNumber: number): Promise<SheetImage> {
    throw new Error('not yet');
  }

  shareFile(_bytes: Uint8Array, _fileName: string, _mimeType: string): Promise<void> {
    throw new Error('not yet');
  }

  view(_navigator: Navigator, _bytes: Uint8Array, _title: string, _onSend?: () => Promise<void>): Promise<void> {
    throw new Error('not yet');
  }

  pickExcel(): Promise<ChosenFile | undefined> {
    throw new Error('not yet');
  }

  pickPdf(): Promise<ChosenFile | undefined> {
    throw new Error('not yet');
  }

  pickPdfs(): Promise<ChosenFile[]> {
    throw new Error('not yet');
  }
}
