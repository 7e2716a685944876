/*
 * Checks the rules between the firm data form and the firm record: firmFields fills the texts, and
 * firmFromFields gives back either a firm or one refusal sentence. Cases start from the defaults
 * written as texts and change only the fields they are about, so a refusal comes from those.
 */
import { describe, expect, it } from 'vitest';
import { FirmInfo } from '../../models';
import { firmRefusals } from '../../models/firm_limits';
import { firmFields, firmFromFields, type FirmFields } from './firm_data';

const { dueDays: dueDaysRefusal, warranty: warrantyRefusal } = firmRefusals;

/**
 * Changes replace whole top-level fields, so a changed dueDays must carry all its days; withDays
 * spreads the starting ones for that reason.
 */
const fields = (changes: Partial<FirmFields> = {}): FirmFields => ({ ...firmFields(FirmInfo.defaults), ...changes });
const withDays = (text: string) => {
  const start = fields();
  return fields({ dueDays: { ...start.dueDays, dueHandoverMajor: text } });
};

describe('the firm data the form stands for', () => {
  it.each([
    ['1', 1],
    ['365', 365],
    [' 7 ', 7],
  ])('accepts the day count %j', (text, days) => {
    const form = firmFromFields(withDays(text), undefined);
    expect('firm' in form && form.firm.dueDays.dueHandoverMajor).toBe(days);
  });

  // '0' and '366' lie just outside 1 to 365. The rest are not whole numbers; '1e2' is not read as
  // 100.
  it.each(['0', '366', '', '7,5', 'abc', '1e2'])('refuses the day count %j', (text) => {
    expect(firmFromFields(withDays(text), undefined)).toEqual({ refusal: dueDaysRefusal });
  });

  // Both ends of 1 to 30 are accepted. The structural warranty is checked against the same range
  // as the general one.
  it.each([
    ['30', undefined],
    ['1', undefined],
    ['0', warrantyRefusal],
    ['31', warrantyRefusal],
  ])('with a structural warranty of %j refuses with %j', (text, refusal) => {
    const form = firmFromFields(fields({ warrantyStructureYears: text }), undefined);
    expect('refusal' in form ? form.refusal : undefined).toBe(refusal);
  });

  it('tells only the days when both the days and the warranty are wrong', () => {
    // The loop over the day counts returns at the first wrong one, before the warranty is looked
    // at.
    expect(firmFromFields({ ...withDays('0'), warrantyYears: '0' }, undefined)).toEqual({ refusal: dueDaysRefusal });
  });

  it('writes every field: blank texts as absent, the others trimmed, the logo as picked', () => {
    const logo = new Uint8Array([1, 2, 3]);
    const form = firmFromFields(fields({ name: '   ', pib: ' 101 ', address: 'Ulica 1', phone: '', email: 'a@b.rs' }), logo);
    expect(form).toEqual({
      firm: {
        name: undefined,
        pib: '101',
        address: 'Ulica 1',
        phone: undefined,
        email: 'a@b.rs',
        logoPng: logo,
        dueDays: FirmInfo.defaults.dueDays,
        warrantyYears: 2,
        warrantyStructureYears: 5,
      },
    });
  });

  it('fills the fields from the firm, an absent text as an empty field', () => {
    const filled = firmFields({ ...FirmInfo.defaults, name: 'Firma', dueDays: { ...FirmInfo.defaults.dueDays, dueConstructionCritical: 4 } });
    expect(filled).toMatchObject({ name: 'Firma', pib: '', warrantyYears: '2', warrantyStructureYears: '5' });
    expect(filled.dueDays).toEqual({
      dueConstructionCritical: '4',
      dueConstructionOther: '7',
      dueHandoverCritical: '3',
      dueHandoverMajor: '15',
      dueHandoverMinor: '30',
    });
  });
});
