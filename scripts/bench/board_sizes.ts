// The two sizes the board report's PDF is made at in `bench:board`, a sixth of the projects and
// all of them, and how their figures are printed: rows a second at each, and how the time grew
// against the rows, which a layout linear in its rows keeps at most as large.

/** The projects of the smaller and of the full report. */
export const boardSizes = [5, 30] as const;

interface Projects {
  readonly projects: readonly { readonly defectList?: readonly unknown[] | null }[];
}

/** The document cut to its first `projects` projects. */
export function boardDataOf<T extends Projects>(data: T, projects: number): T {
  return { ...data, projects: data.projects.slice(0, projects) };
}

export const defectRowsOf = (data: Projects) => data.projects.reduce((sum, entry) => sum + (entry.defectList?.length ?? 0), 0);

export interface SizedPdf {
  readonly projects: number;
  readonly rows: number;
  readonly millis: number;
}

/** One line per size, then the growth of the time against the growth of the rows. */
export function sizedLines(where: string, runs: readonly SizedPdf[], goalMillis?: number): string[] {
  const lines = runs.map((run) => {
    const over = goalMillis !== undefined && run === runs[runs.length - 1] ? ` (goal ≤ ${(goalMillis / 1000).toFixed(0)} s${run.millis > goalMillis ? ' — over' : ''})` : '';
    return `  PDF ${where}, ${run.projects} projects: ${run.rows} rows in ${(run.millis / 1000).toFixed(1)} s, ${Math.round((run.rows / run.millis) * 1000)} rows/s${over}`;
  });
  const [small, large] = [runs[0], runs[runs.length - 1]];
  if (small && large && small !== large && small.rows > 0) {
    const rows = large.rows / small.rows;
    const time = large.millis / small.millis;
    lines.push(`  ${rows.toFixed(1)} × the rows took ${time.toFixed(1)} × the time (goal: linear, ≤ ${rows.toFixed(1)} ×${time > rows ? ' — over' : ''})`);
  }
  return lines;
}
