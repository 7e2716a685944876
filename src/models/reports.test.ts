/*
 * Checks how rows of the backend become sent reports, findings and supervision reports, and how a
 * finding is shown as a defect. Each group starts from one valid row and spreads a small change
 * over it, so a failure points at the changed column. Columns that may be null must come out as an
 * empty value or none, while an unknown kind, module, level or severity must make the reading
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, DefectSeverity, DefectStatus, PhotoKind, PinSurface, ReportKind, ScopeLevel } from './enums';
import { Finding, SentReport, SupervisionReport } from './reports';

/**
 * Keeps the path inside the address, so the expected `url` shows exactly which path
 * `Finding.fromRow` passed on.
 */
const address = (path: string) => ({ url: `https://files.example/${path}` });

describe('SentReport.fromRow', () => {
  const row = {
    id: 's1',
    project_id: 'p1',
    kind: 'performer',
    title: 'Reklamacije – Elektro Plus',
    file_path: 'p1/1741170000000000-5.pdf',
    unit_id: 'u3',
    org_id: 'o2',
    handover_record_id: null,
    defect_ids: ['d1', 'd2'],
    created_by_name: 'Marko',
    created_at: '2026-03-05T10:00:00Z',
  };

  it('reads a recorded report without its bytes', () => {
    // `toEqual` treats a property that is undefined like one that is absent, so `handoverRecordId`
    // and `archived` need no mention. The project and unit columns are not carried into the
    // record. Months count from 0 in `Date.UTC`, so 2 is March.
    expect(SentReport.fromRow(row)).toEqual({
      id: 's1',
      kind: ReportKind.performer,
      title: 'Reklamacije – Elektro Plus',
      createdByName: 'Marko',
      createdAt: new Date(Date.UTC(2026, 2, 5, 10)),
      orgId: 'o2',
      defectIds: ['d1', 'd2'],
      filePath: 'p1/1741170000000000-5.pdf',
    });
  });

  it('reads null defect ids as none', () => {
    // The null goes through `list`, which gives an empty list for it; callers can loop over
    // `defectIds` without a check.
    expect(SentReport.fromRow({ ...row, defect_ids: null }).defectIds).toEqual([]);
  });

  // Each case overrides one column of the good row. The kind is looked up by its database value,
  // so the member name fieldChange is refused just like a word no kind has.
  it.each([
    ['an unknown kind', { kind: 'invoice' }],
    ['the member name as kind', { kind: 'fieldChange' }],
    ['no sender', { created_by_name: null }],
    ['no file path', { file_path: null }],
    ['a defect id that is not text', { defect_ids: [7] }],
  ])('fails on %s', (_case, change) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the matcher ran.
    expect(() => SentReport.fromRow({ ...row, ...change })).toThrow();
  });
});

