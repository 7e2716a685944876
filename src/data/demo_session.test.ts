/*
 * Checks the demo session role by role: which projects it lists and opens, which steps it refuses
 * and in what words, and how it gathers news and the report. A test makes a DemoWorld and puts one
 * or more sessions on it through sessionOf. The data lives in the world, so what one role changes
 * there a session of another role can read. Refusals run from one table and compare copies of the
 * world taken before and after the step. The main news test moves the system date as well, because
 * the clock handed to a session does not date the defects.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { errorText, StateError } from '../models/errors';
import {
  AppModule,
  ControlKind,
  currentDueDays,
  DefectSeverity,
  DefectStatus,
  DocKind,
  Duty,
  DueDays,
  PhotoKind,
  ProjectRole,
  ProjectStatus,
  ScopeLevel,
  Unit,
  type ControlInspection,
  type NewDefect,
  type Project,
} from '../models/index';
import { sampleStructure } from '../models/new_project_keeping';
import { DemoSession } from './demo_session';
import { DemoWorld } from './demo/world';

// The due days sit in one holder shared by the whole module, not in a world, so a fresh DemoWorld
// would not undo a replacement made by an earlier test.
afterEach(() => currentDueDays.replace(DueDays.defaults));

/**
 * Months count from zero in this constructor, so 2 is March: 18 March 2026, 10:00 local time.
 */
const fixedNow = new Date(2026, 2, 18, 10, 0);
/**
 * A session is only a role, a world and a clock, so tests make a new one freely whenever they need
 * another user. Passing the same world is what links two sessions; passing a new one isolates
 * them.
 */
const sessionOf = (role: ProjectRole, world: DemoWorld) => new DemoSession(role, world, { now: () => fixedNow });

const ids = (projects: readonly Project[]) => projects.map((project) => project.id);

describe('DemoSession identity', () => {
  // Columns are role, shown name, isManagement and isBoard. Platform ownership has no column
  // because in the demo it follows isManagement, which the last expectation states directly.
  it.each([
    [ProjectRole.management, 'Uprava', true, false],
    [ProjectRole.investor, 'Milan Đorđević (investitor)', false, false],
    [ProjectRole.supervisor, 'Marko Petrović (nadzor)', false, false],
    [ProjectRole.handover, 'Nikola Jovanović (šef gradilišta)', false, false],
    [ProjectRole.contractor, 'Stefan Ilić (izvođač)', false, false],
    [ProjectRole.board, 'Ana Marković (upravni odbor)', false, true],
  ])('%s signs in as "%s"', (role, userName, isManagement, isBoard) => {
    const session = sessionOf(role, new DemoWorld());
    expect(session.userName).toBe(userName);
    expect(session.isManagement).toBe(isManagement);
    expect(session.isBoard).toBe(isBoard);
    expect(session.isPlatformOwner).toBe(isManagement);
  });
});

