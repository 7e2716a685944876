/*
 * Checks the complaint rules without rendering a screen: warranty, list lines, rights, reporting
 * link, new-complaint form and detail page. The complaint and record factories supply complete
 * objects, and each case overrides just the fields it is about; the `units` array is shared by the
 * cases that name places. Expected Serbian texts are compared word for word, so a change of
 * wording in the rules has to be made here too. Dates are built from local parts with months
 * counted from zero, so 5 is June.
 */
import { describe, expect, it } from 'vitest';
import {
  AppModule,
  ComplaintSource,
  ComplaintStatus,
  Duty,
  FirmInfo,
  ProjectRole,
  ProjectStatus,
  type Complaint,
  type HandoverRecord,
  type Project,
  type Unit,
} from '../../models';
import { canEditComplaints, complaintHandedOver, complaintListLines, complaintPlace, complaintProjects, complaintWarranty, seesComplaints, shownComplaints } from './complaint_rules';
import { linkPlaceWord, linkSheetRows } from './complaint_link_rules';
import { assignLabel, assignStart, complaintExecutorName, finalSignedLine, rejectedLines, stepsOf, warrantyChip } from './complaint_detail_rules';
import { draftPlaceWord, draftReady, emptyDraft, newComplaintOf } from './new_complaint_rules';

/**
 * An owner's complaint received on 1 June 2026 at 10:00, with no unit, section, trade or executor.
 * The overrides are spread last, so they win over the defaults, even when they are undefined.
 */
const complaint = (fields: Partial<Complaint> = {}): Complaint => ({
  id: 'rk-1',
  source: ComplaintSource.owner,
  title: 'Curi voda',
  createdAt: new Date(2026, 5, 1, 10),
  status: ComplaintStatus.received,
  reporterName: 'Ana',
  structural: false,
  viaLink: false,
  createdByName: 'Uprava',
  executorInternal: false,
  photos: [],
  ...fields,
});

/**
 * A signed whole-building handover by default, as it has neither section nor unit. A case makes it
 * a lamella's or an apartment's record by adding `section`, or `unitId` with the other module.
 */
const record = (fields: Partial<HandoverRecord>): HandoverRecord => ({
  id: 'h',
  module: AppModule.buildingHandover,
  signed: true,
  heldAt: new Date(2025, 0, 10),
  keysHanded: [],
  documentsHanded: [],
  meterReadings: [],
  signatures: [],
  defectIds: [],
  photos: [],
  ...fields,
});

/**
 * Casts let the units leave out fields these rules do not read. The commercial one covers the
 * other label: number L3 is shown as "Lokal 3", without the L.
 */
const units: Unit[] = [
  { id: 'u-1', floorId: 'f', number: '14', commercial: false } as Unit,
  { id: 'u-2', floorId: 'f', number: 'L3', commercial: true } as Unit,
];

describe('the handover a warranty runs from', () => {
  // 29 February is chosen on purpose: adding whole years lands on a date that does not exist in a
  // non-leap year.
  const wholeBuilding = record({ id: 'w', heldAt: new Date(2024, 1, 29) });
  const lamellaB = record({ id: 'b', section: 'B', heldAt: new Date(2025, 3, 1) });
  // Newer than the signed record of lamella B, so a rule that took the latest record without
  // looking at `signed` would fail the first case.
  const unsignedB = record({ id: 'ub', section: 'B', signed: false, heldAt: new Date(2025, 5, 1) });
  const apartment = record({ id: 'a', module: AppModule.unitHandover, unitId: 'u-1', heldAt: new Date(2025, 6, 1) });

  // Each row gives a place, the records and the expected handover date. A lamella falls back to
  // the whole building, but a unit does not: without its own signed apartment record it has no
  // date at all. The signed record is not placed first in the lists, so taking the first entry
  // would not pass.
  it.each([
    ['lamella B takes its own signed record', { section: 'B' }, [unsignedB, wholeBuilding, lamellaB], lamellaB.heldAt],
    ['lamella B without a signed record takes the whole building', { section: 'B' }, [unsignedB, wholeBuilding], wholeBuilding.heldAt],
    ['the whole building takes the whole-building record', {}, [lamellaB, wholeBuilding], wholeBuilding.heldAt],
    ['a unit takes its apartment record, never a building one', { unitId: 'u-1' }, [wholeBuilding, apartment], apartment.heldAt],
    ['a unit without a signed apartment record has none', { unitId: 'u-2' }, [wholeBuilding, apartment], undefined],
    ['nothing signed, nothing to count from', { section: 'B' }, [unsignedB], undefined],
  ])('%s', (_case, place, handovers, expected) => {
    expect(complaintHandedOver(place, handovers)).toEqual(expected);
  });

  it('ends a warranty that began on 29 February on 1 March, and a structural one later', () => {
    const firm = FirmInfo.defaults;
    // Two years after 29 February 2024 would be 29 February 2026, which rolls over to 1 March.
    expect(complaintWarranty(complaint({ unitId: undefined }), [wholeBuilding], firm)).toEqual(new Date(2026, 2, 1));
    // The structural term is five years here: 29 February 2029 does not exist either, so it again
    // ends on 1 March.
    expect(complaintWarranty(complaint({ unitId: undefined, structural: true }), [wholeBuilding], firm)).toEqual(new Date(2029, 2, 1));
  });
});

