/*
 * Checks the defect rules of the demo repository through its public calls: filing, status steps,
 * edits, cancelling, comments, visibility per role and decisions on buyer requests. Each test
 * builds its own demo area and picks a role with `as`; views of one area share their data, so one
 * role can act and another can continue or look. The seed holds d-1 to d-4, which is why the first
 * defect a test files is d-5. Outcomes are read from the returned defect, the stored list, the
 * defect's history, the activity log and the live streams, where `settle` must run before the
 * latest emission is read.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppModule,
  CheckState,
  DefectSeverity,
  DefectStatus,
  addDays,
  formatDate,
  startOfDay,
  localDate,
  PhotoKind,
  ProjectRole,
  RequestStatus,
  ScopeLevel,
  type Defect,
  type NewDefect,
} from '../../models/index';
import { errorText } from '../../models/errors';
import type { DemoProjectRepository } from '../demo_repository';
import { defectStepCases, repositorySteps, stepCaseName, stepRefusal, stepStarts } from '../../../tests/fixtures/defect_steps';
import { demoArea, record, refusal, settle, testUserName } from '../../../tests/support/demo_area';
import { placeDefect } from './seed_defects';

const { management, supervisor, handover, contractor, investor, board } = ProjectRole;
const { open, resolved, closed } = DefectStatus;

const proof = { kind: PhotoKind.fixProof, stamp: 'ispravljeno' };

/**
 * The overrides are spread last, so a test names just the fields it cares about. The defaults give
 * a minor construction defect in tiling on unit u-7, without a due date or photos.
 */
const newDefect = (fields: Partial<NewDefect> = {}): NewDefect => ({
  isRequest: false,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: 'Pločica napukla',
  severity: DefectSeverity.minor,
  unitId: 'u-7',
  tradeId: 't-tiling',
  photos: [],
  ...fields,
});

/**
 * Reads the stored defect directly, past any filtering by role, and throws on an unknown id so
 * that a wrong id fails with its name instead of an undefined property. Call it again after a step
 * to get the current state.
 */
const defectOf = (repo: DemoProjectRepository, id: string): Defect => {
  const defect = repo._defects.find((d) => d.id === id);
  if (!defect) throw new Error(`no defect ${id}`);
  return defect;
};


// Some tests replace the clock. Restoring it here, even after a failed assertion, keeps a frozen
// date from leaking into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('filing a defect', () => {
  it.each([
    [supervisor, AppModule.construction, 'Bad state: Nadzor upisuje nalaze; primedbe za rad pravi uprava od nalaza'],
    [board, AppModule.construction, 'Bad state: Ovaj deo aplikacije nije za vašu ulogu'],
    [handover, AppModule.buildingHandover, 'Bad state: Ovaj deo aplikacije nije za vašu ulogu'],
    [investor, AppModule.construction, 'Bad state: Ovaj deo aplikacije nije za vašu ulogu'],
  ])('is refused to %s in %s', async (role, module, sentence) => {
    const repo = demoArea().as(role);
    expect(await refusal(repo.defects.createDefect(newDefect({ module })))).toBe(sentence);
    // The four seeded defects are still the whole list, so the refusal came before anything was
    // stored.
    expect(repo._defects).toHaveLength(4);
  });

  it('takes the next record number, the subcontractor of the place and the default due date', async () => {
    const repo = demoArea().as(handover);
    const defect = await repo.defects.createDefect(newDefect());
    expect(defect).toMatchObject({ id: 'd-5', status: open, createdBy: testUserName(handover), performerOrgId: 'o-popovic' });
    // Seven calendar days for a construction defect that is not critical.
    expect(defect.dueDate).toEqual(addDays(startOfDay(defect.createdAt), 7));
    // Filing leaves two traces: the first line of the defect's own history and an entry at the
    // front of the project's activity log. Both carry the name of the user who filed it.
    const history = await repo.defects.defectHistory('d-5');
    expect(history).toMatchObject([{ kind: 'created', body: 'Stan 7: nova primedba - Pločica napukla', who: testUserName(handover) }]);
    expect(repo._activity[0]).toMatchObject({ action: 'created', entityId: 'd-5', actorName: testUserName(handover) });
  });

  it('files an investor request without a due date, waiting for a decision', async () => {
    const repo = demoArea().as(investor);
    // A due date is passed on purpose: the expected undefined then shows that filing a request
    // drops the date, not merely that none was given.
    const request = await repo.defects.createDefect(newDefect({ isRequest: true, module: AppModule.unitHandover, dueDate: localDate(2030, 1, 1) }));
    expect(request.dueDate).toBeUndefined();
    expect(request.requestStatus).toBe(RequestStatus.pending);
  });
});

