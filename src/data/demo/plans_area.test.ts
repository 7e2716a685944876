/*
 * Exercises the demo project's plan sheets from saving to deletion: how versions link into a
 * chain, which file a sheet hands out, how unit boxes follow their sheet, and which writes are
 * refused. The tests act through the repository's public areas, then also read its underscored
 * collections to see what was really stored. Each test opens its own demo, so expected ids, list
 * positions and log entries count from the seeded state. The refusal tests take a snapshot just
 * before the write and require the same one afterwards.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppModule, DefectSeverity, localDate, PlanDiscipline, ProjectRole, RequesterRole, ScopeLevel, type NewPlanDoc, type PlanDoc } from '../../models';
import { StateError } from '../../models/errors';
import { planRefusals } from '../../models/plan_refusals';
import { padSvg } from '../../../tests/fixtures/handover_rules';
import { AssetError } from '../../platform/assets';
import { limitOutcome, placeLimitCases } from '../../../tests/fixtures/limit_rules';
import { planRuleCases, planRuleName, planWrites, refusalOf, ruleRect, ruleSheet } from '../../../tests/fixtures/plan_rules';
import { demoArea } from '../../../tests/support/demo_area';
import { openDemo, primerProject, stateOf } from '../../../tests/support/demo_project';
import { demoRoomPlan } from './seed_plans';

/**
 * Shared by every sheet made here; the first test compares with `toBe`, so the store has to hand
 * back this very array, not a copy.
 */
const bytes = new Uint8Array([37, 80, 68, 70]);
/**
 * `fields` is spread last, so a test overrides only what it is about. Without `previous` the sheet
 * starts a new chain; with it, the sheet becomes the next version.
 */
const sheet = (fields: Partial<NewPlanDoc> = {}): NewPlanDoc => ({
  title: 'Stan 14, vodovod',
  discipline: PlanDiscipline.plumbing,
  bytes,
  fileName: 'vodovod.pdf',
  pageNumber: 1,
  unitId: 'u-14',
  ...fields,
});

