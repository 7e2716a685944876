/*
 * Exercises the handover area of the demo through its public calls and then looks at the stored
 * records, the activity log and the live list. Each test starts from a fresh demoArea(), and the
 * repositories it hands out through as(role) share one world, so a draft saved by one role can be
 * signed, read or refused by another. Refusals are compared by their full sentence, which also
 * pins the order of the checks, since the first failing check decides the text. The last group
 * replays signing cases from fixtures instead of cases written here.
 */
import { describe, expect, it } from 'vitest';
import {
  AppModule,
  DefectSeverity,
  isoDate,
  localIsoMoment,
  PhotoKind,
  ProjectRole,
  ScopeLevel,
  type HandoverRecord,
  type HandoverSignature,
} from '../../models';
import type { DemoProjectRepository } from '../demo_repository';
import { demoArea, record, refusal, settle } from '../../../tests/support/demo_area';
import {
  drawn,
  filledRecord,
  linkCases,
  playSecondSignature,
  playSigning,
  refusedUnitRecords,
  roleSignedRefusal,
  secondSignatureCases,
  signedRecordRefusals,
  signedStep,
  signingCases,
  unitSignersRefusal,
} from '../../../tests/fixtures/handover_rules';

/**
 * These are the roles of the user in the session, which decide who may call what. The role of a
 * signature is a separate string such as 'izvodjac' or 'investitor', and the two need not match: a
 * contractor can record the investor's signature on the device.
 */
const { management, contractor, investor, handover } = ProjectRole;

/**
 * The name is derived from the role, so signature('izvodjac') is signed by "Potpisnik izvodjac",
 * the text the investor's view is later compared with.
 */
const signature = (signerRole: string, method = 'device'): HandoverSignature => ({
  signerRole,
  signerName: `Potpisnik ${signerRole}`,
  method,
  signatureSvg: '<svg/>',
});

/** A record as the handover page fills it in on the device. */
const filled = (fields: Partial<HandoverRecord> = {}): HandoverRecord => ({
  id: '',
  module: AppModule.buildingHandover,
  section: 'A',
  signed: false,
  heldAt: new Date(2026, 0, 1),
  keysHanded: [{ item: 'Ulaz', count: 2 }],
  documentsHanded: [
    { name: 'Uputstvo za lift', handed: true },
    { name: 'Atest instalacija', handed: false },
  ],
  meterReadings: [],
  note: 'Predato bez primedbi',
  signatures: [],
  defectIds: [],
  photos: [],
  ...fields,
});

/**
 * Shared by the paper signature tests; the refusal cases rely on it not appearing in the stored
 * photos.
 */
const paper = { kind: PhotoKind.handover, stamp: 'papir' };


/**
 * Signing replaces the array entry with a new object, so a record held from before a call keeps
 * its old state. Tests therefore look it up again by id after each step, and an absent id fails
 * with its own message instead of an undefined property.
 */
const stored = (repo: DemoProjectRepository, id: string): HandoverRecord => {
  const found = repo._handovers.find((r) => r.id === id);
  if (!found) throw new Error(`no record ${id}`);
  return found;
};

/** A building record saved by the contractor with only his own signature: a draft. */
async function buildingDraft() {
  // The area is returned along with the draft because a second demoArea() would be another world,
  // in which this record does not exist.
  const area = demoArea();
  const draft = await area.as(contractor).handover.signHandover(filled({ signatures: [signature('izvodjac')] }), []);
  return { area, draft };
}