describe('the list lines', () => {
  // Fixed at noon on 10 June 2026 and passed in, so the late counts do not depend on the day the
  // tests run.
  const now = new Date(2026, 5, 10, 12);
  // The warranty is judged by the day of receipt: an end of 2 June still counts as in warranty on
  // 10 June, because the complaint came on 1 June. Received on the end day itself, it is already
  // out. Due dates go by calendar day, so one due today is not late at noon and one due yesterday
  // is 1 day late. Once fixed, a passed due date is no longer shown.
  it.each([
    ['in warranty', complaint({ unitId: 'u-1' }), new Date(2026, 5, 2), ['Stan 14 · Vlasnik stana', 'primljena', 'u garanciji do 02.06.2026.']],
    ['received on its warranty end', complaint({ createdAt: new Date(2026, 5, 2) }), new Date(2026, 5, 2), ['Zgrada (zajednički delovi) · Vlasnik stana', 'primljena', 'VAN GARANCIJE']],
    ['no signed record, no warranty line; by link', complaint({ source: ComplaintSource.assembly, section: 'B', viaLink: true }), undefined, ['Lamela B (zajednički delovi) · Skupština stanara (link)', 'primljena']],
    ['an inspected complaint due today', complaint({ unitId: 'u-9', status: ComplaintStatus.inspected, dueDate: new Date(2026, 5, 10) }), undefined, ['Stan · Vlasnik stana', 'pregledana, čeka otklanjanje', 'rok 10.06.2026.']],
    ['an inspected complaint due yesterday', complaint({ unitId: 'u-2', status: ComplaintStatus.inspected, dueDate: new Date(2026, 5, 9) }), undefined, ['Lokal 3 · Vlasnik stana', 'pregledana, čeka otklanjanje', 'kasni 1 d. (rok 09.06.2026.)']],
    ['a fixed complaint past its due date', complaint({ status: ComplaintStatus.fixed, dueDate: new Date(2026, 5, 1) }), undefined, ['Zgrada (zajednički delovi) · Vlasnik stana', 'otklonjena, čeka završni zapisnik']],
  ])('%s', (_case, shown, warranty, lines) => {
    expect(complaintListLines({ units }, shown, warranty, now)).toEqual(lines);
  });

  it('counts only closed and rejected as not open', () => {
    // One complaint per status, with the status name as id, so the next lines read as status
    // names. A new status changes both expectations.
    const list = ComplaintStatus.values.map((status) => complaint({ id: status.name, status }));
    expect(shownComplaints(list, true).map((shown) => shown.id)).toEqual(['received', 'inspected', 'fixed']);
    // Three open ones plus closed and rejected make five; false switches the filter off.
    expect(shownComplaints(list, false)).toHaveLength(5);
  });

  // The place must still have a name when its unit cannot be found, as the list and page titles
  // are built from it.
  it('names the place of a unit that is not loaded "Stan"', () => {
    expect(complaintPlace({ units }, { unitId: 'u-404' })).toBe('Stan');
  });
});

