/*
 * Checks how the page's lists are worked out, using hand-made project data and no repository. The
 * pending-report cases come from a table: each case's role, defects, handover records and sent
 * reports go through `pendingReports`, and the entries are flattened to text so that kind, wording
 * and order are compared together. The current-state tests measure ages from a fixed clock, and
 * the list tests merge two small projects. No entry's action is run, so nothing here builds or
 * sends a PDF.
 */
import { describe, expect, it } from 'vitest';
import { sampleDefect } from '../../../tests/fixtures/sample_defect';
import {
  AppModule,
  DefectStatus,
  ProjectRole,
  ReportKind,
  type Defect,
  type HandoverRecord,
  type Organization,
  type SentReport,
  type Unit,
} from '../../models';
import type { ProjectData } from '../../project/project_data';
import { currentStateReports, oldestSuffix, pendingReports, sentReportLists, historyOfKind, type LoadedProject, type ReportTodo } from './sent_reports';

const unit5: Unit = { id: 'u5', floorId: 'f1', number: '5', commercial: false } as Unit;
const firmA = { id: 'o-a', name: 'Firma A' } as Organization;
const firmB = { id: 'o-b', name: 'Firma B' } as Organization;
/**
 * The double cast works because building the entries reads only `units` and `organizations`;
 * everything else is touched inside the actions. The organizations' order here is also the order
 * of the expected subcontractor entries.
 */
const data = { units: [unit5], organizations: [firmA, firmB] } as unknown as ProjectData;

/**
 * By default a signed record of `unit5`, which alone makes one pending entry. `fields` is spread
 * last, so an explicit `unitId: undefined` clears the default.
 */
const record = (id: string, fields: Partial<HandoverRecord> = {}): HandoverRecord =>
  ({ id, module: AppModule.unitHandover, unitId: 'u5', signed: true, defectIds: [], signatures: [], ...fields }) as HandoverRecord;

/**
 * Two reports of one kind get the same id unless `fields` gives another. With `archived` left out,
 * the report counts as shared.
 */
const sentReport = (kind: ReportKind, fields: Partial<SentReport> = {}): SentReport => ({
  id: `s-${kind.code}`,
  kind,
  title: kind.label,
  createdByName: 'Uprava',
  createdAt: new Date(2026, 2, 1),
  defectIds: [],
  ...fields,
});

/**
 * Closed and in the apartment handover module: both are needed for `pendingReports` to count a
 * defect as a fix. The unit plays no part in that filter.
 */
const fixed = (id: string, unitId?: string) => sampleDefect(id, { module: AppModule.unitHandover, status: DefectStatus.closed, unitId });
const theirs = (id: string, orgId: string, fields: Partial<Defect> = {}) => sampleDefect(id, { performerOrgId: orgId, ...fields });

/**
 * Leaves out `action`, a new closure for every entry that no equality check could match.
 */
const lines = (todos: readonly ReportTodo[]) => todos.map((todo) => `${todo.kind.code} | ${todo.title} | ${todo.subtitle}`);

interface TodoCase {
  name: string;
  role?: ProjectRole;
  defects?: Defect[];
  handovers?: HandoverRecord[];
  sent?: SentReport[];
  /**
   * The complete list in order, so an unexpected extra entry fails the case too.
   */
  expected: string[];
}

/**
 * In the fixes case d1 and d2 were in a fixes report, d3 only in a defects report, which does not
 * count, and d4 is not closed, so 1 remains. In the subcontractor case Firma A keeps only d2: d1
 * was sent to it, d4 is closed and d5 is a request. Firma B still has d3 pending, because the
 * report carrying it went to Firma A.
 */