describe('status steps', () => {
  // Each row pairs a role and a step with the exact refusal. The reason differs by case: handover
  // may close the open d-1 but lacks proof, whereas a contractor may not close it at all and so
  // hears about the step rather than the photo.
  it.each([
    ['management on a construction defect', management, 'd-1', closed, 'Nedozvoljen korak: Otvorena -> Zatvorena'],
    ['a site manager without the duty on a building-handover defect', handover, 'd-3', closed, 'Ovaj deo aplikacije nije za vašu ulogu'],
    ['a contractor closing', contractor, 'd-1', closed, 'Nedozvoljen korak: Otvorena -> Zatvorena'],
    ['a contractor reporting a fix without proof', contractor, 'd-1', resolved, 'Potrebna je fotografija mesta ispravke'],
    ['a site manager closing an open defect without proof', handover, 'd-1', closed, 'Potrebna je fotografija mesta ispravke'],
    ['a supervisor', supervisor, 'd-2', closed, 'Nedozvoljen korak: Čeka zatvaranje -> Zatvorena'],
    ['anyone on an unknown defect', handover, 'd-99', closed, 'Primedba nije pronađena'],
  ])('refuses %s and changes nothing', async (_who, role, id, status, sentence) => {
    const repo = demoArea().as(role);
    // The list is copied before the attempt, since comparing the live array with itself afterwards
    // would pass whatever the step had done to it.
    const before = [...repo._defects];
    const activity = repo._activity.length;
    expect(await refusal(repo.defects.setStatus(id, status))).toBe(`Bad state: ${sentence}`);
    expect(repo._defects).toEqual(before);
    expect(repo._activity).toHaveLength(activity);
  });

  it('closes a resolved defect without a photo and turns its checklist problem to done, reopening back to problem', async () => {
    const repo = demoArea().as(handover);
    const checks = record(repo.phases.watchChecks());
    // A function rather than a value, so each call looks at the newest emission of the checks. The
    // checklist entry is found by the defect it points to, as its state follows that defect.
    const problemOf = () => checks.last().find((entry) => entry.defectId === 'd-2')?.state;
    expect(problemOf()).toBe(CheckState.problem);

    await repo.defects.setStatus('d-2', closed);
    // The stream delivers its change after the step itself; without this wait `last()` could still
    // return the checks from before the close.
    await settle();
    expect(defectOf(repo, 'd-2')).toMatchObject({ status: closed });
    expect(problemOf()).toBe(CheckState.done);
    expect(repo._activity[0]).toMatchObject({ action: 'closed', summary: 'Stan 14: zatvoreno - Fuge neravne iza kade' });

    await repo.defects.setStatus('d-2', open);
    await settle();
    expect(problemOf()).toBe(CheckState.problem);
    const history = await repo.defects.defectHistory('d-2');
    // The history runs oldest first and gains one line per step. Reopening does not erase the
    // earlier close, so the defect reads created, closed, reopened.
    expect(history.map((entry) => [entry.kind, entry.body])).toEqual([
      ['created', 'Stan 14: nova primedba - Fuge neravne iza kade'],
      ['closed', 'Stan 14: zatvoreno - Fuge neravne iza kade'],
      ['reopened', 'Stan 14: vraćeno na doradu - Fuge neravne iza kade'],
    ]);
    checks.stop();
  });

  it('a close straight from open sets both times; reopening keeps them and a later close keeps the first resolution', async () => {
    const repo = demoArea().as(handover);
    // d-1 is open and has no proof yet, so it needs the photo together with the close. The
    // resolved d-2 above closes with a plain `setStatus`.
    await repo.defects.resolveWithPhoto('d-1', proof, closed);
    const first = defectOf(repo, 'd-1');
    expect(first.resolvedAt).toBeDefined();
    expect(first.closedAt).toEqual(first.resolvedAt);

    await repo.defects.setStatus('d-1', open);
    // Reopening changes the status but leaves both times in place, so a set `closedAt` does not by
    // itself mean that a defect is closed now. The status decides that.
    expect(defectOf(repo, 'd-1')).toMatchObject({ status: open, resolvedAt: first.resolvedAt, closedAt: first.closedAt });

    // Just `Date` is faked. Timers stay real, so asynchronous work in the repository can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One minute (60,000 ms) is added because both closes could otherwise fall in the same
    // millisecond, and the strict comparison of the closing times below would then fail at random.
    vi.setSystemTime(new Date(Date.now() + 60_000));
    // No new photo is needed for this second close from open: the proof added by the first close
    // is still among the defect's photos.
    await repo.defects.setStatus('d-1', closed);
    const again = defectOf(repo, 'd-1');
    expect(again.resolvedAt).toEqual(first.resolvedAt);
    expect(again.closedAt?.getTime()).toBeGreaterThan(first.closedAt?.getTime() ?? 0);
  });

  it('lets a contractor report a fix with proof, and the site manager close it in construction', async () => {
    const area = demoArea();
    // The two roles act on one area, so the site manager below closes the very defect that the
    // contractor reported fixed. The proof is appended after the original photo, which gives the
    // order defect, fixProof.
    await area.as(contractor).defects.resolveWithPhoto('d-1', proof, resolved);
    const fixed = defectOf(area.as(contractor), 'd-1');
    expect(fixed.status).toBe(resolved);
    expect(fixed.photos.map((photo) => photo.kind)).toEqual([PhotoKind.defect, PhotoKind.fixProof]);
    expect(area.as(contractor)._activity[0]).toMatchObject({ action: 'resolved', summary: 'Stan 14: ispravljeno - Utičnica pomerena 40 cm od projekta' });
    await area.as(handover).defects.setStatus('d-1', closed);
    expect(defectOf(area.as(handover), 'd-1').status).toBe(closed);
  });

  // The counterpart of the refusals above: management and the contractor may not close d-1, a
  // construction defect, straight from open, but in a handover module the same step passes once
  // proof comes with it.
  it.each([
    [management, 'd-3'],
    [management, 'd-4'],
    [contractor, 'd-4'],
  ])('lets %s close the open %s of a handover module with proof', async (role, id) => {
    const repo = demoArea().as(role);
    await repo.defects.resolveWithPhoto(id, proof, closed);
    expect(defectOf(repo, id).status).toBe(closed);
  });

  // Photo and step stand or fall together, so after a refusal d-1 still has its one photo and one
  // history line. Management lacks both rights here and gets the sentence about the photo, so that
  // right is checked before the step. A contractor may add proof and therefore gets as far as the
  // refused step.
  it.each([
    ['one who may neither report it fixed nor close it', management, 'Fotografiju ispravke dodaje onaj ko primedbu ispravlja ili zatvara'],
    ['a contractor closing', contractor, 'Nedozvoljen korak: Otvorena -> Zatvorena'],
  ])('refuses the proof photo and the step of %s, leaving the defect as it was', async (_who, role, sentence) => {
    const repo = demoArea().as(role);
    expect(await refusal(repo.defects.resolveWithPhoto('d-1', proof, closed))).toBe(`Bad state: ${sentence}`);
    expect(defectOf(repo, 'd-1').photos).toHaveLength(1);
    expect(await repo.defects.defectHistory('d-1')).toHaveLength(1);
  });

  it('shows each step in the live list', async () => {
    const repo = demoArea().as(handover);
    const list = record(repo.defects.watchDefects());
    // The live list runs newest first, so a freshly filed defect appears at index 0.
    expect(list.last().map((defect) => defect.id)).toEqual(['d-4', 'd-3', 'd-2', 'd-1']);
    await repo.defects.setStatus('d-2', closed);
    await settle();
    expect(list.last().find((defect) => defect.id === 'd-2')?.status).toBe(closed);
    // More than one emission proves that the close reached the existing subscription, without a
    // new one being opened.
    expect(list.values.length).toBeGreaterThan(1);
    list.stop();
  });
});

