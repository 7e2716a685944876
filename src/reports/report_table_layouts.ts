// The table layouts of the report blocks, by name. Blocks are plain data (they travel to the
// report worker), so they name their layout and carry its few parameters on the table node;
// the functions the layout library calls live here, where the PDF is laid out.
import { ReportColors } from './report_layout';

interface TableNode {
  readonly table: { readonly body: readonly unknown[] };
  /** The bar of a key figure, callout or heading: its colour and width. */
  readonly reportBar?: { readonly color: string; readonly width: number };
  /** Padding left, top, right, bottom. */
  readonly reportPadding?: readonly [number, number, number, number];
  /** The table ends with a total row, which has an ink rule above it. */
  readonly reportTotal?: boolean;
  /** The table goes on in the next one (a long table's page), so its foot has no rule. */
  readonly reportOpenFoot?: boolean;
}

const none = () => 0;
const padding = (side: 0 | 1 | 2 | 3, fallback: number) => (_index: number, node: TableNode) => node.reportPadding?.[side] ?? fallback;
const padded = (left: number, top: number, right: number, bottom: number) => ({
  paddingLeft: padding(0, left),
  paddingTop: padding(1, top),
  paddingRight: padding(2, right),
  paddingBottom: padding(3, bottom),
});
const barColor = (_index: number, node: TableNode) => node.reportBar?.color ?? ReportColors.rule;

export const reportTableLayouts = {
  /** A box with a coloured bar along its left edge (callouts, section headings). */
  reportBarLeft: {
    ...padded(0, 0, 0, 0),
    hLineWidth: none,
    vLineWidth: (index: number, node: TableNode) => (index === 0 ? (node.reportBar?.width ?? 0) : 0),
    vLineColor: barColor,
  },
  /** A box with a coloured bar along its top edge (key figures). */
  reportBarTop: {
    ...padded(0, 0, 0, 0),
    vLineWidth: none,
    hLineWidth: (index: number, node: TableNode) => (index === 0 ? (node.reportBar?.width ?? 0) : 0),
    hLineColor: barColor,
  },
  /** A data table: a thin rule at its foot, an ink rule above its total row, no other lines. */
  reportTable: {
    ...padded(5, 3.5, 5, 3.5),
    vLineWidth: none,
    hLineWidth: (index: number, node: TableNode) => {
      const rows = node.table.body.length;
      if (index === rows) return node.reportOpenFoot ? 0 : 0.5;
      return node.reportTotal && index === rows - 1 ? 0.8 : 0;
    },
    hLineColor: (index: number, node: TableNode) => (index === node.table.body.length ? ReportColors.rule : ReportColors.ink),
  },
  /** Label and value rows without lines. */
  reportFacts: { ...padded(5, 3, 5, 3), hLineWidth: none, vLineWidth: none },
  /** A defect card: a thin frame; the band of its first row is narrower than its body. */
  reportCard: {
    paddingLeft: () => 8,
    paddingRight: () => 8,
    paddingTop: (row: number) => (row === 0 ? 5 : 8),
    paddingBottom: (row: number) => (row === 0 ? 5 : 8),
    hLineWidth: () => 0.7,
    vLineWidth: () => 0.7,
    hLineColor: () => ReportColors.rule,
    vLineColor: () => ReportColors.rule,
  },
  /** No lines and no padding: a fixed box around a picture. */
  reportBare: { ...padded(0, 0, 0, 0), hLineWidth: none, vLineWidth: none },
  /** A thin muted frame tight around a picture. */
  reportFrame: {
    ...padded(0, 0, 0, 0),
    hLineWidth: () => 0.5,
    vLineWidth: () => 0.5,
    hLineColor: () => ReportColors.muted,
    vLineColor: () => ReportColors.muted,
  },
};