const todoCases: TodoCase[] = [
  {
    name: 'lists a signed apartment record, a building record and a record whose unit is not loaded as a building record',
    handovers: [record('h1'), record('h2', { module: AppModule.buildingHandover, unitId: undefined }), record('h3', { unitId: 'u-other' }), record('h4', { signed: false })],
    expected: [
      'buyer_handover | Zapisnik o primopredaji: Stan 5 | Potpisan, još nije poslat',
      'building_handover | Zapisnik o primopredaji objekta | Potpisan, još nije poslat',
      'building_handover | Zapisnik o primopredaji objekta | Potpisan, još nije poslat',
    ],
  },
  {
    name: 'drops a record once a shared report carries it, of whatever kind',
    handovers: [record('h1')],
    sent: [sentReport(ReportKind.defects, { handoverRecordId: 'h1' })],
    expected: [],
  },
  {
    name: 'keeps a record whose only report is the copy filed for the archive',
    handovers: [record('h1')],
    sent: [sentReport(ReportKind.buyerHandover, { handoverRecordId: 'h1', archived: true })],
    expected: ['buyer_handover | Zapisnik o primopredaji: Stan 5 | Potpisan, još nije poslat'],
  },
  {
    name: 'counts for the module-wide fixes only the fixes no fixes report carried, one unit\'s report included',
    defects: [fixed('d1', 'u5'), fixed('d2', 'u5'), fixed('d3'), sampleDefect('d4', { module: AppModule.unitHandover })],
    sent: [sentReport(ReportKind.fixes, { defectIds: ['d1', 'd2'] }), sentReport(ReportKind.defects, { defectIds: ['d3'] })],
    expected: ['fixes | Izveštaj o ispravkama: Primopredaja stanova | Nove ispravke koje investitor još nije dobio: 1'],
  },
  {
    name: 'lists no fixes entry when every fix was sent',
    defects: [fixed('d1')],
    sent: [sentReport(ReportKind.fixes, { defectIds: ['d1'] })],
    expected: [],
  },
  {
    name: 'counts a subcontractor\'s open defects not yet sent to it; a reassigned defect is pending for the new one only',
    defects: [
      theirs('d1', 'o-a'),
      theirs('d2', 'o-a'),
      theirs('d3', 'o-b'),
      theirs('d4', 'o-a', { status: DefectStatus.closed }),
      theirs('d5', 'o-a', { isRequest: true }),
    ],
    sent: [sentReport(ReportKind.performer, { orgId: 'o-a', defectIds: ['d1', 'd3'] })],
    expected: [
      'performer | Reklamacija: Firma A | Neotklonjene primedbe koje mu još nisu poslate: 1',
      'performer | Reklamacija: Firma B | Neotklonjene primedbe koje mu još nisu poslate: 1',
    ],
  },
  {
    name: 'gives a supervisor nothing to send',
    role: ProjectRole.supervisor,
    defects: [fixed('d1'), theirs('d2', 'o-a')],
    handovers: [record('h1')],
    expected: [],
  },
  {
    name: 'gives an investor the records and the fixes, never the claims',
    role: ProjectRole.investor,
    defects: [fixed('d1'), theirs('d2', 'o-a')],
    handovers: [record('h1')],
    expected: [
      'buyer_handover | Zapisnik o primopredaji: Stan 5 | Potpisan, još nije poslat',
      'fixes | Izveštaj o ispravkama: Primopredaja stanova | Nove ispravke koje investitor još nije dobio: 1',
    ],
  },
  { name: 'gives the board nothing to send', role: ProjectRole.board, defects: [fixed('d1'), theirs('d2', 'o-a')], handovers: [record('h1')], expected: [] },
];

describe('the reports still to send', () => {
  // A case without a role runs as `ProjectRole.handover`, which is expected to get records, fixes
  // and claims alike.
  it.each(todoCases)('$name', ({ role = ProjectRole.handover, defects = [], handovers = [], sent = [], expected }) => {
    expect(lines(pendingReports(data, { role, defects, handovers, sent }))).toEqual(expected);
  });
});