// A unit's record has no draft stage: it is stored complete or refused, unlike the building
// records below.
describe('saving an apartment handover record', () => {
  // The record is filled in with a remoteNote to show that saving copies a chosen set of fields; a
  // note about an earlier refusal does not travel into the new record.
  it('stores it signed when the buyer and the contractor have signed, with the unit\'s open defects of the module', async () => {
    const repo = demoArea().as(contractor);
    const photos = [{ kind: PhotoKind.meter, stamp: 'struja' }];
    const saved = await repo.handover.signHandover(
      filled({
        module: AppModule.unitHandover,
        unitId: 'u-14',
        section: undefined,
        signatures: [signature('kupac'), signature('izvodjac')],
        remoteNote: 'stara napomena',
      }),
      photos,
    );
    // The id is h-5 because records are numbered on with the defects. d-4 is the one defect that
    // passes both filters: not closed and of the record's module, and belonging to unit u-14.
    expect(saved).toMatchObject({ id: 'h-5', signed: true, unitId: 'u-14', defectIds: ['d-4'], photos });
    expect(saved.remoteNote).toBeUndefined();
    // The activity log is read newest first, so entry 0 is the one the last call wrote. The unit
    // id u-14 appears there by its number, as "Stan 14".
    expect(repo._activity[0]).toMatchObject({ summary: 'Potpisan zapisnik o primopredaji: Stan 14', action: 'signed', module: AppModule.unitHandover });
  });

  // The first case breaks two rules at once, no unit and no second signer, and its sentence shows
  // that the unit is checked first. The third case has two signatures that would complete a
  // building record, yet a unit's record without the buyer is refused.
  it.each([
    ['without a unit, even with only the buyer signing', { signatures: [signature('kupac')] }, 'Zapisnik za stan mora imati stan'],
    ['signed only by the buyer', { unitId: 'u-14', signatures: [signature('kupac')] }, 'Zapisnik o primopredaji stana potpisuju kupac i onaj ko predaje stan'],
    ['signed without the buyer', { unitId: 'u-14', signatures: [signature('izvodjac'), signature('investitor')] }, 'Zapisnik o primopredaji stana potpisuju kupac i onaj ko predaje stan'],
  ])('refuses a record %s', async (_case, fields, sentence) => {
    const repo = demoArea().as(investor);
    expect(await refusal(repo.handover.signHandover(filled({ module: AppModule.unitHandover, ...fields }), []))).toBe(`Bad state: ${sentence}`);
    // The checks run before the record is pushed, so a refusal leaves the list empty.
    expect(repo._handovers).toEqual([]);
  });

  // Both signatures are present, so the record itself would be accepted and the session's role is
  // the sole reason for the refusal.
  it('refuses a role that does not work in the module', async () => {
    const repo = demoArea().as(handover);
    expect(await refusal(repo.handover.signHandover(filled({ signatures: [signature('izvodjac'), signature('investitor')] }), []))).toBe(
      'Bad state: Ovaj deo aplikacije nije za vašu ulogu',
    );
  });
});

describe('a building handover record', () => {
  // Saving does not look for an earlier draft of the same section. The second identical save is a
  // new record, so the numbers run from h-5 to h-6.
  it('signed only by the contractor is kept as a draft; two saves make two records', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(contractor);
    expect(draft).toMatchObject({ id: 'h-5', signed: false, defectIds: ['d-3'] });
    expect(repo._activity[0]).toMatchObject({ summary: 'Sačuvan nacrt zapisnika o primopredaji objekta (čeka potpis)', action: 'draft' });
    const again = await repo.handover.signHandover(filled({ signatures: [signature('izvodjac')] }), []);
    expect(again.id).toBe('h-6');
  });

  // With contractor and investor both in the saved record, the draft stage is skipped and the log
  // gets the signed text straight away.
  it('signed by both parties at once is stored signed', async () => {
    const repo = demoArea().as(management);
    const saved = await repo.handover.signHandover(filled({ signatures: [signature('izvodjac'), signature('investitor')] }), []);
    expect(saved.signed).toBe(true);
    expect(repo._activity[0].summary).toBe('Potpisan zapisnik o primopredaji objekta investitoru');
  });

  // The defect ids are worked out once, at saving. The new defect has the record's module and is
  // open, so it would show up here if the list were computed again on reading.
  it('does not take in a defect filed after it was saved', async () => {
    const { area, draft } = await buildingDraft();
    await area.as(contractor).defects.createDefect({
      isRequest: false,
      module: AppModule.buildingHandover,
      level: ScopeLevel.building,
      title: 'Oluk odvaljen',
      severity: DefectSeverity.major,
      buildingPartId: 'bp-krov',
      photos: [],
    });
    expect(stored(area.as(contractor), draft.id).defectIds).toEqual(['d-3']);
  });
});

