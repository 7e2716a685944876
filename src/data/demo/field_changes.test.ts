/*
 * Checks adding and watching field changes through a demo area taken for one role. The tests write
 * through `fieldChanges`, then read either the raw lists `_fieldChanges` and `_activity` or the
 * stream a viewer gets. The demo data starts with one change, fc-1, so it appears in the expected
 * lists beside whatever a test adds.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PhotoKind, ProjectRole, RequesterRole, type NewFieldChange } from '../../models/index';
import { demoArea, record, refusal, settle, testUserName } from '../../../tests/support/demo_area';

const { management, handover, supervisor, investor, contractor } = ProjectRole;

/**
 * The defaults are complete enough to be accepted. `fields` is spread last, so a test can replace
 * a value or remove it with an explicit undefined, as one does with unitId below.
 */
const newChange = (fields: Partial<NewFieldChange> = {}): NewFieldChange => ({
  description: 'Ukinuti zid između kuhinje i trpezarije',
  requestedByRole: RequesterRole.buyer,
  requestedByName: 'Petar Kupac',
  entersProject: true,
  signatureSvg: '<svg/>',
  unitId: 'u-7',
  ...fields,
});


describe('adding a field change', () => {
  it('records it for the user and logs it with its place and requester', async () => {
    const repo = demoArea().as(handover);
    const change = await repo.fieldChanges.addFieldChange(newChange());
    expect(change).toMatchObject({ id: 'fc-n1', requesterSignatureSvg: '<svg/>', createdByName: testUserName(handover), unitId: 'u-7' });
    expect(repo._activity[0]).toMatchObject({
      summary: 'Stan 7: izmena na terenu - Ukinuti zid između kuhinje i trpezarije (traži Petar Kupac)',
      action: 'field_change',
    });
    await repo.fieldChanges.addFieldChange(newChange({ unitId: undefined, description: 'Ograda terase' }));
    expect(repo._activity[0].summary).toBe('Objekat: izmena na terenu - Ograda terase (traži Petar Kupac)');
  });

  // The supervisor and the contractor send valid input, so their refusal comes from the role; the
  // management rows each blank one required field. A description of one space counts as blank
  // because it is trimmed.
  it.each([
    [supervisor, newChange(), 'Bad state: Izmene na terenu unose šef gradilišta i uprava'],
    [contractor, newChange(), 'Bad state: Izmene na terenu unose šef gradilišta i uprava'],
    [management, newChange({ description: ' ' }), 'Bad state: Potrebni su opis, ko traži izmenu i njegov potpis'],
    [management, newChange({ requestedByName: '' }), 'Bad state: Potrebni su opis, ko traži izmenu i njegov potpis'],
    [management, newChange({ signatureSvg: '' }), 'Bad state: Potrebni su opis, ko traži izmenu i njegov potpis'],
  ])('is refused to %s with that input', async (role, input, sentence) => {
    const repo = demoArea().as(role);
    expect(await refusal(repo.fieldChanges.addFieldChange(input))).toBe(sentence);
    expect(repo._fieldChanges.map((c) => c.id)).toEqual(['fc-1']);
  });
});

describe('versions of a field change', () => {
  it('a new version without a photo takes the photo of the one it replaces, which leaves the live list', async () => {
    const repo = demoArea().as(management);
    const live = record(repo.fieldChanges.watchFieldChanges());
    expect(live.last().map((c) => c.id)).toEqual(['fc-1']);
    const photo = { kind: PhotoKind.defect, stamp: 'zid' };
    const first = await repo.fieldChanges.addFieldChange(newChange({ photo }));
    const second = await repo.fieldChanges.addFieldChange(newChange({ replaces: first.id, description: 'Ukinuti zid, ostaviti stub' }));
    expect(second.photo).toEqual(photo);
    await settle();
    // Three changes are stored by now, but the first is hidden because the second names it in
    // `replaces`.
    expect(live.last().map((c) => c.id)).toEqual([second.id, 'fc-1']);
    live.stop();
  });

  it('shows an investor no field changes', async () => {
    expect(await firstValueFrom(demoArea().as(investor).fieldChanges.watchFieldChanges())).toEqual([]);
  });
});
