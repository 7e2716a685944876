// The A4 sheet of QR labels of units: three labels in a row, six rows a page, each label holding
// the link that opens its unit. It has a layout of its own, in the report fonts and with the
// report logo. pdfmake is large, so it is loaded only when a sheet is made.
import { layOutPdf } from './report_pdfmake';
import { loadReportTheme } from './report_fonts';
import { reportLogo } from './report_style';

interface UnitLabel {
  /** The unit's label ("Stan 14"). */
  readonly label: string;
  /** The link the QR code holds. */
  readonly link: string;
}

export interface LabelSheet {
  readonly projectName: string;
  readonly labels: readonly UnitLabel[];
}

const labelWidth = 178;
const labelHeight = 118;
const gap = 8;
const padding = 6;
const border = 0.5;
const qrSize = 92;
const perRow = 3;
const borderGrey = '#9E9E9E';
const nameGrey = '#607D8B';

/** The name of the logo among the sheet's images. */
const logoImage = 'logo';

function labelBox(label: UnitLabel, sheet: LabelSheet, withLogo: boolean): object {
  const textWidth = labelWidth - 2 * border - 2 * padding - qrSize - padding;
  const text: object[] = [];
  if (withLogo) text.push({ image: logoImage, fit: [textWidth, 22], margin: [0, 0, 0, 4] });
  text.push({ text: label.label, bold: true, fontSize: 14 });
  text.push({ text: sheet.projectName, fontSize: 7, color: nameGrey });
  return {
    table: {
      widths: [qrSize, textWidth],
      heights: [labelHeight - 2 * border - 2 * padding],
      body: [
        [
          { qr: label.link, fit: qrSize, eccLevel: 'L', foreground: 'black', verticalAlignment: 'middle' },
          { stack: text, verticalAlignment: 'middle' },
        ],
      ],
    },
    layout: {
      hLineWidth: () => border,
      vLineWidth: (index: number) => (index === 1 ? 0 : border),
      hLineColor: () => borderGrey,
      vLineColor: () => borderGrey,
      paddingLeft: () => padding,
      paddingRight: (index: number) => (index === 0 ? 0 : padding),
      paddingTop: () => padding,
      paddingBottom: () => padding,
    },
  };
}

/** The document definition: one flowing A4 portrait section with a margin of 20 points; the logo's bytes, when given. */
export function labelSheetDefinition(sheet: LabelSheet, logo?: Uint8Array): object {
  const rows: object[] = [];
  for (let start = 0; start < sheet.labels.length; start += perRow) {
    rows.push({
      columns: sheet.labels.slice(start, start + perRow).map((label) => ({ width: labelWidth, stack: [labelBox(label, sheet, logo !== undefined)] })),
      columnGap: gap,
      margin: [0, 0, 0, gap],
      unbreakable: true,
    });
  }
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [20, 20, 20, 20],
    info: { title: `QR nalepnice: ${sheet.projectName}` },
    defaultStyle: { font: 'Roboto' },
    images: logo ? { [logoImage]: logo } : {},
    content: rows,
  };
}

/** The PDF bytes of the label sheet. */
export async function unitLabelsPdf(sheet: LabelSheet): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const logo = await reportLogo();
  return layOutPdf(labelSheetDefinition(sheet, logo?.bytes), theme.fonts);
}
