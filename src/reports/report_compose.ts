// The report page as the layout library takes it: the first-page header at the head of the
// body, the header of later pages and the footer of every page in the page margins, and the
// memorandum as the page background. The library draws headers and footers inside the margins,
// so the margins it is given grow by their height and the first page's header moves up into
// the room the later-page header leaves free there. Runs wherever the PDF is laid out, the
// report worker included, so it imports nothing of the app.
import { columnWidths, fitSlack, textExtent, unbrokenText } from './report_columns';
import { metricsOf } from './report_metrics';
import { ReportColors, pageSize, type Block, type Margins, type ReportPageSpec } from './report_layout';

export interface ReportFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

const laterHeaderSize = 8;
const laterHeaderPadding = 4;
const laterHeaderRule = 0.5;
const laterHeaderGap = 10;
const footerGap = 10;
const footerRule = 0.5;
const footerPadding = 4;
const footerSize = 7.5;
const logoHeight = 54;
/** A logo wider than this is scaled down to it. */
const logoMaxWidth = 200;

/** Space taken at the top of each later page by its header. */
export function laterHeaderHeight(fonts: ReportFonts): number {
  return metricsOf(fonts.regular).lineHeight(laterHeaderSize) + laterHeaderPadding + laterHeaderRule + laterHeaderGap;
}

/** Space taken at the foot of every page by the footer; one line more with a firm line. */
function footerHeight(fonts: ReportFonts, withFirmLine: boolean): number {
  const line = metricsOf(fonts.regular).lineHeight(footerSize);
  return footerGap + footerRule + footerPadding + line * (withFirmLine ? 2 : 1);
}

function noLines(): Block {
  return { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 };
}

/** The header of page 1: logo or firm name, then label, title and subtitle; an orange rule under it. */
function firstPageHeader(spec: ReportPageSpec, topShift: number): Block {
  const left: Block[] = [];
  if (spec.logo) left.push({ image: spec.logo, fit: [logoMaxWidth, logoHeight], margin: [0, 0, 14, 0] });
  else if (spec.firmName) left.push({ text: spec.firmName, fontSize: 14, bold: true, color: ReportColors.orange, margin: [0, 0, 14, 0] });
  const words: Block = {
    stack: [
      { text: spec.label.toUpperCase(), fontSize: 8, bold: true, color: ReportColors.teal, characterSpacing: 1 },
      { ...unbrokenText(spec.title, { lastAlone: false }), fontSize: 18, bold: true, color: ReportColors.ink, margin: [0, 0, 0, 3] },
      { ...unbrokenText(spec.subtitle, { lastAlone: false }), fontSize: 10, color: ReportColors.muted },
    ],
    verticalAlignment: 'middle',
  };
  const cells = left.length ? [{ stack: left, verticalAlignment: 'middle' }, words] : [words];
  return {
    table: { widths: left.length ? ['auto', '*'] : ['*'], body: [cells] },
    layout: {
      ...noLines(),
      hLineWidth: (index: number, node: { table: { body: unknown[] } }) => (index === node.table.body.length ? 2 : 0),
      hLineColor: () => ReportColors.orange,
      paddingBottom: () => 10,
    },
    margin: [0, -topShift, 0, 14],
  };
}

/**
 * The header of every later page: the title, the subtitle at the right, a thin rule under them.
 * The subtitle keeps its whole width unless both do not fit on one line; then both wrap, at
 * blanks only and never leaving their last word alone. It is measured once and made anew for
 * each page, which the layout library changes as it places it; a text that fits its column
 * goes to the library whole, which sets it as the pieces would be.
 */
function laterPageHeader(spec: ReportPageSpec, margins: Margins, fonts: ReportFonts): () => Block {
  const text = { fontSize: laterHeaderSize, color: ReportColors.muted };
  const face = metricsOf(fonts.regular);
  const [title, subtitle] = [spec.title, spec.subtitle].map((words) => textExtent(face, words, laterHeaderSize, { lastAlone: false }));
  const widths = columnWidths([title.natural, subtitle.natural + fitSlack], [undefined, undefined], pageSize.width - margins[0] - margins[2], [
    title.least + fitSlack,
    subtitle.least + fitSlack,
  ]).map((width) => Math.max(0, width));
  const set = (words: string, natural: number, width: number) =>
    natural <= width && !words.includes('\n') ? { text: words, noWrap: true } : unbrokenText(words, { lastAlone: false });
  return () => ({
    table: {
      widths: [...widths],
      body: [
        [
          { ...set(spec.title, title.natural, widths[0]), ...text },
          { ...set(spec.subtitle, subtitle.natural, widths[1]), ...text, alignment: 'right' },
        ],
      ],
    },
    layout: {
      ...noLines(),
      hLineWidth: (index: number) => (index === 1 ? laterHeaderRule : 0),
      hLineColor: () => ReportColors.rule,
      paddingBottom: () => laterHeaderPadding,
    },
    margin: [margins[0], margins[1], margins[2], 0],
  });
}

/** The footer of page `page` (from 1) of `pages`: firm line, creation stamp, page count. */
function pageFooter(spec: ReportPageSpec, margins: Margins, page: number, pages: number): Block {
  const small = { fontSize: footerSize };
  const made = `Napravljeno ${spec.stamp}${spec.author ? ` · ${spec.author}` : ''}`;
  const lines: Block[] = [];
  if (spec.firmLine) lines.push({ text: spec.firmLine, ...small, color: ReportColors.ink });
  lines.push({ text: made, ...small, color: ReportColors.muted });
  return {
    table: {
      widths: ['*', 'auto'],
      body: [
        [
          { stack: lines, verticalAlignment: 'middle' },
          // An automatic column is as wide as its text, so the count is set whole.
          { text: `Strana ${page} od ${pages}`, noWrap: true, ...small, color: ReportColors.muted, verticalAlignment: 'middle' },
        ],
      ],
    },
    layout: {
      ...noLines(),
      hLineWidth: (index: number) => (index === 0 ? footerRule : 0),
      hLineColor: () => ReportColors.rule,
      paddingTop: () => footerPadding,
    },
    margin: [margins[0], footerGap, margins[2], 0],
  };
}

/** The layout library's description of the whole document. */
export function reportDefinition(spec: ReportPageSpec, fonts: ReportFonts, pictures: Readonly<Record<string, Uint8Array>>): Block {
  const { margins, memorandum } = spec;
  const top = laterHeaderHeight(fonts);
  const bottom = footerHeight(fonts, spec.firmLine !== '');
  const laterHeader = laterPageHeader(spec, margins, fonts);
  return {
    pageSize: { width: pageSize.width, height: pageSize.height },
    pageMargins: [margins[0], margins[1] + top, margins[2], margins[3] + bottom],
    info: { title: spec.title, ...(spec.author ? { author: spec.author } : {}) },
    defaultStyle: { font: 'Roboto', fontSize: 12, color: 'black' },
    images: pictures,
    ...(memorandum ? { background: () => ({ image: memorandum, width: pageSize.width, height: pageSize.height }) } : {}),
    header: (page: number) => (page === 1 ? null : laterHeader()),
    footer: (page: number, pages: number) => pageFooter(spec, margins, page, pages),
    content: [firstPageHeader(spec, top), ...spec.content],
  };
}
