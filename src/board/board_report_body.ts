// The board report's body: key figures, alerts, the eight-week trend, the summary by project and
// section, then each chosen part in its fixed order. It only reads the document; beyond sums, the
// weighted progress and the trend totals it computes nothing. The PDF worker lays it out, so it
// is made of the report's building blocks alone and never of the page that needs the app's session.
// The defect list, which runs to a hundred thousand rows over thirty projects, is a long table.
import { roundHalfAway } from '../models';
import {
  SectionNumbers,
  reportCallout,
  reportKpis,
  reportTable,
  reportTrendChart,
  share,
  type CellValue,
  type ColumnWidth,
} from '../reports/report_blocks';
import type { Block } from '../reports/report_layout';
import { reportLongTable } from '../reports/report_long_table';
import type { BoardProjectEntry, BoardReportData } from './board_report_data';
import { listOrEmpty, sumOfKey, summedTrend, boardUnreadLines, isAllTime } from './board_report_texts';

/**
 * Sets the section rows of the summary in under their project, since both share the first column.
 */
const indent = '     ';
const pct = (value: number) => `${value} %`;
/**
 * Only an exact true gives "da"; a field that is null or absent in a stored document reads "ne".
 */
const yes = (value: unknown) => (value === true ? 'da' : 'ne');
/**
 * Stored documents may lack these fields or hold null; both are shown as 0.
 */
const zero = (value: number | null | undefined) => value ?? 0;

/**
 * The two facts that change the shape of the tables: `several` adds the project column, `allTime`
 * takes away the columns and key figure for the period. Headers, rows and totals must follow the
 * same flags, or cells end up under the wrong heading.
 */
interface Flags {
  readonly several: boolean;
  readonly allTime: boolean;
}

/** The weighted progress of all projects by their units. */
function boardWeightedProgress(projects: readonly BoardProjectEntry[]): number {
  // Each project weighs by its number of units: 10 units at 40 % and 30 units at 80 % give (400 +
  // 2400) / 40 = 70. Without units the result is 0, which also avoids dividing by zero.
  const units = sumOfKey(projects, 'units');
  if (units === 0) return 0;
  return roundHalfAway(projects.reduce((sum, project) => sum + project.progress * project.units, 0) / units);
}

/** The row numbers of the bold project rows of the summary, counting the data rows from 0. */
export function summaryBoldRows(projects: readonly BoardProjectEntry[]): Set<number> {
  const rows = new Set<number>();
  let row = 0;
  for (const project of projects) {
    rows.add(row);
    // Steps over the project's own row and its section rows, in the order `summaryTable` pushes
    // them; an extra row there would need to be counted here too.
    row += listOrEmpty(project.sections).length + 1;
  }
  return rows;
}

/** With several projects, the project's name leads each row. */
function led(flags: Flags, name: string, cells: readonly CellValue[]): CellValue[] {
  // Goes together with `headed`: a table that uses one must use the other, so that each row has as
  // many cells as there are headers.
  return flags.several ? [name, ...cells] : [...cells];
}

function headed(flags: Flags, headers: readonly string[]): string[] {
  return flags.several ? ['Gradilište', ...headers] : [...headers];
}

/** Relative widths given by header, moved along when the project column leads. */
function widthsOf(headers: readonly string[], shares: Readonly<Record<string, number>>): Map<number, ColumnWidth> {
  // Widths are found by header text, so a share follows its column: "Izmena" is column 2 for one
  // project and column 3 when the project leads. A share whose key matches no header has no
  // effect.
  return new Map(headers.flatMap((header, index) => (header in shares ? [[index, share(shares[header])] as const] : [])));
}

function summaryTable(data: BoardReportData, flags: Flags): Block {
  const headers = ['Gradilište / lamela', 'Status', 'Stanova', 'Urađeno', 'Otvorene', 'Kritične', 'Kasne', ...(flags.allTime ? [] : ['Nove'])];
  const rows: CellValue[][] = [];
  for (const project of data.projects) {
    // The "Nove" cell is dropped from project and section rows alike when its header is, so the
    // rows stay as wide as the header.
    const created = flags.allTime ? [] : [project.created];
    rows.push([project.name, project.status, project.units, pct(project.progress), project.open, project.critical, zero(project.old), ...created]);
    for (const section of listOrEmpty(project.sections)) {
      const sectionCreated = flags.allTime ? [] : [section.created];
      rows.push([`${indent}${section.name}`, section.status, section.units, pct(section.progress), section.open, section.critical, section.old, ...sectionCreated]);
    }
  }
  return reportTable(headers, rows, { boldRows: summaryBoldRows(data.projects), widths: new Map([[0, share(2.4)]]) });
}

