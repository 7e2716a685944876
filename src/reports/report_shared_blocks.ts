// What several report builders write the same way: the project's address line, and a table that
// says so when it is empty.
import { Project } from '../models';
import { reportTable, type CellValue, type ColumnWidth } from './report_blocks';
import type { Block } from './report_layout';

/** The project's name and location as one line, the empty parts left out. */
export function projectAddress(project: Project): string {
  return [project.name, Project.location(project)].filter((part) => part !== '').join(', ');
}

/** A report table that says "Nema." when it has no rows. */
export function tableOrNone(headers: readonly string[], rows: readonly (readonly CellValue[])[], options: { widths?: ReadonlyMap<number, ColumnWidth> } = {}): Block {
  return reportTable(headers, rows, { empty: 'Nema.', widths: options.widths });
}