describe('DemoSession projects', () => {
  // The projects are made lazily: the field is undefined until some session first asks for them.
  // The toBe checks compare identity, so they prove that a later session gets the very array the
  // first one filled, not an equal list built again.
  it('fills the world with the two demo projects once, for every later session', async () => {
    const world = new DemoWorld();
    expect(world.projects).toBeUndefined();
    const first = await sessionOf(ProjectRole.management, world).projects.projects();
    expect(first.map((project) => [project.id, project.name, project.status])).toEqual([
      ['p-primer', 'Stambeni objekat Primer', ProjectStatus.inConstruction],
      ['p-novi-sad', 'Lamela C, Novi Sad', ProjectStatus.inHandover],
    ]);
    expect(first).toBe(world.projects);
    expect(first[0].participants.map((p) => [p.role, p.discipline])).toEqual([
      ['investitor', undefined],
      ['izvodjac', 'odgovorni izvođač radova'],
      ['nadzor', 'arhitektura i konstrukcija'],
      ['nadzor', 'elektroinstalacije'],
      ['projektant', 'arhitektura'],
    ]);
    // The investor, first in the list, is left out because the check concerns the professionals
    // after it. A participant without a number falls back to an empty string, which fails the
    // pattern of three, four and two digits, so a missing licence fails the test too.
    expect(first[0].participants.slice(1).every((p) => /^\d{3} \d{4} \d{2}$/.test(p.licenseNo ?? ''))).toBe(true);
    expect(await sessionOf(ProjectRole.board, world).projects.projects()).toBe(first);
  });

  // Each row gives the role, the ids it sees in world order, and its duties. Management holds
  // every duty and the others none, the board included, although it sees both projects.
  it.each([
    [ProjectRole.management, ['p-primer', 'p-novi-sad'], new Set(Duty.values)],
    [ProjectRole.board, ['p-primer', 'p-novi-sad'], new Set()],
    [ProjectRole.investor, ['p-primer'], new Set()],
    [ProjectRole.supervisor, ['p-primer'], new Set()],
    [ProjectRole.handover, ['p-primer'], new Set()],
    [ProjectRole.contractor, ['p-primer'], new Set()],
  ])('%s sees %j and opens them in its role', async (role, seen, duties) => {
    const session = sessionOf(role, new DemoWorld());
    const projects = await session.projects.projects();
    expect(ids(projects)).toEqual(seen);
    // Spreading the result gives pairs of id and role, for example ['p-primer', board] and
    // ['p-novi-sad', board]. The user has the same role on each project, and the pairs follow the
    // order of the project list.
    expect([...(await session.projects.projectRoles())]).toEqual(seen.map((id) => [id, role]));
    expect(await session.projects.myDuties()).toEqual(duties);
    expect(await session.projects.myWorkDuties()).toEqual(duties);
    // The first project is p-primer in every row, so the id expected below can be fixed while the
    // role varies.
    const repository = await session.projects.open(projects[0]);
    expect(repository.project.id).toBe('p-primer');
    expect(repository.role).toBe(role);
    expect(repository.userName).toBe(session.userName);
    expect(repository.duties).toEqual(duties);
    // Duties given for viewing are separate from the working duties above: even management, with
    // its full set of duties, has none here, and viewOnly stays false for the board too.
    expect(repository.viewDuties).toEqual(new Set());
    expect(repository.viewOnly).toBe(false);
  });

  it('refuses to open a project the user does not see, as the backend does', async () => {
    const world = new DemoWorld();
    // Management has to supply the project, since the supervisor's own list does not contain it.
    // The refusal therefore comes from open itself and not from a failed lookup.
    const noviSad = (await sessionOf(ProjectRole.management, world).projects.projects())[1];
    // The catch turns the rejection into a plain value, so its text can be compared with the exact
    // sentence the user would read.
    const failure = await sessionOf(ProjectRole.supervisor, world).projects.open(noviSad).catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Bad state: nemate pristup ovom gradilištu');
  });

  // Opening a project again does not make a second repository; it hands the existing one to the
  // new user. Code that still holds the earlier reference then acts under the new role and name,
  // because first and second are the same object.
  it('keeps one repository per project, working for whoever opened it last', async () => {
    const world = new DemoWorld();
    const supervisor = sessionOf(ProjectRole.supervisor, world);
    const [primer] = await supervisor.projects.projects();
    const first = await supervisor.projects.open(primer);
    await first.structure.addBuildingPart('Podrum');
    const second = await sessionOf(ProjectRole.management, world).projects.open(primer);
    expect(second).toBe(first);
    expect(second.role).toBe(ProjectRole.management);
    expect(second.userName).toBe('Uprava');
    expect((await second.structure.buildingParts()).map((part) => part.name)).toContain('Podrum');
  });

  it('lets management make a project from the name, address, city and storeys of the form', async () => {
    const world = new DemoWorld();
    const management = sessionOf(ProjectRole.management, world);
    // The form is filled beyond what a demo project keeps. The id, the handed-over status, the
    // latitude, the section count, the area and the participant must all be dropped or replaced,
    // so each has a value that would show up in the result if it were copied.
    const form: Project = {
      id: 'ignored',
      name: 'Novi blok',
      status: ProjectStatus.handedOver,
      address: 'Nova 3',
      city: 'Niš',
      storeys: 'P+2',
      lat: 43.3,
      sectionsCount: 3,
      grossAreaM2: 500,
      participants: [{ role: 'investitor' }],
    };
    const made = await management.projects.createProject(form);
    // With two seeded projects the new one becomes p-3, whatever id the form carried. It starts in
    // construction and without participants.
    expect(made).toEqual({
      id: 'p-3',
      name: 'Novi blok',
      address: 'Nova 3',
      city: 'Niš',
      storeys: 'P+2',
      status: ProjectStatus.inConstruction,
      participants: [],
    });
    expect(world.projects?.[2]).toBe(made);
    // What the session tells the form it keeps is what it kept, and the sample apartments are named so.
    const { kept, sampleUnits } = management.projects.newProjectKeeping;
    // This is stricter than the toEqual above, which treats a key holding undefined as absent.
    // Here such a key would count, and the order must match as well: name, address, city, storeys.
    // A field added to the project has to be added to what the session announces too.
    expect(Object.keys(made).filter((key) => !['id', 'status', 'participants'].includes(key))).toEqual([...kept]);
    const units = await (await management.projects.open(made)).structure.units();
    expect(units).toHaveLength(sampleUnits);
    expect(units.map((unit) => `${Unit.label(unit)} · ${unit.structure}`)).toContain('Stan 1 · primer');
    // Collapsing the structures into a set proves that all the units carry the sample text, not
    // just the one looked up by its label.
    expect(new Set(units.map((unit) => unit.structure))).toEqual(new Set([sampleStructure]));
    expect(ids(await sessionOf(ProjectRole.board, world).projects.projects())).toEqual(['p-primer', 'p-novi-sad', 'p-3']);
    // A new project is visible at once to management and the board, but a supervisor has to ask
    // for it. It therefore joins p-novi-sad in the requestable list, while p-primer, already seen,
    // stays out.
    expect(ids(await sessionOf(ProjectRole.supervisor, world).accessRequests.requestableProjects())).toEqual(['p-novi-sad', 'p-3']);
    expect(world.firmLog).toEqual([]);
  });
});

