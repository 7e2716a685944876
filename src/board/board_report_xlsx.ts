// The board report as a workbook for filtering and sorting: the same figures as the PDF, flatter,
// every data row carrying its project's name, numbers kept as numbers, and columns that do not
// change with the number of projects or the period.
import { buildXlsx, xlsxTable, type CellValue, type SheetGrid } from '../xlsx/xlsx_writer';
import type { BoardReportData } from './board_report_data';
import { listOrEmpty, summedTrend, boardPeriod, boardScope, boardUnreadLines } from './board_report_texts';

/**
 * Only a strict true reads as "da"; undefined, null and any other value read as "ne".
 */
const yes = (value: unknown) => (value === true ? 'da' : 'ne');
/**
 * Turns a missing count into 0, so the cell holds a number rather than a blank; a real 0 passes
 * unchanged.
 */
const zero = (value: number | null | undefined) => value ?? 0;

/** The workbook's bytes; `title` heads every sheet. */
export function boardReportXlsx(data: BoardReportData, title: string): Uint8Array {
  // Worked out once and shared by all sheets. An unreadable `from` or `to` throws a RangeError
  // here, before any sheet is made.
  const subtitle = `${boardScope(data)} · ${boardPeriod(data)}`;
  // A Map keeps insertion order, so the sheets reach `buildXlsx` in the order of the calls below.
  // Reusing a name would replace the earlier sheet.
  const sheets = new Map<string, SheetGrid>();
  const sheet = (name: string, headers: readonly string[], rows: readonly (readonly CellValue[])[]) =>
    sheets.set(name, xlsxTable(headers, rows, { title, subtitle }));
  // Gates the sheets further down; the summary, alerts, unread and trend sheets do not consult it.
  const parts = new Set(data.parts);
  const projects = data.projects;

  // Each project gives one "ukupno" row followed by its sections, so a project with two sections
  // takes three rows, and summing a whole column counts its defects twice. Section rows leave the
  // last three columns blank to keep twelve cells under twelve headers.
  sheet(
    'Zbir',
    ['Gradilište', 'Lamela / deo', 'Status', 'Stanova', 'Urađeno %', 'Otvorene', 'Kritične', 'Kasne', 'Nove', 'Ispravljene', 'Zatvorene', 'Vraćene'],
    projects.flatMap((project) => [
      [project.name, 'ukupno', project.status, project.units, project.progress, project.open, project.critical, zero(project.old), project.created, project.resolved, project.closed, project.reopened],
      ...listOrEmpty(project.sections).map((section) => [
        project.name,
        section.name,
        section.status,
        section.units,
        section.progress,
        section.open,
        section.critical,
        section.old,
        section.created,
        '',
        '',
        '',
      ]),
    ]),
  );
  // Written even when there are no alerts, in which case it has headers and no rows.
  sheet('Upozorenja', ['Upozorenje'], data.alerts.map((alert) => [alert]));
  const unread = boardUnreadLines(data);
  if (unread.length > 0) sheet('Nije pročitano', ['Šta nije pročitano'], unread.map((line) => [line]));
  // Weeks are matched by position, not by label: counts of 2 and 3 at the same index become 5
  // under the first project's label. If the first project has no weeks the sheet is left out,
  // whatever the others hold.
  const trend = summedTrend(projects);
  if (trend) {
    sheet(
      'Trend',
      ['Nedelja od', 'Nove primedbe', 'Zatvorene'],
      trend.labels.map((label, index) => [label, trend.created[index], trend.closed[index]]),
    );
  }
  if (parts.has('progress')) {
    sheet(
      'Lamele',
      ['Gradilište', 'Lamela / deo', 'Status', 'Stanova', 'Stanovi %', 'Faza objekta', 'Objekat %'],
      projects.flatMap((project) =>
        listOrEmpty(project.sections).map((section) => [project.name, section.name, section.status, section.units, section.progress, section.object, section.objectPct]),
      ),
    );
  }
  if (parts.has('defects')) {
    sheet(
      'Podizvođači',
      ['Gradilište', 'Podizvođač', 'Lamela', 'Otvorene', 'Kritične', 'Kasne'],
      projects.flatMap((project) =>
        listOrEmpty(project.performers).map((row) => [project.name, row.name, row.section ?? '-', row.open, zero(row.critical), row.late]),
      ),
    );
  }
  // One row per defect, with the project's name repeated so that a filtered or sorted row still
  // tells where it belongs. A defect without a due date shows "-".
  if (parts.has('defectList')) {
    sheet(
      'Primedbe',
      ['Gradilište', 'Lamela', 'Mesto', 'Oblast', 'Primedba', 'Opis', 'Ozbiljnost', 'Status', 'Podizvođač', 'Rok', 'Kasni d.'],
      projects.flatMap((project) =>
        listOrEmpty(project.defectList).map((row) => [
          project.name,
          row.section,
          row.where,
          row.module,
          row.title,
          row.description,
          row.severity,
          row.status,
          row.performer,
          row.due ?? '-',
          row.days,
        ]),
      ),
    );
  }
  // Here the total row follows the sections, unlike in the summary. The last column holds yes or
  // no for a section, but the joined names of the buildings handed over in the project's own row.
  if (parts.has('handover')) {
    sheet(
      'Primopredaja',
      ['Gradilište', 'Lamela / deo', 'Stanova predato', 'U periodu', 'Objekat predat'],
      projects.flatMap((project) => [
        ...listOrEmpty(project.sections).map((section) => [
          project.name,
          section.name,
          zero(section.unitsHanded),
          zero(section.unitsHandedInPeriod),
          yes(section.buildingHanded),
        ]),
        [project.name, 'ukupno', zero(project.unitsHanded), zero(project.unitsHandedInPeriod), listOrEmpty(project.buildingHanded).join(', ')],
      ]),
    );
  }
  if (parts.has('complaints')) {
    sheet(
      'Reklamacije',
      ['Gradilište', 'Datum', 'Podizvođač', 'Lamele', 'Primedbi', 'Poslao'],
      projects.flatMap((project) => listOrEmpty(project.complaints).map((row) => [project.name, row.date, row.performer, row.sections, row.defects, row.by])),
    );
  }
  if (parts.has('changes')) {
    sheet(
      'Izmene',
      ['Gradilište', 'Lamela', 'Mesto', 'Izmena', 'Traži', 'U projekat'],
      projects.flatMap((project) => listOrEmpty(project.changes).map((row) => [project.name, row.section ?? '-', row.where, row.what, row.by, yes(row.enters)])),
    );
  }
  // A null or missing list adds no rows, so it looks the same as an empty one here; a failed read
  // is told on the "Nije pročitano" sheet.
  if (parts.has('boq')) {
    sheet(
      'Predmer',
      ['Gradilište', 'Pozicija', 'Jed.', 'Ugovoreno', 'U periodu', 'Ukupno %'],
      projects.flatMap((project) => listOrEmpty(project.boq).map((row) => [project.name, row.item, row.unit, row.contracted, row.inPeriod, row.percent])),
    );
  }
  return buildXlsx(sheets);
}
