/*
 * Checks the pure functions behind the handover page: names, the record built from the form,
 * readiness, and the sentences shown for stored records. The form tests start from one complete
 * apartment form and override single fields, then read either the built record or the refusal
 * sentence. The wording tests skip the form and pass hand-made records or plain values straight to
 * the text functions. No repository or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, DeliveryMethod, MeterType, type HandoverRecord } from '../../models';
import { signatureSvg } from '../../models/signature_svg';
import {
  buildHandoverRecord,
  deliveryText,
  draftLines,
  formMissing,
  formReady,
  meterOrder,
  nameWithoutRole,
  signedLines,
  type HandoverFormInput,
  type MeterInput,
} from './handover_rules';

/**
 * One stroke of two points, made by the real signatureSvg because buildHandoverRecord passes each
 * named drawing through storableSignature.
 */
const drawn = signatureSvg(
  [
    [
      { x: 1, y: 1 },
      { x: 9, y: 9 },
    ],
  ],
  { width: 300, height: 140 },
);

const unit = { id: 'u-1', floorId: 'f-1', number: '14', commercial: false } as const;
const apartment = { module: AppModule.unitHandover, unit };
const building = { module: AppModule.buildingHandover, section: 'A' };

/**
 * A blank row for each meter. meterOf leaves out a row whose number and reading are both empty, so
 * these rows add nothing and cause no refusal.
 */
const noMeters: readonly MeterInput[] = meterOrder.map((meter) => ({ meter, number: '', reading: '' }));

/**
 * A complete apartment form. The spread is shallow: overriding giver or receiver replaces the
 * whole signer, so the override has to repeat role and label. The spaces around the buyer's name
 * let the record test see the trimming.
 */
const input = (fields: Partial<HandoverFormInput> = {}): HandoverFormInput => ({
  place: apartment,
  giver: { role: 'izvodjac', label: 'Predaje: izvođač', name: 'Stefan Ilić', svg: drawn },
  receiver: { role: 'kupac', label: 'Kupac', name: ' Ana Kupac ', svg: drawn },
  keys: '3',
  meters: noMeters,
  documents: [],
  note: '',
  delivery: DeliveryMethod.print,
  contact: '',
  ...fields,
});

/**
 * Throws the refusal sentence, so a form that is unexpectedly refused fails the test with its
 * reason.
 */
const built = (fields: Partial<HandoverFormInput> = {}) => {
  const result = buildHandoverRecord(input(fields));
  if ('refusal' in result) throw new Error(result.refusal);
  return result.record;
};

const refusal = (fields: Partial<HandoverFormInput>) => {
  const result = buildHandoverRecord(input(fields));
  return 'refusal' in result ? result.refusal : undefined;
};

/**
 * Electricity comes first in meterOrder, so slice(1) drops its blank row and the filled one takes
 * its place.
 */
const withMeter = (number: string, reading: string): readonly MeterInput[] => [{ meter: MeterType.electricity, number, reading }, ...noMeters.slice(1)];

describe('the user name in the name fields', () => {
  it.each([
    ['Ana Ilić (nadzor)', 'Ana Ilić'],
    ['Ana Ilić  (Šef gradilišta)', 'Ana Ilić'],
    ['Ana (x) Ilić', 'Ana (x) Ilić'],
    ['Ana (A) Ilić (B)', 'Ana'],
    ['Ana Ilić', 'Ana Ilić'],
  ])('"%s" is shown as "%s"', (name, shown) => {
    // The pattern runs from the first opening parenthesis to a closing one at the very end. "Ana
    // (A) Ilić (B)" therefore loses everything after "Ana", while "Ana (x) Ilić" does not end in a
    // parenthesis and stays whole.
    expect(nameWithoutRole(name)).toBe(shown);
  });
});