describe('signing a draft', () => {
  it('the investor\'s signature in the app completes it and sets the moment of the handover', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(investor);
    // Recording starts before the signature, so that the values hold the list as it was and the
    // list after the change.
    const live = record(repo.handover.watchHandovers());
    const after = await repo.handover.investorSignHandover(draft.id, true, 'Milan Investitor', undefined, '<svg id="i"/>');
    // The call returns the investor's view, not the stored record, hence the role and name keys in
    // place of signerRole and signerName. The contractor's signature stays first and the
    // investor's is appended.
    expect(after).toMatchObject({ signed: true, signatures: [...draft.signatures.map((signature) => ({ role: signature.signerRole, name: signature.signerName })), { role: 'investitor', name: 'Milan Investitor' }] });
    // The live list is delivered after the call has resolved, so the test waits before reading its
    // last value.
    await settle();
    const signed = stored(repo, draft.id);
    expect(signed.signed).toBe(true);
    // Not strictly greater: saving and signing can fall within the same millisecond.
    expect(signed.heldAt.getTime()).toBeGreaterThanOrEqual(draft.heldAt.getTime());
    expect(signed.signatures.at(-1)).toEqual({ signerRole: 'investitor', signerName: 'Milan Investitor', method: 'app', signatureSvg: '<svg id="i"/>' });
    expect(repo._activity[0]).toMatchObject({ summary: 'Zapisnik potpisan u aplikaciji (Milan Investitor)', action: 'remote_signed' });
    expect(live.last()[0].signed).toBe(true);
    expect(live.values.length).toBeGreaterThan(1);
    live.stop();
  });

  // The same draft object is passed twice although it still says unsigned. The second call is
  // refused because the area uses the argument for its id and module and reads the signed flag
  // from the stored record. That flag is checked before the repeated role, which decides the
  // sentence.
  it('a signature added on the device completes it; a further one is refused', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(management);
    await repo.handover.addHandoverSignature(draft, signature('investitor'));
    expect(stored(repo, draft.id).signed).toBe(true);
    expect(repo._activity[0]).toMatchObject({ summary: 'Potpisan zapisnik o primopredaji objekta investitoru', action: 'signed' });
    expect(await refusal(repo.handover.addHandoverSignature(draft, signature('investitor')))).toBe('Bad state: Zapisnik je već potpisan');
    expect(stored(repo, draft.id).signatures).toHaveLength(2);
  });

  // The buyer is not one of the two parties of a building record, so contractor plus buyer leaves
  // it a draft. The action is 'signed' all the same; just the summary tells the two outcomes
  // apart.
  it('a signature that does not complete it is logged as added to the draft', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(contractor);
    await repo.handover.addHandoverSignature(draft, signature('kupac'));
    expect(stored(repo, draft.id).signed).toBe(false);
    expect(repo._activity[0]).toMatchObject({ summary: 'Dodat potpis na nacrt zapisnika', action: 'signed' });
  });

  // The photo is appended to the record's photos in the same update that adds the signature. The
  // drawing is an empty string, not undefined, since the evidence is the photo.
  it('a paper signature keeps the photo of the paper and an empty drawing', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(contractor);
    await repo.handover.addPaperSignature(draft, 'Milan Investitor', paper, 'investitor');
    const signed = stored(repo, draft.id);
    expect(signed).toMatchObject({ signed: true, photos: [paper] });
    expect(signed.signatures.at(-1)).toEqual({ signerRole: 'investitor', signerName: 'Milan Investitor', method: 'paper', signatureSvg: '' });
  });

  // The two cases stop at different checks, the module right and the signed flag, and both come
  // before the update that would store the photo. Comparing the whole record with its earlier
  // state shows that nothing else changed either.
  it.each([
    ['a role outside the module', handover, false, 'Ovaj deo aplikacije nije za vašu ulogu'],
    ['a signed record', contractor, true, 'Zapisnik je već potpisan'],
  ])('a refused paper signature on %s keeps no photo', async (_case, role, signFirst, sentence) => {
    const { area, draft } = await buildingDraft();
    if (signFirst) await area.as(contractor).handover.addHandoverSignature(draft, signature('investitor'));
    const before = stored(area.as(role), draft.id);
    expect(await refusal(area.as(role).handover.addPaperSignature(draft, 'Neko', paper, 'investitor'))).toBe(`Bad state: ${sentence}`);
    expect(stored(area.as(role), draft.id)).toEqual(before);
  });

  // Reading and signing have different role lists: investor and management may read, the investor
  // alone may sign in the app. Both refusals use the same sentence, so the call and not the text
  // tells which right was lacking.
  it('only the investor signs in the app; management may read the record but not sign it', async () => {
    const { area, draft } = await buildingDraft();
    const sentence = 'Bad state: Zapisnik potpisuje investitor tog objekta';
    expect(await refusal(area.as(management).handover.investorSignHandover(draft.id, true, 'Uprava', undefined, '<svg/>'))).toBe(sentence);
    expect(await refusal(area.as(handover).handover.investorHandover(draft.id))).toBe(sentence);
    expect(await area.as(management).handover.investorHandover(draft.id)).toMatchObject({ id: draft.id });
  });

  // Agreeing needs a drawing and refusing needs a reason. An empty drawing counts as none, and a
  // reason of two spaces is trimmed to nothing.
  it.each([
    [true, undefined, undefined, 'Potreban je potpis'],
    [true, undefined, '', 'Potreban je potpis'],
    [false, '  ', undefined, 'Upišite razlog'],
  ])('refuses the investor agreeing %s with note %j and drawing %j', async (agree, note, svg, sentence) => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(investor);
    expect(await refusal(repo.handover.investorSignHandover(draft.id, agree, 'Milan Investitor', note, svg))).toBe(`Bad state: ${sentence}`);
    expect(stored(repo, draft.id)).toEqual(draft);
  });

  // The name is checked before the answer is split into agreeing and refusing, so its limit of 200
  // holds for both. The first case is one character over it, and the third one over the 4000
  // allowed for a reason.
  it.each([
    [true, 'I'.repeat(201), undefined, 'Predugačak tekst (ime): najviše 200 znakova'],
    [false, 'I'.repeat(1_000_000), 'Fali atest', 'Predugačak tekst (ime): najviše 200 znakova'],
    [false, 'Milan', 'r'.repeat(4001), 'Predugačak tekst (napomena): najviše 4000 znakova'],
  ])('bounds the investor\'s name and reason as the links do (agreeing %s)', async (agree, name, note, sentence) => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(investor);
    expect(await refusal(repo.handover.investorSignHandover(draft.id, agree, name, note, '<svg/>'))).toBe(`Bad state: ${sentence}`);
    expect(stored(repo, draft.id)).toEqual(draft);
    // Exactly 200 and 4000 characters are accepted, which fixes both limits as inclusive. It also
    // shows that the refused attempt left the record open for an answer.
    await repo.handover.investorSignHandover(draft.id, false, 'I'.repeat(200), 'r'.repeat(4000), undefined);
    expect(stored(repo, draft.id).remoteNote).toHaveLength(4000);
  });

  // A refusal adds no signature, so the investor can still sign this record afterwards. The stored
  // remoteNote is read back from the view as remote_note.
  it('the investor\'s refusal with a reason stores it with its author and leaves the record unsigned', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(investor);
    await repo.handover.investorSignHandover(draft.id, false, 'Milan Investitor', 'Nedostaje atest', undefined);
    expect(stored(repo, draft.id)).toMatchObject({ signed: false, remoteNote: 'Nedostaje atest', remoteNoteBy: 'Milan Investitor' });
    expect(repo._activity[0]).toMatchObject({ summary: 'Zapisnik nije potvrđen (Milan Investitor): Nedostaje atest', action: 'remote_note' });
    expect(await repo.handover.investorHandover(draft.id)).toMatchObject({ remote_note: 'Nedostaje atest', signed: false });
  });

  it('a role that has signed signs no more: on the device, on paper or in the app, agreeing or not', async () => {
    const area = demoArea();
    // Saved without signatures on purpose. After the investor signs, the contractor's is still
    // lacking, so the record stays unsigned and the refusals below come from the repeated role and
    // not from the signed flag.
    const draft = await area.as(contractor).handover.signHandover(filled(), []);
    await area.as(investor).handover.investorSignHandover(draft.id, true, 'Milan Investitor', undefined, '<svg id="i"/>');
    const once = stored(area.as(contractor), draft.id);
    const sentence = 'Bad state: Ovaj potpis je već na zapisniku';
    expect(await refusal(area.as(contractor).handover.addHandoverSignature(once, signature('investitor')))).toBe(sentence);
    expect(await refusal(area.as(contractor).handover.addPaperSignature(once, 'Neko', paper, 'investitor'))).toBe(sentence);
    expect(await refusal(area.as(investor).handover.investorSignHandover(draft.id, true, 'Milan Investitor', undefined, '<svg/>'))).toBe(sentence);
    // Having signed, the investor cannot take it back with a reason either: the check on the role
    // runs before the agree flag is looked at.
    expect(await refusal(area.as(investor).handover.investorSignHandover(draft.id, false, 'Milan Investitor', 'Ipak ne', undefined))).toBe(sentence);
    expect(stored(area.as(contractor), draft.id)).toEqual(once);
  });

  // The role, the name and the drawing are all acceptable here, so the lookup of the id is what
  // fails.
  it('refuses an unknown record', async () => {
    const repo = demoArea().as(investor);
    expect(await refusal(repo.handover.investorSignHandover('h-99', true, 'x', undefined, '<svg/>'))).toBe('Bad state: Zapisnik nije pronađen');
  });
});

