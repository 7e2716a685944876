// The board report as a PDF on the common report page, its body laid out on a worker where one
// can run and on the page otherwise.
import { loadReportTheme } from '../reports/report_fonts';
import { reportPage, reportPdf } from '../reports/report_style';
import type { ReportPageSpec } from '../reports/report_layout';
import { boardReportBody } from './board_report_body';
import { renderedOffThread } from './board_worker_protocol';
import type { BoardReportData } from './board_report_data';
import { boardPeriod, boardScope } from './board_report_texts';

export { boardAllTime, boardScope } from './board_report_texts';

/** The report's PDF bytes; `label` heads the first page. */
export async function boardReportPdf(
  title: string,
  data: BoardReportData,
  author: string,
  options: { label?: string } = {},
): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const label = options.label ?? 'Izveštaj upravnog odbora';
  const subtitle = `${boardScope(data)} · ${boardPeriod(data)}`;
  return renderedOffThread<BoardPdfFrame>(
    () => new Worker(new URL('./board_pdf_worker.ts', import.meta.url), { type: 'module' }),
    data,
    async () => {
      // The page's frame is made here, where the firm and its logo are known; the body, which
      // measures every cell of a defect list of a hundred thousand rows, on the worker.
      const frame = await reportPage(() => [], label, subtitle, title, { author });
      return { spec: frame.spec, pictures: frame.pictures.record };
    },
    async () => reportPdf(theme, await reportPage(() => boardReportBody(data), label, subtitle, title, { author })),
  );
}

/** What the PDF worker needs besides the document: the page's frame and the pictures it names. */
export interface BoardPdfFrame {
  readonly spec: ReportPageSpec;
  readonly pictures: Readonly<Record<string, Uint8Array>>;
}