describe('the record the form hands over', () => {
  it.each([
    ['0', []],
    ['-2', []],
    ['abc', []],
    ['', []],
    [' 4 ', [{ count: 4, item: 'Ključevi ulaznih vrata' }]],
  ])('keys "%s" give %j', (keys, expected) => {
    // Keys that cannot be used give an empty list, not a refusal. "-2" passes the digit pattern
    // and is dropped only because the count must be above zero; "abc" and the empty text fail the
    // pattern itself.
    expect(built({ keys }).keysHanded).toEqual(expected);
  });

  it('reads a reading typed with a decimal comma and keeps a reading without its number', () => {
    // The comma becomes a point before parsing, so "1234,5" is stored as the number 1234.5.
    expect(built({ meters: withMeter('', '1234,5') }).meterReadings).toEqual([{ meter: MeterType.electricity, number: '', reading: 1234.5 }]);
    expect(built({ meters: withMeter(' 77-A ', '10') }).meterReadings[0].number).toBe('77-A');
  });

  it.each([
    ['a meter number without a reading', withMeter('77-A', ' '), 'Upišite stanje brojila: Struja'],
    ['a reading that is not a number', withMeter('', '12a'), 'Stanje brojila nije broj: Struja'],
  ])('refuses %s instead of leaving the meter out', (_case, meters, sentence) => {
    // Meters are read before signatures, and the first bad row ends the build. A reading of one
    // space counts as empty after trimming, so the typed number "77-A" has no reading to go with
    // it.
    expect(refusal({ meters })).toBe(sentence);
  });

  it('refuses a drawn signature whose name was erased; a name without a drawing is no signature', () => {
    const giver = { role: 'izvodjac', label: 'Predaje: izvođač', name: ' ', svg: drawn };
    // Only the giver can cause this refusal: a building skips the meters, and the receiver has no
    // drawing, so signatureOf returns undefined for it.
    expect(refusal({ place: building, giver, receiver: { role: 'investitor', label: 'Preuzima: investitor', name: '' } })).toBe(
      'Upišite ime i prezime uz potpis (Predaje: izvođač).',
    );
    // Names without drawings still build a record, which is how a building draft can be saved
    // before anyone has signed.
    const draft = built({ place: building, giver: { ...giver, name: 'Stefan', svg: undefined }, receiver: { ...giver, name: 'Milan', svg: undefined } });
    expect(draft.signatures).toEqual([]);
  });

  it('makes an apartment record with the unit, the signatures in order and no building lists', () => {
    const record = built({ note: '  ', delivery: DeliveryMethod.email, contact: ' ana@primer.rs ' });
    expect(record).toMatchObject({
      module: AppModule.unitHandover,
      unitId: 'u-1',
      section: undefined,
      documentsHanded: [],
      note: undefined,
      deliveryMethod: DeliveryMethod.email,
      deliveryContact: 'ana@primer.rs',
    });
    expect(record.signatures.map((signature) => [signature.signerRole, signature.signerName, signature.method])).toEqual([
      ['izvodjac', 'Stefan Ilić', 'device'],
      ['kupac', 'Ana Kupac', 'device'],
    ]);
    // The default delivery is print, which needs no contact, so text left in that field is not
    // stored.
    expect(built({ contact: 'zaostalo' }).deliveryContact).toBeUndefined();
  });

  it('makes a building record with the section and every fixed document, and none of the unit lists', () => {
    // The meter row has a number but no reading, which an apartment would refuse. A building never
    // reads the meters or the keys, so both lists stay empty.
    const record = built({ place: building, documents: [true, false, true], meters: withMeter('x', ''), keys: '5' });
    expect(record).toMatchObject({ unitId: undefined, section: 'A', keysHanded: [], meterReadings: [], deliveryMethod: undefined });
    // Three flags are given for eight fixed documents; a document without a flag counts as not
    // handed.
    expect(record.documentsHanded.map((document) => document.handed)).toEqual([true, false, true, false, false, false, false, false]);
    expect(record.documentsHanded[0].name).toBe('Projekat izvedenog stanja');
  });

  it('is ready with both names and drawings, and for a unit with the delivery wish', () => {
    // Ready with an empty contact because the default delivery is print; the next case switches to
    // viber, where a blank contact is not enough.
    expect(formReady(input())).toBe(true);
    expect(formReady(input({ delivery: DeliveryMethod.viber, contact: ' ' }))).toBe(false);
    expect(formReady(input({ delivery: undefined }))).toBe(false);
    expect(formReady(input({ place: building, delivery: undefined }))).toBe(true);
    expect(formReady(input({ receiver: { role: 'kupac', label: 'Kupac', name: 'Ana' } }))).toBe(false);
  });

  it.each<[string, Parameters<typeof input>[0], string[]]>([
    ['nothing when ready', {}, []],
    ['the delivery wish', { delivery: undefined }, ['način slanja zapisnika']],
    ['the contact of the chosen way', { delivery: DeliveryMethod.viber, contact: ' ' }, ['broj telefona']],
    ['a name and a signature', { receiver: { role: 'kupac', label: 'Kupac', name: ' ' } }, ['ime (Kupac)', 'potpis (Kupac)']],
  ])('names what is missing: %s', (_case, fields, missing) => {
    // The order is part of the result: delivery first, then the giver, then the receiver, with the
    // name before the signature for each.
    expect(formMissing(input(fields))).toEqual(missing);
  });
});

describe('the words of the stored record', () => {
  // An unsigned building record where only the signatures vary. signedLines does not look at the
  // signed flag, so the same record serves both texts. Months count from zero, so the date is 3
  // March 2026.
  const record = (signatures: HandoverRecord['signatures']): HandoverRecord => ({
    id: 'h-1',
    module: AppModule.buildingHandover,
    signed: false,
    heldAt: new Date(2026, 2, 3),
    keysHanded: [],
    documentsHanded: [],
    meterReadings: [],
    signatures,
    defectIds: [],
    photos: [],
  });
  const signature = (signerRole: string, method: string) => ({ signerRole, signerName: 'Ime', method, signatureSvg: '' });

  it('lists who signed and what is missing in a draft', () => {
    expect(draftLines(record([]))).toEqual(['Nedostaje potpis: predaje: izvođač', 'Nedostaje potpis: preuzima: investitor']);
    // The contractor's signature removes only its own missing line. Signed lines come before
    // missing ones, and a device signature gets no suffix.
    expect(draftLines(record([signature('izvodjac', 'device')]))).toEqual(['Potpisao: Izvođač Ime', 'Nedostaje potpis: preuzima: investitor']);
  });

  it.each([
    ['app', 'Investitor: Ime (potpisao u aplikaciji)'],
    ['link', 'Investitor: Ime (potpisao preko linka)'],
    ['paper', 'Investitor: Ime (potpisao na papiru)'],
    ['device', 'Investitor: Ime'],
  ])('names a signature made by %s', (method, line) => {
    expect(signedLines(record([signature('investitor', method)]))).toEqual([line]);
  });

  it('says how the buyer wants the record', () => {
    expect(deliveryText(DeliveryMethod.print, undefined)).toBe('Odštampati i predati u ruke.');
    expect(deliveryText(DeliveryMethod.email, 'ana@primer.rs')).toBe('ana@primer.rs\nU „Pošalji PDF“ izaberite E-pošta.');
  });
});