/** What a refused step must leave exactly as it was. */
function worldState(world: DemoWorld) {
  // Lists, maps and the granted sets are copied, so an entry added, removed or swapped later shows
  // up against the snapshot. Projects are copied one level deeper, which also reveals a changed
  // field. Other entries are shared by reference, so the comparison sees their replacement, not an
  // edit inside them. A new collection in the world needs a line here to be covered.
  return {
    projects: world.projects?.map((project) => ({ ...project })),
    accessEmail: world.accessEmail,
    downloadUrl: world.downloadUrl,
    firm: world.firm,
    orgReviews: [...world.orgReviews],
    nextId: world.nextId,
    checklists: [...world.checklists],
    places: [...world.places],
    inspections: [...world.inspections],
    templates: new Map(world.templates),
    warnings: [...world.warnings],
    tasks: [...world.tasks],
    managers: [...world.managers],
    board: [...world.board],
    boardReports: [...world.boardReports],
    files: new Map(world.files),
    grantedProjects: new Map([...world.grantedProjects].map(([role, set]) => [role, new Set(set)])),
    firms: [...world.firms],
    accessRequests: [...world.accessRequests],
    firmLog: [...world.firmLog],
  };
}

/**
 * Used only by the row where handover tries to save it. The role is refused, so the blank id and
 * author never reach the world.
 */
const inspection: ControlInspection = {
  id: '',
  kind: ControlKind.site,
  checklistName: 'Kontrola gradilišta',
  placeName: 'Gradilište Primer',
  results: [],
  createdAt: fixedNow,
  createdByName: '',
};

/**
 * A step receives its session as an argument, so the table can be written before any world exists
 * and each row runs on a world of its own. The result type is unknown because a refused step has
 * no result to look at.
 */
type Step = (session: DemoSession) => Promise<unknown>;