describe('the status steps of the shared table', () => {
  // The demo gives management every duty, which changes none of its steps, and any other role none.
  const rows = defectStepCases.filter((row) => row.role === management || row.duties.size === 0);

  it.each(rows.map((row) => [stepCaseName(row), row] as const))('takes the steps of the table on %s', async (_name, row) => {
    const repo = demoArea().as(row.role);
    // Holds one inner list per starting status, in the order of `stepStarts`, with the accepted
    // targets in the order of `DefectStatus.values`. The comparison with the table depends on both
    // orders.
    const taken: DefectStatus[][] = [];
    const wrongSentences: string[] = [];
    for (const from of stepStarts) {
      const steps: DefectStatus[] = [];
      for (const to of DefectStatus.values.filter((status) => status !== from)) {
        // Every attempt gets a new defect placed directly in the starting status, so a step that
        // succeeded cannot change the start of the next one. It carries proof already, which keeps
        // a missing photo from being the reason for a refusal.
        const placed = placeDefect(repo, newDefect({ module: row.module, isRequest: row.isRequest, photos: [proof] }), new Date(), from);
        try {
          await repo.defects.setStatus(placed.id, to);
          steps.push(to);
        } catch (error) {
          // A refusal counts as a step not taken, whatever its wording, so the sentence is checked
          // separately. Mismatches are collected instead of asserted here, so a failing row
          // reports all its wrong sentences at once.
          const expected = `Bad state: ${stepRefusal(row, from, to)}`;
          if (errorText(error) !== expected) wrongSentences.push(`${from.name} -> ${to.name}: ${errorText(error)}, not ${expected}`);
        }
      }
      taken.push(steps);
    }
    expect(taken).toEqual(repositorySteps(row));
    expect(wrongSentences).toEqual([]);
  });
});