describe('Finding', () => {
  const row = {
    id: 'f1',
    project_id: 'p1',
    report_id: 'r1',
    module: 'construction',
    level: 'unit',
    unit_id: 'u3',
    building_part_id: null,
    room_id: 'room-2',
    trade_id: 't4',
    section: 'A',
    title: 'Neravan malter',
    description: null,
    severity: 'major',
    created_by_name: null,
    created_at: '2026-03-05T09:00:00Z',
    photos: null,
    pin: null,
    sent_at: null,
  };

  it('reads null author, pin and photos as empty', () => {
    const finding = Finding.fromRow(row, address);
    // An unknown author becomes "", unlike a sent report, where a missing sender fails the
    // reading.
    expect(finding).toMatchObject({ createdByName: '', pin: undefined, photos: [], sentAt: undefined, level: ScopeLevel.unit, severity: DefectSeverity.major });
  });

  it('reads its pin and gives each photo its address, with an empty stamp when none was kept', () => {
    // Fills just the three columns that are null in the base row. One photo has a stamp and the
    // other none, and one path carries a prefix, which must reach the address function unchanged.
    const finding = Finding.fromRow(
      {
        ...row,
        pin: { plan_id: 'pl1', x: 0.4, y: 0.6, room_name: 'Kupatilo', surface: 'wall', wall: 'C', offset_m: 0.8, height_m: null },
        photos: [{ path: 'p1/foto/1-1.png', stamp: 'Vidikovac · stan 3' }, { path: 'r2:p1/foto/1-2.png', stamp: null }],
        sent_at: '2026-03-06T08:00:00Z',
      },
      address,
    );
    // The snake-case columns come out in camel case, and the null height may be left out of the
    // expected pin, since `toEqual` ignores undefined properties.
    expect(finding.pin).toEqual({ planId: 'pl1', x: 0.4, y: 0.6, roomName: 'Kupatilo', surface: PinSurface.wall, wall: 'C', offsetM: 0.8 });
    // The photos keep the order of the row. Their kind is not read from the row: `fromRow` gives
    // each of them `PhotoKind.defect`.
    expect(finding.photos).toEqual([
      { kind: PhotoKind.defect, stamp: 'Vidikovac · stan 3', url: 'https://files.example/p1/foto/1-1.png' },
      { kind: PhotoKind.defect, stamp: '', url: 'https://files.example/r2:p1/foto/1-2.png' },
    ]);
    expect(finding.sentAt).toEqual(new Date(Date.UTC(2026, 2, 6, 8)));
  });

  // The last case fails inside the photo loop, where the path is required although the stamp may
  // be missing; one bad photo therefore fails the whole finding.
  it.each([
    ['an unknown module', { module: 'warranty' }],
    ['an unknown level', { level: 'floor' }],
    ['an unknown severity', { severity: 'Bitna' }],
    ['a photo without its path', { photos: [{ stamp: 'x' }] }],
  ])('fails on %s', (_case, change) => {
    expect(() => Finding.fromRow({ ...row, ...change }, address)).toThrow();
  });

  it('shows as an open defect that is no request and has no due date, subcontractor or author', () => {
    const finding = Finding.fromRow({ ...row, photos: [{ path: 'a.png', stamp: 's' }] }, address);
    // `asDefect` builds on `asNewDefect` and adds the id, the open status and the creation time,
    // so a field forgotten in `asNewDefect` is missing here too.
    const defect = Finding.asDefect(finding);
    expect(defect).toMatchObject({
      id: 'f1',
      module: AppModule.construction,
      level: ScopeLevel.unit,
      title: 'Neravan malter',
      severity: DefectSeverity.major,
      createdAt: finding.createdAt,
      unitId: 'u3',
      roomId: 'room-2',
      tradeId: 't4',
      section: 'A',
      photos: finding.photos,
      status: DefectStatus.open,
      isRequest: false,
    });
    // `toMatchObject` passes over properties it was not given, so the fields that must stay empty
    // are read out and compared on their own.
    expect([defect.dueDate, defect.performerOrgId, defect.createdBy, defect.requestStatus]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('SupervisionReport.fromRow', () => {
  it('reads a draft without findings and a processed report', () => {
    const row = { id: 'r1', project_id: 'p1', section: null, created_by_name: null, created_at: '2026-03-01T08:00:00Z', submitted_at: null, processed_at: null, processed_note: null };
    // Findings are handed in and not read from the row, hence the empty list. The section, both
    // later dates and the note are undefined here, which `toEqual` lets pass unlisted.
    expect(SupervisionReport.fromRow(row, [])).toEqual({ id: 'r1', createdByName: '', createdAt: new Date(Date.UTC(2026, 2, 1, 8)), findings: [] });
    const processed = SupervisionReport.fromRow(
      { ...row, section: 'B', submitted_at: '2026-03-02T08:00:00Z', processed_at: '2026-03-03T08:00:00Z', processed_note: 'Poslato na gradilište' },
      [],
    );
    expect([processed.section, processed.submittedAt, processed.processedNote]).toEqual(['B', new Date(Date.UTC(2026, 2, 2, 8)), 'Poslato na gradilište']);
  });
});