/** The total row of a part table: "Ukupno" in the first column, then the sums. */
function totalRow(flags: Flags, sums: readonly CellValue[]): CellValue[] {
  // Fits tables with a single label column before the figures. With several projects the blank
  // cell fills that column, because "Ukupno" then stands under the project.
  return flags.several ? ['Ukupno', '', ...sums] : ['Ukupno', ...sums];
}

function partBlocks(data: BoardReportData, flags: Flags, numbers: SectionNumbers): Block[] {
  // The parts are only looked up in this set. The order of the report comes from the order of the
  // conditions below, whatever order the document lists them in.
  const parts = new Set(data.parts);
  const { projects } = data;
  const blocks: Block[] = [];
  const inPeriod = (text: string) => (flags.allTime ? text : `${text} u periodu`);
  // Adds the numbered heading and its table together. The heading takes its number at the call, so
  // tables must be added in the order they are to appear. A chosen part gets its heading even with
  // no rows.
  const table = (
    heading: string,
    headers: readonly string[],
    rows: CellValue[][],
    options: { total?: CellValue[]; shares?: Record<string, number>; fontSize?: number; long?: boolean } = {},
  ) => {
    const tableOptions = { total: options.total, widths: widthsOf(headers, options.shares ?? {}), fontSize: options.fontSize };
    blocks.push(numbers.call(heading), options.long ? reportLongTable(headers, rows, tableOptions) : reportTable(headers, rows, tableOptions));
  };

  // Read from the section rows that each entry carries, as the handover table is, so it needs no
  // list of its own in the document.
  if (parts.has('progress')) {
    const headers = headed(flags, ['Lamela / deo', 'Status', 'Stanova', 'Stanovi urađeno', 'Objekat (faza)']);
    const rows = projects.flatMap((project) =>
      listOrEmpty(project.sections).map((section) =>
        led(flags, project.name, [
          section.name,
          section.status,
          section.units,
          pct(section.progress),
          section.object === '' ? '-' : `${section.object} ${section.objectPct} %`,
        ]),
      ),
    );
    table('Napredak po lamelama', headers, rows);
  }
  if (parts.has('defects')) {
    const performers = projects.flatMap((project) => listOrEmpty(project.performers).map((row) => ({ project, row })));
    const rows = performers.map(({ project, row }) => led(flags, project.name, [row.name, row.section ?? '-', row.open, zero(row.critical), row.late]));
    const all = performers.map(({ row }) => row);
    // Written out instead of using `totalRow`, because two label columns, performer and section,
    // come before the sums here.
    const total = flags.several
      ? ['Ukupno', '', '', sumOfKey(all, 'open'), sumOfKey(all, 'critical'), sumOfKey(all, 'late')]
      : ['Ukupno', '', sumOfKey(all, 'open'), sumOfKey(all, 'critical'), sumOfKey(all, 'late')];
    table('Primedbe po podizvođaču i lameli', headed(flags, ['Podizvođač', 'Lamela', 'Otvorene', 'Kritične', 'Kasne']), rows, { total });
  }
  if (parts.has('defectList')) {
    // This table keeps its eight columns in both cases: with several projects the name goes on a
    // first line inside the section cell instead of into a column of its own. A defect without a
    // section then shows the project name alone.
    const rows = projects.flatMap((project) =>
      listOrEmpty(project.defectList).map((row): CellValue[] => [
        flags.several ? (row.section === '-' ? project.name : `${project.name}\n${row.section}`) : row.section,
        row.where,
        row.description === '' ? row.title : `${row.title}\n${row.description}`,
        row.severity,
        row.status,
        row.performer,
        row.due ?? '-',
        row.days === 0 ? '-' : row.days,
      ]),
    );
    table(
      flags.allTime ? 'Spisak otvorenih primedbi' : 'Spisak primedbi (otvorene i nove u periodu)',
      ['Lamela', 'Mesto', 'Primedba', 'Težina', 'Status', 'Podizvođač', 'Rok', 'Kasni d.'],
      rows,
      { shares: { Primedba: 3.0, Podizvođač: 1.4 }, fontSize: 8, long: true },
    );
  }
  if (parts.has('handover')) {
    const headers = headed(flags, ['Lamela / deo', 'Stanova predato', ...(flags.allTime ? [] : ['U periodu']), 'Objekat predat']);
    const rows = projects.flatMap((project) =>
      listOrEmpty(project.sections).map((section) =>
        led(flags, project.name, [
          section.name,
          zero(section.unitsHanded),
          ...(flags.allTime ? [] : [zero(section.unitsHandedInPeriod)]),
          yes(section.buildingHanded),
        ]),
      ),
    );
    // The totals come from the project's own figures, not from adding the rows above, so a handed
    // unit that belongs to no section is still counted. The last blank cell stands under "Objekat
    // predat", which has no sum.
    const sums = [sumOfKey(projects, 'unitsHanded'), ...(flags.allTime ? [] : [sumOfKey(projects, 'unitsHandedInPeriod')]), ''];
    table('Primopredaja po lamelama', headers, rows, { total: totalRow(flags, sums) });
  }
  if (parts.has('complaints')) {
    const rows = projects.flatMap((project) =>
      listOrEmpty(project.complaints).map((row) => led(flags, project.name, [row.date, row.performer, row.sections, row.defects, row.by])),
    );
    table(inPeriod('Reklamacije podizvođačima'), headed(flags, ['Datum', 'Podizvođač', 'Lamele', 'Primedbi', 'Poslao']), rows);
  }
  if (parts.has('changes')) {
    const rows = projects.flatMap((project) =>
      listOrEmpty(project.changes).map((row) => led(flags, project.name, [row.section ?? '-', row.where, row.what, row.by, yes(row.enters)])),
    );
    table(inPeriod('Izmene na terenu'), headed(flags, ['Lamela', 'Mesto', 'Izmena', 'Traži', 'U projekat']), rows, { shares: { Izmena: 3.0 } });
  }
  if (parts.has('boq')) {
    const rows = projects.flatMap((project) =>
      listOrEmpty(project.boq).map((row) => led(flags, project.name, [row.item, row.unit, row.contracted, row.inPeriod, pct(row.percent)])),
    );
    // The quantity column changes its heading with the period, while "Ukupno %" remains the item's
    // percentage as a whole, so the two columns need not agree.
    const headers = headed(flags, ['Pozicija', 'Jed.', 'Ugovoreno', flags.allTime ? 'Izvedeno' : 'U periodu', 'Ukupno %']);
    table(flags.allTime ? 'Predmer: izvedeno' : 'Predmer: izvedeno u periodu', headers, rows, { shares: { Pozicija: 3.0 } });
  }
  return blocks;
}