describe('edits, due dates and subcontractors', () => {
  it('an author correcting his own defect within five minutes leaves no history but refreshes the list', async () => {
    const repo = demoArea().as(handover);
    await repo.defects.createDefect(newDefect());
    const list = record(repo.defects.watchDefects());
    // Subscribing may already have produced an emission, so the count is taken first and the edits
    // must raise it.
    const emitted = list.values.length;
    await repo.defects.editDefect('d-5', 'iza ormarića', DefectSeverity.major, 'Pločica napukla kod ormarića');
    await repo.defects.setDueDate('d-5', localDate(2030, 5, 1));
    await settle();
    expect(list.values.length).toBeGreaterThan(emitted);
    expect(list.last()[0]).toMatchObject({ title: 'Pločica napukla kod ormarića', description: 'iza ormarića', severity: DefectSeverity.major });
    // Neither the edit nor the new due date added a line: the creation entry stands alone because
    // the author made both changes at once.
    expect(await repo.defects.defectHistory('d-5')).toHaveLength(1);
    list.stop();
  });

  it('after five minutes, and for another user at once, every changed field writes its own history line', async () => {
    const area = demoArea();
    await area.as(handover).defects.createDefect(newDefect({ description: 'u kupatilu' }));
    const repo = area.as(management);
    // The default due date depends on the day the test runs, so the old value is read before the
    // change and used in the expected history line.
    const firstDue = formatDate(defectOf(repo, 'd-5').dueDate);
    // Management is not the author, so the five minutes do not apply and this change is recorded
    // immediately. The undefined subcontractor in the next call clears the field, which the
    // history words as not entered.
    await repo.defects.setDueDate('d-5', localDate(2030, 5, 1));
    await repo.defects.setDefectPerformer('d-5', undefined);

    vi.useFakeTimers({ toFake: ['Date'] });
    // Six minutes (360,000 ms) takes the author past the five-minute window, so his own edit now
    // leaves history too.
    vi.setSystemTime(new Date(Date.now() + 6 * 60_000));
    // One call changes three fields and yields three lines: title, description and severity. The
    // undefined description clears the old text, which shows as an empty quote. With the due date
    // and subcontractor that makes five lines after the creation entry, which `slice(1)` skips.
    await area.as(handover).defects.editDefect('d-5', undefined, DefectSeverity.critical, 'Pločica pukla');

    const history = await repo.defects.defectHistory('d-5');
    expect(history.slice(1).map((entry) => [entry.kind, entry.body])).toEqual([
      ['due', `rok ${firstDue} → 01.05.2030.`],
      ['performer', 'podizvođač Keramika Popović → nije upisan'],
      ['edited', 'opis „Pločica napukla“ → „Pločica pukla“'],
      ['edited', 'napomena „u kupatilu“ → „“'],
      ['edited', 'težina manja → kritična'],
    ]);
    expect(repo._activity[0]).toMatchObject({ action: 'edited', summary: 'Stan 7: izmena - Pločica pukla' });
  });

  it('nobody edits or adds a photo to a seeded defect, and only its author to a new one', async () => {
    const area = demoArea();
    const photo = { kind: PhotoKind.defect, stamp: '' };
    // Having every duty does not help management here, because the right to edit rests on
    // authorship. The handover user is likewise refused on d-1 but may add a photo to the d-5 he
    // files himself.
    expect(await refusal(area.as(management).defects.editDefect('d-1', undefined, DefectSeverity.minor, 'x'))).toBe(
      'Bad state: Primedbu menja samo onaj ko ju je napisao',
    );
    expect(await refusal(area.as(handover).defects.addDefectPhoto('d-1', photo))).toBe('Bad state: Sliku dodaje onaj ko je napisao primedbu');
    await area.as(handover).defects.createDefect(newDefect());
    expect(await refusal(area.as(contractor).defects.addDefectPhoto('d-5', photo))).toBe('Bad state: Sliku dodaje onaj ko je napisao primedbu');
    const repo = area.as(handover);
    await repo.defects.addDefectPhoto('d-5', photo);
    expect(defectOf(repo, 'd-5').photos).toHaveLength(1);
    expect(repo._activity[0]).toMatchObject({ action: 'edited', summary: 'Stan 7: dodata slika - Pločica napukla' });
  });
});

