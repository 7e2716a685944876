// Lays the board report's PDF out away from the page: its body (a defect list over thirty
// projects measures a million cells) and the layout of its pages both run here.
import { reportDefinition } from '../reports/report_compose';
import { loadReportTheme } from '../reports/report_fonts';
import { layOutPdf } from '../reports/report_pdfmake';
import { boardReportBody } from './board_report_body';
import type { BoardPdfFrame } from './board_report_pdf';
import { serveBoardDocuments } from './board_worker_protocol';

serveBoardDocuments<BoardPdfFrame>(async (data, { spec, pictures }) => {
  const theme = await loadReportTheme();
  const page = { ...spec, content: [...spec.content, ...boardReportBody(data)] };
  return layOutPdf(reportDefinition(page, theme.fonts, pictures), theme.fonts);
});
