// The sample document of the template editor: a short page of made-up data laid out with the
// template being edited, so management sees its title, texts and memorandum before saving.
import { formatDateTime, type DocKind, type DocTemplate } from '../models';
import { ReportColors, type Block } from './report_layout';
import { SectionNumbers, reportFacts } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { reportPage, reportPdf } from './report_style';

const signatureLine: Block = {
  // The signature line stands 50 points under the heading.
  canvas: [{ type: 'line', x1: 0, y1: 50, x2: 200, y2: 50, lineWidth: 0.6, lineColor: ReportColors.ink }],
};

/** The sample of `kind` on `template`, used as given (the firm's saved templates are not read). */
export async function templateSamplePdf(kind: DocKind, template: DocTemplate, now: Date = new Date()): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const page = await reportPage(
    () => {
      const numbers = new SectionNumbers();
      return [
        numbers.call('Podaci'),
        reportFacts([
          ['Gradilište', 'Stambeni kompleks (primer)'],
          ['Mesto', 'Lamela A · Stan 12'],
          ['Datum', formatDateTime(now)],
        ]),
        numbers.call('Sadržaj'),
        { text: 'Ovde aplikacija upisuje podatke iz baze: zamerke, rokove, slike, potpise…' },
        numbers.call('Potpisi'),
        signatureLine,
      ];
    },
    'Primer',
    'Gradilište · mesto · datum',
    kind.label,
    { template },
  );
  return reportPdf(theme, page);
}