describe('the investor\'s view of a record', () => {
  it('holds the project, the documents, the signatures without drawings and the open defects of its section', async () => {
    const { area, draft } = await buildingDraft();
    const view = await area.as(investor).handover.investorHandover(draft.id);
    // The due date is taken from the demo defect itself, so the expectation follows the demo data
    // instead of repeating a date.
    const facade = area.as(investor)._defects.find((d) => d.id === 'd-3');
    // Compares the whole view, so a key added to it with a defined value fails here, such as a
    // signature's drawing. The moment is that of saving, taken from the draft, because the heldAt
    // given when filling in the record is not kept.
    expect(view).toEqual({
      id: draft.id,
      project: 'Stambeni objekat Primer',
      location: 'Primer ulica 1, Beograd',
      section: 'A',
      signed: false,
      at: localIsoMoment(draft.heldAt),
      note: 'Predato bez primedbi',
      role: 'investitor',
      firm: 'Primer gradnja d.o.o.',
      documents: [
        { name: 'Uputstvo za lift', handed: true },
        { name: 'Atest instalacija', handed: false },
      ],
      remote_note: null,
      signatures: [{ role: 'izvodjac', name: 'Potpisnik izvodjac', method: 'device' }],
      defects: [{ place: 'Fasada', title: 'Pukotina na fasadi, severna strana', description: null, due: facade?.dueDate && isoDate(facade.dueDate) }],
    });
  });
});

