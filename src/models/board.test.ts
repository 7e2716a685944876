/*
 * Checks how database rows turn into board reports and warnings: which columns are required, which
 * fall back to a default and which stay undefined. Each suite keeps one base row that its cases
 * spread and override, so a case names just the columns it is about. Expected dates are built with
 * Date.UTC, whose months start at 0, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { BoardReport, BoardWarning } from './board';

describe('BoardReport.fromJson', () => {
  const row = {
    id: 'r1',
    kind: 'weekly',
    title: 'Nedeljni izveštaj',
    period_from: '2026-03-02T00:00:00Z',
    period_to: '2026-03-09T00:00:00Z',
    created_at: '2026-03-09T06:00:00.123+00:00',
    created_by: null,
    params: { projects: ['p1'], weeks: 8 },
    data: { alerts: [] },
    pdf_path: 'odbor/r1.pdf',
    xlsx_path: 'odbor/r1.xlsx',
  };

  it('reads a complete row', () => {
    // The row's created_by has no counterpart here: toEqual would fail if the reader copied the
    // column through with its null.
    expect(BoardReport.fromJson(row)).toEqual({
      id: 'r1',
      kind: 'weekly',
      title: 'Nedeljni izveštaj',
      periodFrom: new Date(Date.UTC(2026, 2, 2)),
      periodTo: new Date(Date.UTC(2026, 2, 9)),
      createdAt: new Date(Date.UTC(2026, 2, 9, 6, 0, 0, 123)),
      params: { projects: ['p1'], weeks: 8 },
      data: { alerts: [] },
      pdfPath: 'odbor/r1.pdf',
      xlsxPath: 'odbor/r1.xlsx',
    });
  });

  it('reads null params as an empty map and keeps no data until the figures are built', () => {
    const report = BoardReport.fromJson({ ...row, params: null, data: null, pdf_path: null, xlsx_path: null });
    expect(report.params).toEqual({});
    // Both maps go through the same optional reader, but params alone gets a fallback of {}, so a
    // caller can tell figures not yet built from figures that are empty.
    expect(report.data).toBeUndefined();
    expect(report.pdfPath).toBeUndefined();
  });

  it.each([
    ['a missing title', { title: undefined }],
    ['a missing period end', { period_to: null }],
    ['params that are a list', { params: [] }],
    ['data that are a text', { data: 'x' }],
  ])('fails on %s', (_case, change) => {
    // A list passes a typeof check for objects, so the params case depends on the separate array
    // check in the reader.
    expect(() => BoardReport.fromJson({ ...row, ...change })).toThrow();
  });
});

describe('BoardWarning.fromRow', () => {
  const row = { id: 'w1', title: 'Kašnjenje radova', created_at: '2026-03-05T09:30:00Z' };

  it('reads a bare row with its defaults: urgent, empty body, no files', () => {
    expect(BoardWarning.fromRow({ ...row, body: null, files: null, projects: null })).toEqual({
      id: 'w1',
      title: 'Kašnjenje radova',
      body: '',
      urgent: true,
      files: [],
      createdByName: '',
      createdAt: new Date(Date.UTC(2026, 2, 5, 9, 30)),
    });
  });

  it('reads a full row with its project and files', () => {
    const warning = BoardWarning.fromRow({
      ...row,
      body: 'Lamela B kasni dve nedelje.',
      urgent: false,
      project_id: 'p1',
      projects: { name: 'Vidikovac' },
      files: [
        { name: 'Dopis.PDF', path: 'opomene/1-2.pdf' },
        { name: 17, path: 'opomene/1-3.jpg' },
      ],
      created_by_name: 'Petar Petrović',
      acknowledged_at: '2026-03-06T10:00:00Z',
      acknowledged_by_name: 'Ana',
      response: 'Preduzete mere.',
    });
    // The default of true is for a missing value; a fallback written with || would turn this
    // stored false into true.
    expect(warning.urgent).toBe(false);
    expect(warning.projectName).toBe('Vidikovac');
    expect(warning.files).toEqual([
      { name: 'Dopis.PDF', path: 'opomene/1-2.pdf' },
      { name: '17', path: 'opomene/1-3.jpg' },
    ]);
    expect(warning.acknowledgedAt).toEqual(new Date(Date.UTC(2026, 2, 6, 10)));
    expect(warning.response).toBe('Preduzete mere.');
  });

  it.each(['id', 'title', 'created_at'])('fails without %s', (column) => {
    // One column is nulled at a time while the others stay valid, so the throw can come from that
    // column alone.
    expect(() => BoardWarning.fromRow({ ...row, [column]: null })).toThrow();
  });
});