describe('plan sheets', () => {
  it('store a first sheet with its file and log it', async () => {
    const repo = openDemo();
    // The expected id `pd-n1` holds only while this is the first id of its kind made in the fresh
    // demo.
    const doc = await repo.plans.savePlanDoc(sheet({ setTitle: 'Vodovod', sheetNo: 'V-1', sheetOrder: 3 }));
    expect(doc).toMatchObject({ id: 'pd-n1', version: 1, rootId: undefined, storagePath: undefined, supersededBy: undefined, setTitle: 'Vodovod' });
    expect(repo._planDocs.at(-1)).toBe(doc);
    expect(await repo.plans.planFile(doc)).toBe(bytes);
    // The newest log entry comes first, which is why the tests read index 0 after a write.
    expect(repo._activity[0]).toMatchObject({ summary: 'Projekat: dodat - Stan 14, vodovod', action: 'plan' });
  });

  it('make the next version of a second version, keeping the chain’s root and filling what the new one lacks', async () => {
    const repo = openDemo();
    // The seed holds four sheets, and indexes 2 and 3 are the two versions of `pd-14-el`. The next
    // version must therefore be 3 and point at the root, not at this second version.
    const second = repo._planDocs[3];
    const third = await repo.plans.savePlanDoc(
      sheet({ title: second.title, discipline: second.discipline, previous: second, changeNote: 'Nova tabla', changeNo: 'Izmena 2', changeDate: localDate(2026, 10, 1) }),
    );
    expect(third).toMatchObject({ rootId: 'pd-14-el', version: 3, changeNote: 'Nova tabla' });
    // Replacing a version changes nothing on it but `supersededBy`.
    expect(repo._planDocs[3]).toEqual({ ...second, supersededBy: third.id });
    expect(repo._activity[0].summary).toBe('Projekat: Izmena 2 - Stan 14, elektroinstalacije (Nova tabla)');
    // The title is not taken from the previous version: the default one of `sheet` appears in the
    // log. Without a `changeNo` the entry falls back to the word "izmena".
    const fourth = await repo.plans.savePlanDoc(sheet({ previous: third, changeNote: 'Bez broja', section: 'B' }));
    expect(repo._activity[0].summary).toBe('Projekat: izmena - Stan 14, vodovod (Bez broja)');
    expect(fourth.section).toBe('B');
    repo._world.repo(primerProject, ProjectRole.investor, 'Milan Đorđević (investitor)');
    const seen = await firstValueFrom(repo.plans.watchPlanDocs());
    // Superseded versions are left out: of the four in the electrical chain only the newest is
    // listed, beside the two other seeded sheets.
    expect(seen.map((d) => d.id)).toEqual(['pd-sprat-a4', 'pd-14-arh', fourth.id]);
  });

  it('keep the earlier version’s lamella and fall back to its set title, number and order', async () => {
    const repo = openDemo();
    const first = await repo.plans.savePlanDoc(sheet({ section: 'A', setTitle: 'Set', sheetNo: '7', sheetOrder: 7 }));
    // The two kinds of field behave differently: section "B" is passed but the chain's "A" wins,
    // while set title, number and order are inherited because they are left out.
    const next = await repo.plans.savePlanDoc(sheet({ previous: first, changeNote: 'x', section: 'B' }));
    expect(next).toMatchObject({ section: 'A', setTitle: 'Set', sheetNo: '7', sheetOrder: 7, rootId: first.id, version: 2 });
  });

  it('give a seeded sheet the demo plan set of the app’s assets, and nothing else', async () => {
    const repo = openDemo();
    // Latin-1 turns every byte into one character, so the binary file can be checked by its
    // opening text without decoding errors.
    const pdf = new TextDecoder('latin1').decode(await repo.plans.planFile(repo._planDocs[0]));
    expect(pdf.startsWith('%PDF-')).toBe(true);
    const elsewhere: PlanDoc = { ...repo._planDocs[0], id: 'pd-x', storagePath: '../../package.json' };
    await expect(repo.plans.planFile(elsewhere)).rejects.toBeInstanceOf(AssetError);
    // The same unknown id without a path still gets a PDF, so the rejection above comes from the
    // path and not from the id.
    expect(new TextDecoder('latin1').decode(await repo.plans.planFile({ ...elsewhere, storagePath: undefined })).startsWith('%PDF-')).toBe(true);
  });

  it('delete the whole chain of any version with its unit boxes, keeping saved files', async () => {
    const repo = openDemo();
    const doc = await repo.plans.savePlanDoc(sheet());
    await repo.plans.saveUnitBox('pd-14-el', 'u-14', { x0: 0, x1: 1, y0: 0, y1: 1 });
    await repo.plans.saveUnitBox('pd-14-arh', 'u-14', { x0: 0, x1: 1, y0: 0, y1: 1 });
    // Deletion starts from the superseded first version, yet its successor at index 3 goes too,
    // along with the box on `pd-14-el`.
    await repo.plans.deletePlanDoc(repo._planDocs[2]);
    expect(repo._planDocs.map((d) => d.id)).toEqual(['pd-sprat-a4', 'pd-14-arh', doc.id]);
    expect(repo._unitBoxes.map((b) => b.planId)).toEqual(['pd-14-arh']);
    expect(repo._activity[0].summary).toBe('Projekat: obrisan - Stan 14, elektroinstalacije');
    await repo.plans.deletePlanDoc(doc);
    // The bytes outlive the sheet record and stay under its id.
    expect(repo._planFiles.has(doc.id)).toBe(true);
  });
});

describe('unit boxes and the room schematic', () => {
  it('store one box per unit and sheet, remove it without a box, and replace a sheet’s boxes', async () => {
    const repo = openDemo();
    const rect = { x0: 0.1, x1: 0.4, y0: 0.2, y1: 0.6 };
    await repo.plans.saveUnitBox('pd-sprat-a4', 'u-13', rect);
    // The same unit on the same sheet again: the box is replaced, not added, and now carries the
    // copied mark.
    await repo.plans.saveUnitBox('pd-sprat-a4', 'u-13', rect, { copied: true });
    await repo.plans.saveUnitBox('pd-sprat-a4', 'u-14', rect);
    expect(await repo.plans.unitBoxes('u-13')).toEqual([{ planId: 'pd-sprat-a4', unitId: 'u-13', rect, copied: true }]);
    await repo.plans.saveUnitBox('pd-sprat-a4', 'u-13', undefined);
    expect(await repo.plans.unitBoxes('u-13')).toEqual([]);
    // The map is the sheet's complete new set, so the box of `u-14` disappears although nothing
    // names it.
    await repo.plans.saveUnitBoxes('pd-sprat-a4', new Map([['u-15', { box: rect, copied: false }]]));
    expect((await repo.plans.allUnitBoxes()).map((b) => b.unitId)).toEqual(['u-15']);
    // Five writes end with four entries, so the log does not simply count writes; a change in what
    // gets logged shows here.
    expect(repo._activity).toHaveLength(4);
  });

  it('is that of unit 14 for every unit', async () => {
    const repo = openDemo();
    const plan = await repo.plans.planForUnit('u-2');
    expect(plan).toBe(demoRoomPlan);
    // 1.40625 is 45/32, which a double holds exactly, so the comparison needs no tolerance.
    expect(plan?.aspect).toBe(1.40625);
    expect(plan?.rooms.map((r) => [r.name, r.doorSide.name])).toEqual([
      ['Dnevna soba i kuhinja', 'bottom'],
      ['Spavaća soba', 'left'],
      ['Predsoblje', 'bottom'],
      ['Kupatilo', 'left'],
      ['Garderober', 'top'],
    ]);
  });
});