describe('drafts and links', () => {
  // The list runs oldest first, so the draft precedes the signed record. Deleting must signal the
  // live list itself, as it writes no log entry.
  it('deletes a draft and shows it in the live list, but keeps a signed record', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(contractor);
    const signed = await repo.handover.signHandover(filled({ signatures: [signature('izvodjac'), signature('investitor')] }), []);
    const live = record(repo.handover.watchHandovers());
    expect(live.last().map((r) => r.id)).toEqual([draft.id, signed.id]);
    await repo.handover.deleteHandoverDraft(draft.id);
    await settle();
    expect(live.last().map((r) => r.id)).toEqual([signed.id]);
    expect(await refusal(repo.handover.deleteHandoverDraft(signed.id))).toBe('Bad state: Potpisan zapisnik se ne briše');
    live.stop();
  });

  // The link is built from the record id and the signer role and is not stored. Once the investor
  // signs on the device, asking for the same link again is refused.
  it('gives a made-up signing link for an unsigned record only', async () => {
    const { area, draft } = await buildingDraft();
    const repo = area.as(contractor);
    expect(await repo.handover.handoverSignLink(draft.id, 'investitor')).toBe(`demo-${draft.id}-investitor`);
    await repo.handover.addHandoverSignature(draft, signature('investitor'));
    expect(await refusal(repo.handover.handoverSignLink(draft.id, 'investitor'))).toBe('Bad state: Zapisnik je već potpisan');
  });

  // The organisation wins when both ids are given, so the first case yields demo-o-popovic and
  // leaves the unit out; the unit id is used when the organisation is undefined.
  it.each([
    ['o-popovic', 'u-14', 'demo-o-popovic'],
    [undefined, 'u-14', 'demo-u-14'],
  ])('a portal token for organisation %s and unit %s is %s', async (orgId, unitId, token) => {
    expect(await demoArea().as(handover).handover.portalToken(orgId, unitId)).toBe(token);
  });
});