describe('cancelling', () => {
  it('refuses a reason of blanks before looking at the rights', async () => {
    const repo = demoArea().as(contractor);
    // This contractor may not cancel d-1 either, as the next call shows. Getting the sentence
    // about the reason first is what proves the order of the checks.
    expect(await refusal(repo.defects.cancelDefect('d-1', '   '))).toBe('Bad state: Upišite razlog poništavanja');
    expect(await refusal(repo.defects.cancelDefect('d-1', 'greška'))).toBe('Bad state: Primedbu poništava uprava, nadzor ili onaj ko ju je napisao');
  });

  it('closes the defect with the cancel data, keeps it in the live list and leaves it out of the reports', async () => {
    const repo = demoArea().as(supervisor);
    expect(repo.defects.canCancelDefect(defectOf(repo, 'd-1'))).toBe(true);
    await repo.defects.cancelDefect('d-1', '  dupla primedba ');
    const cancelled = defectOf(repo, 'd-1');
    expect(cancelled).toMatchObject({ status: closed, cancelledByName: testUserName(supervisor), cancelReason: 'dupla primedba' });
    // A cancelled defect has the status closed but no closing time, which tells it apart from one
    // closed after a fix. Code that reads `closedAt` must expect it to be absent.
    expect(cancelled.closedAt).toBeUndefined();
    const history = await repo.defects.defectHistory('d-1');
    expect(history[history.length - 1]).toMatchObject({ kind: 'cancelled', body: 'poništeno, razlog: dupla primedba' });
    expect(repo._activity[0].summary).toBe('Stan 14: poništena primedba - Utičnica pomerena 40 cm od projekta');
    expect((await firstValueFrom(repo.defects.watchDefects())).map((d) => d.id)).toContain('d-1');
    expect((await repo.defects.defectsForReports()).map((d) => d.id)).toEqual(['d-4', 'd-3', 'd-2']);
    // Management may cancel defects in general, so the refusal here comes from the state of this
    // defect: once cancelled, it cannot be cancelled again.
    expect(demoArea().as(management).defects.canCancelDefect(cancelled)).toBe(false);
  });

  it('lets the author cancel his own defect but not a closed one', async () => {
    const area = demoArea();
    const repo = area.as(contractor);
    await repo.defects.createDefect(newDefect());
    expect(repo.defects.canCancelDefect(defectOf(repo, 'd-5'))).toBe(true);
    expect(repo.defects.canCancelDefect(defectOf(repo, 'd-1'))).toBe(false);
    // The closed status is set on a copy, leaving the stored d-5 open. Management could cancel the
    // open one, so the status alone accounts for the false.
    expect(area.as(management).defects.canCancelDefect({ ...defectOf(repo, 'd-5'), status: closed })).toBe(false);
  });
});