describe('who may see and step complaints', () => {
  // Holds just the fields the two rights functions read. `work` and `view` are separate sets: the
  // first lets a site manager edit, the second just look.
  const repo = (role: ProjectRole, work: Duty[] = [], view: Duty[] = [], viewOnly = false) => ({
    role,
    viewOnly,
    duties: new Set(work),
    viewDuties: new Set(view),
  });
  // The two booleans are seeing and editing. Management needs no listed duty, and viewOnly takes
  // editing away even where role or duty would give it. The last two rows differ in viewOnly:
  // without the duty a site manager sees nothing, but as a pure viewer sees complaints like the
  // board.
  it.each([
    ['management', repo(ProjectRole.management), true, true],
    ['a manager who only views', repo(ProjectRole.management, [Duty.complaints], [], true), true, false],
    ['the board', repo(ProjectRole.board), true, false],
    ['a site manager with the duty', repo(ProjectRole.handover, [Duty.complaints]), true, true],
    ['a site manager with the duty who only views', repo(ProjectRole.handover, [Duty.complaints], [], true), true, false],
    ['a site manager with the duty to view', repo(ProjectRole.handover, [], [Duty.complaints]), true, false],
    ['a site manager without it', repo(ProjectRole.handover, [Duty.handoverUnits]), false, false],
    ['a site manager without it who only views, as the board', repo(ProjectRole.handover, [], [], true), true, false],
  ])('%s', (_case, repository, sees, edits) => {
    expect(seesComplaints(repository)).toBe(sees);
    expect(canEditComplaints(repository)).toBe(edits);
  });

  it('lists the projects A to Z, only those with a role unless privileged', () => {
    const project = (id: string, name: string): Project => ({ id, name, status: ProjectStatus.inConstruction, participants: [] });
    // Out of alphabetical order on purpose, so the expectations also prove the sorting.
    const projects = [project('z', 'Zvezdara'), project('b', 'Banovo brdo'), project('m', 'Mirijevo')];
    // Mirijevo has no role here, so it drops out of the first list and comes back for a privileged
    // user, who gets all three even with an empty role map.
    const roles = new Map([['z', ProjectRole.handover], ['b', ProjectRole.handover]]);
    expect(complaintProjects(projects, roles, false).map((shown) => shown.name)).toEqual(['Banovo brdo', 'Zvezdara']);
    expect(complaintProjects(projects, new Map(), true).map((shown) => shown.name)).toEqual(['Banovo brdo', 'Mirijevo', 'Zvezdara']);
  });
});

describe('the reporting link', () => {
  // Keeps the labels and drops the row kinds, so one array shows both the texts and their order.
  const labels = (sectionNames: string[]) => linkSheetRows({ sectionNames, units }).map((row) => row.label);
  // The whole building is offered with zero or one section and disappears with two, where each
  // lamella has its own row. With one section both rows appear.
  it.each([
    ['no section', [], ['Link za prijavu reklamacije', 'Skupština stanara', 'Cela zgrada', 'Vlasnik stana', 'Stan 14', 'Lokal 3']],
    ['one section', ['A'], ['Link za prijavu reklamacije', 'Skupština stanara', 'Cela zgrada', 'Lamela A', 'Vlasnik stana', 'Stan 14', 'Lokal 3']],
    ['two sections', ['A', 'B'], ['Link za prijavu reklamacije', 'Skupština stanara', 'Lamela A', 'Lamela B', 'Vlasnik stana', 'Stan 14', 'Lokal 3']],
  ])('offers the places of a project with %s', (_case, sections, expected) => {
    expect(labels(sections)).toEqual(expected);
  });

  // The unit is named by its label alone, while a lamella and the building use the accusative the
  // message sentence needs.
  it.each([
    [{}, 'zgradu'],
    [{ section: 'B' }, 'lamelu B'],
    [{ unitId: 'u-2' }, 'Lokal 3'],
  ])('names %o in its message as %s', (place, word) => {
    expect(linkPlaceWord({ units }, place)).toBe(word);
  });
});

describe('the new complaint form', () => {
  // The empty draft has an owner as source, so a problem alone is not enough. Blank text counts as
  // no problem even with a unit chosen, and the assembly may leave the place open, which means the
  // whole building.
  it('needs a problem, and a unit from an owner', () => {
    expect(draftReady({ ...emptyDraft, problem: 'Curi' })).toBe(false);
    expect(draftReady({ ...emptyDraft, problem: '  ', unitId: 'u-1' })).toBe(false);
    expect(draftReady({ ...emptyDraft, problem: 'Curi', unitId: 'u-1' })).toBe(true);
    expect(draftReady({ ...emptyDraft, problem: 'Curi', source: ComplaintSource.assembly })).toBe(true);
  });

  it("saves only the current source's place and trims what was typed", () => {
    // Carries a unit and a section at once, as happens when the source is switched after choosing
    // a place. An owner's complaint keeps the unit, the assembly's keeps the section, and a
    // contact made of a space is saved as undefined.
    const draft = { ...emptyDraft, unitId: 'u-1', section: 'B', problem: ' Curi ', contact: ' ', description: ' mokar zid ', reporterName: ' Ana ' };
    expect(newComplaintOf(draft)).toMatchObject({ unitId: 'u-1', section: undefined, title: 'Curi', reporterName: 'Ana', reporterContact: undefined, description: 'mokar zid' });
    expect(newComplaintOf({ ...draft, source: ComplaintSource.assembly })).toMatchObject({ unitId: undefined, section: 'B' });
  });

  // Before a unit is chosen the owner's stamp falls back to "stan"; the assembly's falls back to
  // "zgrada".
  it.each([
    [{}, 'stan'],
    [{ unitId: 'u-1' }, 'Stan 14'],
    [{ source: ComplaintSource.assembly }, 'zgrada'],
    [{ source: ComplaintSource.assembly, section: 'B' }, 'lamela B'],
  ])('stamps a photo of %o with "%s"', (fields, word) => {
    expect(draftPlaceWord({ ...emptyDraft, ...fields }, units)).toBe(word);
  });
});