describe('DemoSession rule checks', () => {
  const management = ProjectRole.management;
  const { board, investor, supervisor, handover, contractor } = ProjectRole;
  // A row holds the name, the role, the step and the sentence without its 'Bad state: ' prefix.
  // Some rows use a role that lacks the right; the others use an allowed role with bad input, such
  // as an address without an at sign. The owner's address is written with outer spaces and
  // capitals on purpose: it must still be recognised as the owner's.
  const cases: readonly (readonly [string, ProjectRole, Step, string])[] = [
    ['createProject', supervisor, (s) => s.projects.createProject({ id: '', name: 'X', status: ProjectStatus.inConstruction, participants: [] }), 'Novi objekat otvara uprava'],
    ['setPersonProjects', investor, (s) => s.people.setPersonProjects('k-marko', new Map(), new Set(), supervisor, false), 'Pristup daje samo uprava'],
    ['managers', board, (s) => s.people.managers(), 'Upravu vodi samo uprava'],
    ['boardMembers', supervisor, (s) => s.people.boardMembers(), 'Upravu vodi samo uprava'],
    ['inviteManager', contractor, (s) => s.people.inviteManager('nova@primer.rs', 'Nova'), 'Upravu vodi samo uprava'],
    ['inviteManager without an at sign', management, (s) => s.people.inviteManager('nova.primer.rs', 'Nova'), 'Neispravna e-adresa'],
    ['inviteBoard', board, (s) => s.people.inviteBoard('clan@primer.rs', 'Član'), 'Upravu vodi samo uprava'],
    ['removeManager', handover, (s) => s.people.removeManager('uprava@primer-gradnja.example'), 'Upravu vodi samo uprava'],
    ['removeManager of the owner', management, (s) => s.people.removeManager('  VLASNIK@Primer-Gradnja.example '), 'Vlasnik aplikacije ne može biti uklonjen iz uprave'],
    ['removeBoard', investor, (s) => s.people.removeBoard('clan@primer.rs'), 'Upravu vodi samo uprava'],
    ['requestAccess by management', management, (s) => s.accessRequests.requestAccess('p-novi-sad', supervisor), 'Uprava vidi sve objekte'],
    ['requestAccess for management', supervisor, (s) => s.accessRequests.requestAccess('p-novi-sad', management), 'Uprava se ne traži po objektu'],
    ['answerAccessRequest', supervisor, (s) => s.accessRequests.answerAccessRequest({ id: 'z-1-p-novi-sad', projectId: 'p-novi-sad', projectName: '', userName: '', role: supervisor, rejected: false }, true, supervisor), 'Upravu vodi samo uprava'],
    ['answerAccessRequest of a gone request', management, (s) => s.accessRequests.answerAccessRequest({ id: 'z-9-p-novi-sad', projectId: 'p-novi-sad', projectName: '', userName: '', role: supervisor, rejected: false }, false, supervisor), 'Zahtev više ne postoji'],
    ['saveFirm', board, (s) => s.firm.saveFirm({ name: 'Druga', warrantyYears: 3, warrantyStructureYears: 5, dueDays: DueDays.defaults }), 'Podatke firme menja uprava'],
    ['createFirm', supervisor, (s) => s.firms.createFirm('Nova firma', 'direktor@nova.rs', 'Direktor'), 'Firme pravi samo vlasnik aplikacije'],
    ['createFirm without a name', management, (s) => s.firms.createFirm('   ', 'direktor@nova.rs', 'Direktor'), 'Upišite naziv firme'],
    ['createFirm without an at sign', management, (s) => s.firms.createFirm('Nova firma', 'direktor', 'Direktor'), 'Neispravna e-adresa'],
    ['createFirm for the owner', management, (s) => s.firms.createFirm('Nova firma', ' Vlasnik@primer-gradnja.example', 'Vlasnik'), 'Ova osoba je već u upravi jedne firme'],
    ['setAccessEmail', investor, (s) => s.settings.setAccessEmail('pristup@primer.rs'), 'E-adresu za pristup menja uprava'],
    ['setAccessEmail without an at sign', management, (s) => s.settings.setAccessEmail('pristup'), 'Neispravna e-adresa'],
    ['setDownloadUrl', handover, (s) => s.settings.setDownloadUrl('https://primer.rs'), 'Link menja uprava'],
    ['setDownloadUrl over http', management, (s) => s.settings.setDownloadUrl('http://primer.rs'), 'Link mora da počinje sa https://'],
    ['createBoardReport', management, (s) => s.board.createBoardReport(fixedNow, {}, 'Mart', fixedNow), 'Izveštaje pravi upravni odbor'],
    ['createBoardWarning', management, (s) => s.board.createBoardWarning('Telo', [{ bytes: new Uint8Array([1]), name: 'a.pdf' }], undefined, 'Naslov', true), 'Opomenu šalje upravni odbor'],
    ['acknowledgeBoardWarning', board, (s) => s.board.acknowledgeBoardWarning('op-1', 'Primljeno'), 'Prijem potvrđuje uprava'],
    ['saveControlPlace', handover, (s) => s.workControl.saveControlPlace({ id: '', kind: ControlKind.site, name: 'Novo', active: true }), 'Liste i mesta kontrole menja uprava'],
    ['deleteControlPlace', supervisor, (s) => s.workControl.deleteControlPlace('pl-centralni'), 'Liste i mesta kontrole menja uprava'],
    ['saveControlChecklist', board, (s) => s.workControl.saveControlChecklist({ kind: ControlKind.site, name: 'Nova', items: [], active: true }), 'Liste i mesta kontrole menja uprava'],
    ['deleteControlChecklist', contractor, (s) => s.workControl.deleteControlChecklist('cl-magacin'), 'Liste i mesta kontrole menja uprava'],
    ['saveControlInspection', handover, (s) => s.workControl.saveControlInspection(inspection), 'Kontrolu rada upisuju uprava i zaduženi'],
    ['addControlTask', board, (s) => s.workControl.addControlTask('ci-1', 'Pera', undefined, 'Ograda', undefined), 'Kontrolu rada upisuju uprava i zaduženi'],
    ['completeControlTask', investor, (s) => s.workControl.completeControlTask('ct-1', 'Urađeno'), 'Kontrolu rada upisuju uprava i zaduženi'],
    ['saveDocTemplate', board, (s) => s.templates.saveDocTemplate({ kind: DocKind.defects, topMm: 35, bottomMm: 25 }), 'Obrasce menja uprava'],
    ['deleteDocTemplate', supervisor, (s) => s.templates.deleteDocTemplate(DocKind.defects), 'Obrasce menja uprava'],
  ];

  it.each(cases)('%s by %s is refused with "%s" and changes nothing', async (_name, role, step, sentence) => {
    const world = new DemoWorld();
    // A warning and a request in place, so that the refusals are not about missing records.
    await sessionOf(ProjectRole.board, world).board.createBoardWarning('Telo', [], undefined, 'Naslov', false);
    await sessionOf(ProjectRole.supervisor, world).accessRequests.requestAccess('p-novi-sad', ProjectRole.supervisor);
    // The snapshot is taken after the warning and the request are in place, so those count as the
    // starting state and only the step under test can make a difference.
    const before = worldState(world);
    // Both outcomes are handled: a step that wrongly succeeds gives undefined, which fails the
    // StateError check below instead of passing its result on as if it were an error.
    const failure = await step(sessionOf(role, world)).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe(`Bad state: ${sentence}`);
    expect(worldState(world)).toEqual(before);
  });
});