describe('the current state', () => {
  const now = new Date(2026, 2, 10, 12, 0);
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600_000);

  // Ages are floored to whole days before the largest is taken: 23.9 hours gives 0 and no suffix,
  // exactly 24 gives 1, and 5, 73 and 30 hours give 0, 3 and 1, so 3.
  it.each([
    [[23.9], ''],
    [[24], ', najstarija 1 d.'],
    [[5, 24 * 3 + 1, 30], ', najstarija 3 d.'],
  ])('words the oldest of defects %j hours old as "%s"', (ages, suffix) => {
    expect(oldestSuffix(ages.map((age, index) => sampleDefect(`d${index}`, { createdAt: hoursAgo(age) })), now)).toBe(suffix);
  });

  // An open defect shows up twice, under its subcontractor and under its module. d1 is 50 hours
  // old, so 2 whole days; d2 is 1 hour old and adds no age to its module's entry. Firma A has only
  // a closed defect and gets no entry, and the request d4 is not counted.
  it('gives one entry per subcontractor, then per module, of open defects that are not requests', () => {
    const defects = [
      theirs('d1', 'o-b', { createdAt: hoursAgo(50) }),
      theirs('d2', 'o-b', { createdAt: hoursAgo(1), module: AppModule.unitHandover }),
      theirs('d3', 'o-a', { status: DefectStatus.closed }),
      sampleDefect('d4', { module: AppModule.unitHandover, isRequest: true }),
    ];
    expect(lines(currentStateReports(data, defects, now))).toEqual([
      'performer | Reklamacija: Firma B | Neotklonjene primedbe: 2, najstarija 2 d.',
      'defects | Zamerke za ispravku: Kontrola izgradnje | Nezatvorene zamerke: 1, najstarija 2 d.',
      'defects | Zamerke za ispravku: Primopredaja stanova | Nezatvorene zamerke: 1',
    ]);
  });
});

describe('the page\'s lists', () => {
  // The name doubles as the id, and it is the only project field the history sort reads.
  const project = (name: string, sent: SentReport[], todos: ReportTodo[] = []): LoadedProject => ({
    data: { repository: { project: { id: name, name } } } as unknown as ProjectData,
    live: [],
    sent,
    todos,
  });
  const todo = (kind: ReportKind): ReportTodo => ({ kind, title: kind.label, subtitle: '', action: async () => {} });
  const at = (day: number) => new Date(2026, 2, day);
  // The dates interleave across the projects, and "beta" is loaded before "Alfa", so load order,
  // date order and name order all give different results.
  const projects = [
    project('beta', [sentReport(ReportKind.performer, { id: 'b1', createdAt: at(3) }), sentReport(ReportKind.fixes, { id: 'b2', createdAt: at(5) })], [todo(ReportKind.fixes)]),
    project('Alfa', [sentReport(ReportKind.performer, { id: 'a1', createdAt: at(1) }), sentReport(ReportKind.performer, { id: 'a2', createdAt: at(4) })], [todo(ReportKind.performer)]),
  ];

  it('pairs every entry with its project, the sent ones newest first, and names the kinds sent in their order', () => {
    const lists = sentReportLists(projects, undefined);
    expect(lists.severalProjects).toBe(true);
    expect(lists.sent.map(({ entry }) => entry.id)).toEqual(['b2', 'a2', 'b1', 'a1']);
    expect(lists.kindsSent).toEqual([ReportKind.fixes, ReportKind.performer]);
    // Entries to send are not sorted: they stay in the order the projects were loaded.
    expect(lists.toSend.map(({ project: owner }) => owner.data.repository.project.name)).toEqual(['beta', 'Alfa']);
  });

  // The slice leaves only "beta". Its single entry to send is of the fixes kind, so narrowing to
  // `performer` empties that list.
  it('keeps only the fixed kind in every list', () => {
    const lists = sentReportLists(projects.slice(0, 1), ReportKind.performer);
    expect(lists.severalProjects).toBe(false);
    expect(lists.sent.map(({ entry }) => entry.id)).toEqual(['b1']);
    expect(lists.toSend).toEqual([]);
  });

  // The name outranks the date: b1 of day 3 comes after a1 of day 1, because "A" (65) sorts before
  // "b" (98). Within "Alfa", day 4 precedes day 1.
  it('orders a kind\'s history by project name in character codes, then newest first', () => {
    const history = historyOfKind(sentReportLists(projects, undefined).sent, ReportKind.performer);
    expect(history.map(({ entry }) => entry.id)).toEqual(['a2', 'a1', 'b1']);
  });
});