describe('what a sheet takes of a place', () => {
  it.each(placeLimitCases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const repo = openDemo();
    const doc = await repo.plans.savePlanDoc(sheet());
    const before = stateOf(repo);
    // A row without a refusal expects `undefined`, meaning the write went through; only refused
    // rows must leave the state untouched.
    expect(await limitOutcome(row.write(repo, { planId: doc.id, unitId: 'u-14' }))).toBe(row.refusal);
    if (row.refusal !== undefined) expect(stateOf(repo)).toBe(before);
  });
});

describe('who writes plan sheets and unit boxes', () => {
  it.each(planRuleCases.map((row) => [planRuleName(row), row] as const))('%s', async (_name, row) => {
    const area = demoArea();
    // Management prepares the sheet and its box first, so each write has something to act on and
    // the outcome depends on the row's role.
    const doc = await area.as(ProjectRole.management).plans.savePlanDoc(ruleSheet('u-14'));
    const manager = area.as(ProjectRole.management);
    await manager.plans.saveUnitBox(doc.id, 'u-14', ruleRect);
    const repo = area.as(row.role);
    const before = stateOf(repo);
    expect(await refusalOf(planWrites[row.write](repo, { doc, unitId: 'u-14' }))).toBe(row.refusal);
    if (row.refusal !== undefined) expect(stateOf(repo)).toBe(before);
  });
});

describe('a sheet\u2019s chain of versions', () => {
  it('is not forked: a version replaced meanwhile is not replaced again, and a note is required', async () => {
    const repo = openDemo();
    const first = await repo.plans.savePlanDoc(sheet());
    const second = await repo.plans.savePlanDoc(sheet({ previous: first, changeNote: 'Prva izmena' }));
    await expect(repo.plans.savePlanDoc(sheet({ previous: first, changeNote: 'Druga izmena' }))).rejects.toThrow(planRefusals.superseded);
    // A note of blanks alone counts as no note.
    await expect(repo.plans.savePlanDoc(sheet({ previous: second, changeNote: '  ' }))).rejects.toThrow(planRefusals.changeNote);
    // A first version has no `rootId`, so its own id stands in for it; otherwise the root would be
    // missing from its chain.
    const chain = repo._planDocs.filter((doc) => (doc.rootId ?? doc.id) === first.id);
    expect(chain.map((doc) => [doc.version, doc.supersededBy])).toEqual([
      [1, second.id],
      [2, undefined],
    ]);
  });

  it('is kept whole while a defect is pinned on an older version', async () => {
    const repo = openDemo();
    const first = await repo.plans.savePlanDoc(sheet());
    const current = await repo.plans.savePlanDoc(sheet({ previous: first, changeNote: 'Nova tabla' }));
    // The pin sits on the superseded version while the deletion below names the current one. Since
    // deleting takes the whole chain, the pin must block it from either end.
    await repo.defects.createDefect({
      isRequest: false,
      module: AppModule.construction,
      level: ScopeLevel.unit,
      title: 'Pukla pločica',
      severity: DefectSeverity.minor,
      unitId: 'u-14',
      photos: [],
      pin: { planId: first.id, x: 0.5, y: 0.5 },
    });
    const before = stateOf(repo);
    await expect(repo.plans.deletePlanDoc(current)).rejects.toThrow(planRefusals.pinned);
    expect(stateOf(repo)).toBe(before);
  });

  it('is kept whole while a field change is placed on an older version', async () => {
    const repo = openDemo();
    const first = await repo.plans.savePlanDoc(sheet());
    const current = await repo.plans.savePlanDoc(sheet({ previous: first, changeNote: 'Nova tabla' }));
    // A field change blocks deletion as a pinned defect does, but with its own refusal, so the
    // message tells which record holds the chain.
    const change = await repo.fieldChanges.addFieldChange({
      description: 'Pomeren zid kupatila',
      requestedByRole: RequesterRole.buyer,
      requestedByName: 'Marko Kupić',
      entersProject: true,
      signatureSvg: padSvg,
      unitId: 'u-14',
      planId: first.id,
      x: 0.25,
      y: 0.5,
    });
    const before = stateOf(repo);
    await expect(repo.plans.deletePlanDoc(current)).rejects.toThrow(new StateError(planRefusals.fieldChanges));
    expect(stateOf(repo)).toBe(before);
    // The change must also keep its sheet and position, not be detached from the plan.
    expect(repo._fieldChanges.find((c) => c.id === change.id)).toMatchObject({ planId: first.id, x: 0.25, y: 0.5 });
  });
});
