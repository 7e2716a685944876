// The management board's reports and its warnings (opomene) to management.
import { RowReadError, asRow, boolOr, list, optDate, optRow, optString, reqDate, reqString, textOrEmpty, type Row } from './row';
import { textForm } from './stored_text';

/** A report of the management board: made on demand ("custom") or automatically ("weekly", "monthly"). */
export interface BoardReport {
  readonly id: string;
  /** "custom", "weekly" or "monthly". */
  readonly kind: string;
  readonly title: string;
  readonly periodFrom: Date;
  readonly periodTo: Date;
  readonly createdAt: Date;
  readonly params: Readonly<Record<string, unknown>>;
  /** The figures computed for it; none until they are built. */
  readonly data?: Readonly<Record<string, unknown>>;
  readonly pdfPath?: string;
  readonly xlsxPath?: string;
}

function optMap(row: Row, column: string): Row | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new RowReadError(column, 'a map', value);
  return value as Row;
}

export const BoardReport = {
  fromJson(row: Row): BoardReport {
    return {
      id: reqString(row, 'id'),
      kind: reqString(row, 'kind'),
      title: reqString(row, 'title'),
      periodFrom: reqDate(row, 'period_from'),
      periodTo: reqDate(row, 'period_to'),
      createdAt: reqDate(row, 'created_at'),
      params: optMap(row, 'params') ?? {},
      data: optMap(row, 'data'),
      pdfPath: optString(row, 'pdf_path'),
      xlsxPath: optString(row, 'xlsx_path'),
    };
  },
};

/** A file attached to a board warning and where it is stored. */
export interface BoardWarningFile {
  readonly name: string;
  readonly path: string;
}

/** A warning from the board to management, which management acknowledges. */
export interface BoardWarning {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly urgent: boolean;
  readonly projectId?: string;
  readonly projectName?: string;
  readonly files: readonly BoardWarningFile[];
  readonly createdByName: string;
  readonly createdAt: Date;
  readonly acknowledgedAt?: Date;
  readonly acknowledgedByName?: string;
  /** Management's response. */
  readonly response?: string;
}

export const BoardWarning = {
  /** Reads a warning row selected with its project ("*, projects(name)"). */
  fromRow(row: Row): BoardWarning {
    return {
      id: reqString(row, 'id'),
      title: reqString(row, 'title'),
      body: textOrEmpty(row, 'body'),
      urgent: boolOr(row, 'urgent', true),
      projectId: optString(row, 'project_id'),
      projectName: optionalProjectName(row),
      files: list(row, 'files').map((value) => {
        const file = asRow(value, 'files');
        return { name: textForm(file.name), path: textForm(file.path) };
      }),
      createdByName: textOrEmpty(row, 'created_by_name'),
      createdAt: reqDate(row, 'created_at'),
      acknowledgedAt: optDate(row, 'acknowledged_at'),
      acknowledgedByName: optString(row, 'acknowledged_by_name'),
      response: optString(row, 'response'),
    };
  },
};

function optionalProjectName(row: Row): string | undefined {
  const project = optRow(row, 'projects');
  return project ? optString(project, 'name') : undefined;
}