/** The body blocks of the report, in their order. */
export function boardReportBody(data: BoardReportData): Block[] {
  const flags: Flags = { several: data.projects.length >= 2, allTime: isAllTime(data) };
  // One counter serves the whole body and is passed on to the parts, so the numbering runs on from
  // the trend and the summary into the chosen parts.
  const numbers = new SectionNumbers();
  const { projects } = data;
  const critical = sumOfKey(projects, 'critical');
  const old = sumOfKey(projects, 'old');
  const blocks: Block[] = [
    reportKpis([
      { alert: false, label: 'stanovi urađeno', value: pct(boardWeightedProgress(projects)) },
      { alert: false, label: 'otvorene primedbe', value: sumOfKey(projects, 'open') },
      { alert: critical >= 1, label: 'kritične', value: critical },
      { alert: old >= 1, label: 'kasne (prošao rok)', value: old },
      ...(flags.allTime ? [] : [{ alert: false, label: 'nove u periodu', value: sumOfKey(projects, 'created') }]),
    ]),
    { text: '', margin: [0, 4, 0, 0] },
    data.alerts.length === 0
      ? reportCallout(['Nema upozorenja.'], { alert: false, title: 'Upozorenja' })
      : reportCallout(data.alerts, { alert: true, title: `Upozorenja (${data.alerts.length})` }),
  ];
  // A report must not pass a part it could not read for a part where nothing happened.
  const unread = boardUnreadLines(data);
  if (unread.length > 0) blocks.push(reportCallout(unread, { alert: true, title: 'Nije pročitano' }));
  const trend = summedTrend(projects);
  // Eight weeks of zeros leave out the chart together with its heading. No number is used up then,
  // and the summary becomes section 1.
  if (trend && [...trend.created, ...trend.closed].some((count) => count >= 1)) {
    blocks.push(numbers.call('Trend primedbi (poslednjih 8 nedelja)'), reportTrendChart(trend.labels, trend.created, trend.closed));
  }
  blocks.push(numbers.call('Zbir po gradilištu i lameli'), summaryTable(data, flags));
  blocks.push(...partBlocks(data, flags, numbers));
  return blocks;
}