describe('DemoSession news', () => {
  it('lists what was created, resolved or reopened strictly after the moment, newest first over all projects', async () => {
    const world = new DemoWorld();
    const management = sessionOf(ProjectRole.management, world);
    const [primer, noviSad] = await management.projects.projects();
    const since = new Date(2026, 2, 18, 8, 0);
    const at = (hour: number, minute = 0) => new Date(2026, 2, 18, hour, minute);
    // Only Date is replaced. Real timers keep running, so awaited work that relies on them cannot
    // hang. The restore is registered at once and runs even if an expectation fails, which keeps
    // the false date out of the next tests.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const clock = (moment: Date) => vi.setSystemTime(moment);
    // Opened at the moment itself, the first project's seeded defects are hours older.
    clock(since);
    const a = await management.projects.open(primer);
    const b = await management.projects.open(noviSad);
    const proof = { kind: PhotoKind.fixProof, stamp: 'ispravljeno' };
    // Defaults describe a minor construction defect on the whole building; the fields given come
    // last and override them. A call thus names only what matters to its line in the news.
    const filed = (title: string, fields: Partial<NewDefect>): NewDefect => ({
      isRequest: false,
      level: ScopeLevel.building,
      module: AppModule.construction,
      severity: DefectSeverity.minor,
      title,
      photos: [],
      ...fields,
    });
    const [unitOfB] = await b.structure.units();
    // Filed at exactly 8:00, the same moment as since, C must be missing from the news. It pins
    // the comparison as strictly later.
    await b.defects.createDefect(filed('C', { level: ScopeLevel.unit, unitId: unitOfB.id }));
    clock(at(9));
    const defectA = await a.defects.createDefect(filed('A', { module: AppModule.buildingHandover }));
    clock(at(9, 30));
    const defectB = await b.defects.createDefect(filed('B', { level: ScopeLevel.unit, unitId: unitOfB.id }));
    clock(at(10));
    // Adding a building part is activity too, but not news: nothing from 10:00 appears in the
    // expected list.
    await a.structure.addBuildingPart('Podrum');
    clock(at(10, 15));
    // Closing A directly at 10:15 gives no line either; only the resolved status, as for B below,
    // is reported as a correction.
    await a.defects.resolveWithPhoto(defectA.id, proof, DefectStatus.closed);
    clock(at(10, 30));
    // The world is asked directly here because a contractor's session sees only p-primer and would
    // be refused this project.
    await world.repo(noviSad, ProjectRole.contractor, 'Stefan Ilić (izvođač)').defects.resolveWithPhoto(defectB.id, proof, DefectStatus.resolved);
    clock(at(11));
    await a.defects.setStatus(defectA.id, DefectStatus.open);
    const news = await management.projects.news(since);
    // The order is 11:00, 10:30, 9:30, 9:00, which alternates between the projects. Lists merely
    // joined project after project would fail. A and B each appear twice, since a line stands for
    // an event and not for a defect.
    expect(news.map((item) => [item.projectName, item.summary, item.action, item.entityId, item.projectId])).toEqual([
      ['Stambeni objekat Primer', 'Objekat: vraćeno na doradu - A', 'reopened', defectA.id, 'p-primer'],
      ['Lamela C, Novi Sad', `Stan ${unitOfB.number}: ispravljeno - B`, 'resolved', defectB.id, 'p-novi-sad'],
      ['Lamela C, Novi Sad', `Stan ${unitOfB.number}: nova primedba - B`, 'created', defectB.id, 'p-novi-sad'],
      ['Stambeni objekat Primer', 'Objekat: nova primedba - A', 'created', defectA.id, 'p-primer'],
    ]);
    // The moment is that of the reopening, not 9:00 when A was filed. It also lies after the
    // session's fixed 10:00, so it can only come from the system date.
    expect(news[0].createdAt).toEqual(at(11));
  });

  it('shows the seeded defects to a supervisor, only of the projects it sees, and nothing to an investor', async () => {
    const world = new DemoWorld();
    // Seeded defects are dated back from the real time at which the project is first opened, so
    // the limit is taken from the real clock too. Ninety minutes lets through two of them.
    const since = new Date(Date.now() - 90 * 60_000);
    const news = await sessionOf(ProjectRole.supervisor, world).projects.news(since);
    expect(news.map((item) => item.summary)).toEqual([
      'Stan 14: nova primedba - Ogrebotina na parketu kod balkonskih vrata',
      'Fasada: nova primedba - Pukotina na fasadi, severna strana',
    ]);
    // Starting from 1970 rules out age as the reason for the empty list: the investor gets nothing
    // because of the role.
    expect(await sessionOf(ProjectRole.investor, world).projects.news(new Date(0))).toEqual([]);
  });

  it('leaves the project opened by the last user it read', async () => {
    const world = new DemoWorld();
    await sessionOf(ProjectRole.contractor, world).projects.news(new Date(0));
    // Nobody opened the project explicitly; reading the news did. It goes through the same shared
    // repository, so it leaves the reader's role on it just as open does.
    const repository = world.repos.get('p-primer');
    expect(repository?.role).toBe(ProjectRole.contractor);
    expect(await firstValueFrom(repository!.activity.watchActivity())).toHaveLength(4);
  });
});

describe('DemoSession report', () => {
  it('gives one line per project the user sees, in the world order', async () => {
    const world = new DemoWorld();
    const management = sessionOf(ProjectRole.management, world);
    await management.projects.createProject({ id: '', name: 'Treći', status: ProjectStatus.inConstruction, participants: [] });
    const supervisor = sessionOf(ProjectRole.supervisor, world);
    // Without a granted request the supervisor's report would hold p-primer alone. The grant adds
    // p-3 but not p-novi-sad, so the expected lines show that the report follows what the user
    // sees.
    await supervisor.accessRequests.requestAccess('p-3', ProjectRole.supervisor);
    await management.accessRequests.answerAccessRequest((await management.accessRequests.accessRequests())[0], true, ProjectRole.supervisor);
    const lines = await supervisor.projects.report();
    // The new project counts its 8 sample apartments although nobody entered any, so a fresh
    // project does not start the report at zero.
    expect(lines.map((line) => [line.project.id, line.unitsTotal])).toEqual([
      ['p-primer', 30],
      ['p-3', 4 * 2],
    ]);
    expect((await management.projects.report()).map((line) => line.project.id)).toEqual(['p-primer', 'p-novi-sad', 'p-3']);
  });
});