// The cases and their sentences come from the fixtures, so a changed rule is edited there and not
// in this group. Most comparisons use toContain, which leaves room for text around the sentence,
// such as the "Bad state: " prefix.
describe('the handover rules shared with the database', () => {
  it.each(signingCases.map((signing) => [signing.name, signing] as const))('%s', async (_name, signing) => {
    const listed = await playSigning(demoArea().as(contractor), 'u-14', signing);
    expect(listed.signed).toBe(signing.signed);
  });

  it.each(refusedUnitRecords.map((unit) => [unit.name, unit.saved] as const))('refuses a unit record %s', async (_name, saved) => {
    const repo = demoArea().as(contractor);
    expect(await refusal(repo.handover.signHandover(filledRecord({ unitId: 'u-14' }, saved), []))).toContain(unitSignersRefusal);
  });

  it.each(secondSignatureCases.map((signing) => [signing.name, signing] as const))('refuses %s', async (_name, signing) => {
    expect(await playSecondSignature(demoArea().as(contractor), 'u-14', signing)).toContain(roleSignedRefusal);
  });

  // The record is completed in a single save, so each step meets one that is already signed.
  it.each(signedRecordRefusals.map((step) => [step.step, step.refusal] as const))('a signed record refuses %s', async (step, sentence) => {
    const repo = demoArea().as(contractor);
    const signed = await repo.handover.signHandover(filledRecord({}, ['izvodjac', 'investitor']), []);
    expect(await signedStep(repo, signed, step)).toContain(sentence);
  });

  it.each(linkCases.map((link) => [link.role, link.refusal] as const))('a signing link for %s', async (role, sentence) => {
    const repo = demoArea().as(contractor);
    const draft = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    // The catch turns a rejection into a plain value, so one test body serves both outcomes. A
    // case without a refusal must give a string; otherwise the caught error is rejected again for
    // the helper that reads its sentence.
    const answer = await repo.handover.handoverSignLink(draft.id, role).catch((error: unknown) => error);
    if (sentence === undefined) expect(typeof answer).toBe('string');
    else expect(await refusal(Promise.reject(answer))).toContain(sentence);
  });

  // The name of two spaces is trimmed to nothing and refused even though a drawing is supplied, so
  // a valid drawing does not stand in for a name.
  it('asks the investor signing in the app for a name', async () => {
    const { area, draft } = await buildingDraft();
    expect(await refusal(area.as(investor).handover.investorSignHandover(draft.id, true, '  ', undefined, drawn('investitor').signatureSvg))).toBe(
      'Bad state: Upišite ime i prezime',
    );
  });
});