describe('comments', () => {
  it('adds a comment or a return note to the history without an activity entry, and signals the change', async () => {
    const repo = demoArea().as(contractor);
    // Both counts are taken before the comments because they must move differently: the activity
    // log stays the same length while the live list emits again.
    const activity = repo._activity.length;
    const list = record(repo.defects.watchDefects());
    const emitted = list.values.length;
    await repo.defects.addDefectComment('d-1', 'Radimo sutra');
    // The `returned` option changes the kind of the history line from comment to returned, and the
    // photo is kept on that line.
    await repo.defects.addDefectComment('d-1', 'Nije dobro', { returned: true, photo: proof });
    await settle();
    const history = await repo.defects.defectHistory('d-1');
    expect(history.slice(1)).toMatchObject([
      { kind: 'comment', body: 'Radimo sutra', who: testUserName(contractor) },
      { kind: 'returned', body: 'Nije dobro', photo: proof },
    ]);
    expect(repo._activity).toHaveLength(activity);
    expect(list.values.length).toBeGreaterThan(emitted);
    list.stop();
  });

  it.each([
    [board, 'd-1', 'Bad state: Odbor samo čita'],
    [management, 'd-99', 'Bad state: Primedba nije pronađena'],
  ])('refuses %s on %s', async (role, id, sentence) => {
    const repo = demoArea().as(role);
    expect(await refusal(repo.defects.addDefectComment(id, 'x'))).toBe(sentence);
    // A comment on an unknown id must not create an empty history under that id as a side effect
    // of the lookup.
    expect(repo._history.has('d-99')).toBe(false);
    expect(await repo.defects.defectHistory('d-1')).toHaveLength(1);
  });
});

describe('what each role sees', () => {
  it('gives an investor no construction defects', async () => {
    const repo = demoArea().as(investor);
    // The live list and the reports apply the same limit, so both are checked: d-1 and d-2 belong
    // to construction and are missing from each.
    expect((await firstValueFrom(repo.defects.watchDefects())).map((d) => d.id)).toEqual(['d-4', 'd-3']);
    expect((await repo.defects.defectsForReports()).map((d) => d.id)).toEqual(['d-4', 'd-3']);
  });
});

describe('deciding a buyer request', () => {
  // Returns the area rather than a repository, so that each test can choose who decides on the
  // request the investor filed. The request is d-5 and starts out pending.
  async function withRequest() {
    const area = demoArea();
    await area.as(investor).defects.createDefect(newDefect({ isRequest: true, module: AppModule.unitHandover, title: 'Druga boja pločica' }));
    return area;
  }

  it('is for management only', async () => {
    const area = await withRequest();
    expect(await refusal(area.as(handover).defects.decideRequest('d-5', true, undefined))).toBe(
      'Bad state: O zahtevu kupca van projekta odlučuje uprava',
    );
  });

  it('approval keeps the request open; rejection closes it with the note', async () => {
    const area = await withRequest();
    const repo = area.as(management);
    await repo.defects.decideRequest('d-5', true, 'Može');
    expect(defectOf(repo, 'd-5')).toMatchObject({ status: open, requestStatus: RequestStatus.approved, requestNote: 'Može' });
    expect(repo._activity[0]).toMatchObject({ action: 'approved', summary: 'Stan 7: zahtev odobren - Druga boja pločica' });

    // A second area is needed because a request can be decided just once; the first d-5 is already
    // approved and would refuse the rejection.
    const other = await withRequest();
    const manager = other.as(management);
    await manager.defects.decideRequest('d-5', false, 'Ne uklapa se');
    expect(defectOf(manager, 'd-5')).toMatchObject({ status: closed, requestStatus: RequestStatus.rejected, requestNote: 'Ne uklapa se' });
    // Rejecting a request sets a closing time, unlike cancelling a defect, which leaves it
    // undefined.
    expect(defectOf(manager, 'd-5').closedAt).toBeDefined();
    expect(manager._activity[0].action).toBe('rejected');
  });

  it('decides only a pending request: a second answer and a plain defect are refused', async () => {
    const area = await withRequest();
    const repo = area.as(management);
    await repo.defects.decideRequest('d-5', true, undefined);
    // Kept to show that the refused second answer changes neither the approval nor the note. The
    // plain defect d-1 is refused with a different sentence, since it is no request at all.
    const decided = defectOf(repo, 'd-5');
    expect(await refusal(repo.defects.decideRequest('d-5', false, 'ipak ne'))).toBe('Bad state: O ovom zahtevu je već odlučeno');
    expect(defectOf(repo, 'd-5')).toEqual(decided);
    expect(await refusal(repo.defects.decideRequest('d-1', false, undefined))).toBe('Bad state: Primedba nije zahtev kupca');
  });
});
