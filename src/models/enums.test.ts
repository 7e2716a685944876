/*
 * Checks how the enumerations read stored codes and names back into members, and what each member
 * carries. Results are compared with `toBe`, so a reading must return the one shared member
 * object, not an equal copy. The fallback depends on how the enumeration was built: a default
 * member, no member or an `InvalidEnumValue`.
 */
import { describe, expect, it } from 'vitest';
import {
  AppModule,
  CheckState,
  ComplaintStatus,
  DeliveryMethod,
  DefectStatus,
  Duty,
  MeterType,
  PlanDiscipline,
  ProjectStatus,
  SectionKind,
  SectionStatus,
} from './enums';
import { InvalidEnumValue } from './enumeration';

describe('stored-code lookups', () => {
  // Every reading is wrapped in a function so that it runs inside its own test. 'tower' matches no
  // code and gives the default `lamela`, while 'pigeon' gives undefined because `DeliveryMethod`
  // has no default.
  it.each([
    ['section status of a missing value', () => SectionStatus.fromDb(null), SectionStatus.construction],
    ['section kind of an unknown code', () => SectionKind.fromDb('tower'), SectionKind.lamela],
    ['complaint status of an unknown code', () => ComplaintStatus.fromDb('lost'), ComplaintStatus.received],
    ['meter of a missing value', () => MeterType.fromDb(undefined), MeterType.electricity],
    ['delivery method of an unknown code', () => DeliveryMethod.fromDb('pigeon'), undefined],
    ['duty of an unknown code', () => Duty.fromDb('cleaning'), undefined],
    ['check state by its code', () => CheckState.fromDb('not_started'), CheckState.notStarted],
    ['module by its code', () => AppModule.fromDb('unit_handover'), AppModule.unitHandover],
  ])('%s', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Codes and names are separate keys: 'notStarted' is a member name, but `fromDb` compares only
  // codes, here 'not_started'. Names match by exact case, so 'Open' does not find `open`.
  it.each([
    ['an unknown project status', () => ProjectStatus.fromDb('demolished')],
    ['a check state given by member name', () => CheckState.fromDb('notStarted')],
    ['a missing module', () => AppModule.fromDb(null)],
    ['a status name with other casing', () => DefectStatus.byName('Open')],
    ['a missing member name', () => PlanDiscipline.byName(undefined)],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(InvalidEnumValue);
  });
});

describe('members', () => {
  it('keep declaration order, codes, labels and their text form', () => {
    expect(AppModule.values.map((m) => [m.index, m.code, m.label])).toEqual([
      [0, 'construction', 'Kontrola izgradnje'],
      [1, 'building_handover', 'Primopredaja objekta'],
      [2, 'unit_handover', 'Primopredaja stanova'],
    ]);
    // The text form is built from the member name, not from its code 'unit_handover'.
    expect(String(AppModule.unitHandover)).toBe('AppModule.unitHandover');
    expect(DefectStatus.byName('resolved').label).toBe('Čeka zatvaranje');
  });

  it('carry the contact caption of a delivery method', () => {
    expect(DeliveryMethod.values.map((m) => m.contactLabel)).toEqual([
      'Adresa e-pošte',
      'Broj telefona',
      'Broj telefona',
      'Broj telefona',
      '',
    ]);
  });
});