describe('the complaint page', () => {
  // The arrays are compared in order, and that is the order in which the page lays out its
  // buttons. Closed and rejected are end states without steps.
  it.each([
    [ComplaintStatus.received, ['inspect', 'reject']],
    [ComplaintStatus.inspected, ['assign', 'fix']],
    [ComplaintStatus.fixed, ['finalLink', 'finalDevice', 'finalPaper']],
    [ComplaintStatus.closed, []],
    [ComplaintStatus.rejected, []],
  ])('offers the steps of a %s complaint', (status, steps) => {
    expect(stepsOf(status)).toEqual(steps);
  });

  const orgNames = new Map([['o-1', 'Vodoinstalater doo']]);
  // Our own team wins even when an organisation id is still set. An id without a known name gives
  // the general word, and no executor at all gives a dash.
  it.each([
    [{ executorInternal: true, executorOrgId: 'o-1' }, 'naš tim'],
    [{ executorOrgId: 'o-1' }, 'Vodoinstalater doo'],
    [{ executorOrgId: 'o-9' }, 'podizvođač'],
    [{}, '-'],
  ])('names the executor of %o "%s"', (fields, name) => {
    expect(complaintExecutorName({ orgNames }, complaint(fields))).toBe(name);
  });

  // The first row guards a stored choice: our team is kept as undefined, and the suggestion must
  // not replace it just because no organisation id is set.
  it.each([
    ['our team fixes it', { executorInternal: true }, 'o-2', undefined],
    ['a chosen subcontractor stays, even beside another suggestion', { executorOrgId: 'o-1' }, 'o-2', 'o-1'],
    ['nobody chosen: the suggestion', {}, 'o-2', 'o-2'],
    ['nobody chosen and no suggestion: our team', {}, undefined, undefined],
  ])('starts the assign dialog when %s', (_case, fields, suggestion, start) => {
    expect(assignStart(complaint(fields), suggestion)).toBe(start);
  });

  // Either sign of an executor, our team or an organisation, is enough to change the label.
  it('reads "Promeni …" once someone was chosen', () => {
    expect(assignLabel(complaint())).toBe('Ko otklanja i rok');
    expect(assignLabel(complaint({ executorInternal: true }))).toBe('Promeni ko otklanja i rok');
    expect(assignLabel(complaint({ executorOrgId: 'o-1' }))).toBe('Promeni ko otklanja i rok');
  });

  // The default complaint came on 1 June at 10:00, so an end of 2 June covers it and an end of 1
  // June does not. No end date is not the same as expired: the text says so and the flag stays
  // false.
  it.each([
    [undefined, 'garancija: nema zapisnika o primopredaji', false],
    [new Date(2026, 5, 2), 'u garanciji do 02.06.2026.', false],
    [new Date(2026, 5, 1), 'VAN GARANCIJE (istekla 01.06.2026.)', true],
  ])('shows the warranty ending %s', (end, text, expired) => {
    expect(warrantyChip(complaint(), end)).toEqual({ text, expired });
  });

  // Paper and link are named in brackets and the device adds nothing; a missing signer becomes a
  // dash. A rejection without a note keeps its first line with an empty reason, and the second
  // line is left out when neither name nor time is known.
  it('names how the final record was signed, and who rejected it and when', () => {
    const closedAt = new Date(2026, 5, 9, 8);
    expect(finalSignedLine(complaint({ finalSignerName: 'Ana', finalMethod: 'paper', closedAt }))).toBe('Završni zapisnik potpisao: Ana (na papiru), 09.06.2026.');
    expect(finalSignedLine(complaint({ finalSignerName: 'Ana', finalMethod: 'link', closedAt }))).toBe('Završni zapisnik potpisao: Ana (preko linka), 09.06.2026.');
    expect(finalSignedLine(complaint({ finalMethod: 'device', closedAt }))).toBe('Završni zapisnik potpisao: -, 09.06.2026.');
    expect(rejectedLines(complaint({ rejectedByName: 'Uprava', rejectedAt: closedAt }))).toEqual(['Odbijeno: ', 'Uprava, 09.06.2026. 08:00']);
    expect(rejectedLines(complaint({ rejectedNote: 'Oštećenje od stanara' }))).toEqual(['Odbijeno: Oštećenje od stanara']);
  });
});
