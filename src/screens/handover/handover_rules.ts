// The rules of the handover record page: which view a place shows, what the form hands to the
// repository, and the words the draft and signed views use. No I/O, no React.
import {
  AppModule,
  DefectStatus,
  DeliveryMethod,
  HandoverRecord,
  MeterType,
  Unit,
  parseDecimal,
  type Defect,
  type HandedDocument,
  type HandoverSignature,
  type KeyCount,
  type MeterReading,
} from '../../models';
import { storableSignature } from '../../models/signature_svg';
import { signerRoleName } from '../../project/signer_roles';

export const contractorRole = 'izvodjac';
export const investorRole = 'investitor';
export const buyerRole = 'kupac';

export const signedFinalText = 'Zapisnik je potpisan i konačan. Kopija je u PDF izveštajima.';

/** The documents a building record lists, each handed or not. */
export const fixedDocuments: readonly string[] = [
  'Projekat izvedenog stanja',
  'Atesti, sertifikati i izjave o svojstvima ugrađenih materijala',
  'Garantni listovi i uputstva za opremu (lift, kotlarnica, pumpe)',
  'Uputstvo za upotrebu i održavanje objekta',
  'Zapisnik o tehničkom prijemu',
  'Geodetski snimak objekta',
  'Građevinska knjiga i dnevnik',
  'Ključevi zajedničkih prostorija i instalacija',
];

export const meterOrder: readonly MeterType[] = [MeterType.electricity, MeterType.water, MeterType.heat];

export const deliveryOrder: readonly DeliveryMethod[] = [
  DeliveryMethod.email,
  DeliveryMethod.viber,
  DeliveryMethod.whatsapp,
  DeliveryMethod.sms,
  DeliveryMethod.print,
];

/** The user's name without a role written after it in parentheses ("Ana Ilić (nadzor)" is "Ana Ilić"). */
export function nameWithoutRole(userName: string): string {
  return userName.replace(/\s*\(.*\)$/, '');
}

const methodWords: Readonly<Record<string, string>> = {
  app: 'potpisao u aplikaciji',
  link: 'potpisao preko linka',
  paper: 'potpisao na papiru',
};

/** What follows a signer's name: " (potpisao …)", nothing for a signature drawn on the device. */
function methodSuffix(method: string): string {
  const words = methodWords[method];
  return words === undefined ? '' : ` (${words})`;
}

export interface SignerSlot {
  readonly role: string;
  readonly label: string;
}

const buildingSigners: readonly SignerSlot[] = [
  { role: contractorRole, label: 'Predaje: izvođač' },
  { role: investorRole, label: 'Preuzima: investitor' },
];

/** The signatures a building draft still needs, the contractor's first. */
export function missingSignatures(record: HandoverRecord): SignerSlot[] {
  return buildingSigners.filter((slot) => HandoverRecord.signatureOf(record, slot.role) === undefined);
}

export function lowerFirst(text: string): string {
  return text.slice(0, 1).toLowerCase() + text.slice(1);
}

/** The text of the draft card: who signed and how, then what is missing. */
export function draftLines(record: HandoverRecord): string[] {
  return [
    ...record.signatures.map((signature) => `Potpisao: ${signerRoleName(signature.signerRole)} ${signature.signerName}${methodSuffix(signature.method)}`),
    ...missingSignatures(record).map((slot) => `Nedostaje potpis: ${lowerFirst(slot.label)}`),
  ];
}

/** One line per signature of a signed record. */
export function signedLines(record: HandoverRecord): string[] {
  return record.signatures.map(
    (signature) => `${signerRoleName(signature.signerRole)}: ${signature.signerName}${methodSuffix(signature.method)}`,
  );
}

/** The text of the delivery card: the buyer's contact and where to choose it when sending. */
export function deliveryText(method: DeliveryMethod, contact: string | undefined): string {
  if (method === DeliveryMethod.print) return 'Odštampati i predati u ruke.';
  return `${contact ?? ''}\nU „Pošalji PDF“ izaberite ${method.label}.`;
}

/** Where the page stands: a unit in apartment handover, else the building or its chosen section. */
export interface HandoverPlace {
  readonly module: AppModule;
  readonly unit?: Unit;
  /** The project's single chosen section; only the building page uses it. */
  readonly section?: string;
}

export const isUnitPlace = (place: HandoverPlace) => place.module === AppModule.unitHandover;

const placeSection = (place: HandoverPlace) => (isUnitPlace(place) ? undefined : place.section);

/** "Stan 14", "lamela A" or "objekat": the place in a photo's stamp. */
export function placeWord(place: HandoverPlace): string {
  if (isUnitPlace(place)) return place.unit ? Unit.label(place.unit) : '';
  return place.section === undefined ? 'objekat' : `lamela ${place.section}`;
}

export function recordTitle(place: HandoverPlace): string {
  return isUnitPlace(place) ? `Zapisnik za kupca · Stan ${place.unit?.number ?? ''}` : 'Zapisnik o primopredaji objekta';
}

const ofPlace = (record: HandoverRecord, place: HandoverPlace) =>
  record.module === place.module && record.unitId === (isUnitPlace(place) ? place.unit?.id : undefined) && record.section === placeSection(place);

/** The place's signed record, the first in the list. */
export function signedRecordOf(records: readonly HandoverRecord[], place: HandoverPlace): HandoverRecord | undefined {
  return records.find((record) => record.signed && ofPlace(record, place));
}

/** The building's draft waiting for a signature; a unit never shows one. */
export function draftOf(records: readonly HandoverRecord[], place: HandoverPlace): HandoverRecord | undefined {
  if (isUnitPlace(place)) return undefined;
  return records.find((record) => !record.signed && ofPlace(record, place));
}

/**
 * Whether a defect belongs to the page's place: a unit's own, or on the building page one of the
 * section's building-level defects or of a loaded unit.
 */
function isHere(defect: Defect, place: HandoverPlace, loadedUnitIds: ReadonlySet<string>): boolean {
  if (defect.module !== place.module) return false;
  if (isUnitPlace(place)) return defect.unitId !== undefined && defect.unitId === place.unit?.id;
  if (defect.unitId === undefined) return defect.section === place.section;
  return loadedUnitIds.has(defect.unitId);
}

/** The place's defects still open, oldest first (the live list comes newest first). */
export function openDefectsHere(defects: readonly Defect[], place: HandoverPlace, loadedUnitIds: ReadonlySet<string>): Defect[] {
  return defects.filter((defect) => defect.status !== DefectStatus.closed && isHere(defect, place, loadedUnitIds)).reverse();
}

export function deliveryReady(method: DeliveryMethod | undefined, contact: string): boolean {
  return method !== undefined && (method === DeliveryMethod.print || contact.trim() !== '');
}

/** One pad of the form: its label, the typed name and the drawing, none while the pad is empty. */
export interface SignerInput {
  readonly role: string;
  readonly label: string;
  readonly name: string;
  readonly svg?: string;
}

export interface MeterInput {
  readonly meter: MeterType;
  readonly number: string;
  readonly reading: string;
}

export interface HandoverFormInput {
  readonly place: HandoverPlace;
  readonly giver: SignerInput;
  readonly receiver: SignerInput;
  readonly keys: string;
  readonly meters: readonly MeterInput[];
  /** The handed flag of each fixed document, in their order. */
  readonly documents: readonly boolean[];
  readonly note: string;
  readonly delivery?: DeliveryMethod;
  readonly contact: string;
}

/** Both names, both drawings and, for a unit, the delivery wish: the record can be signed and closed. */
type ReadinessInput = Pick<HandoverFormInput, 'place' | 'giver' | 'receiver' | 'delivery' | 'contact'>;

/** What the record still lacks before it can be signed: each side's name and signature, and for a unit how it is sent. */
export function formMissing(input: ReadinessInput): string[] {
  const signer = (slot: SignerInput) => [
    ...(slot.name.trim() === '' ? [`ime (${slot.label})`] : []),
    ...(slot.svg === undefined ? [`potpis (${slot.label})`] : []),
  ];
  const delivery = !isUnitPlace(input.place) || deliveryReady(input.delivery, input.contact) ? [] : [input.delivery ? input.delivery.contactLabel.toLowerCase() : 'način slanja zapisnika'];
  return [...delivery, ...signer(input.giver), ...signer(input.receiver)];
}

export function formReady(input: ReadinessInput): boolean {
  return formMissing(input).length === 0;
}

export type BuiltRecord = { readonly record: HandoverRecord } | { readonly refusal: string };

function keysOf(text: string): KeyCount[] {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return [];
  const count = Number(trimmed);
  return count > 0 ? [{ count, item: 'Ključevi ulaznih vrata' }] : [];
}

/** A meter with anything typed must carry a reading that is a number; one with nothing typed is left out. */
function meterOf(input: MeterInput): MeterReading | string | undefined {
  const number = input.number.trim();
  const reading = input.reading.trim();
  if (reading === '') return number === '' ? undefined : `Upišite stanje brojila: ${input.meter.label}`;
  const value = parseDecimal(reading.replaceAll(',', '.'));
  if (value === undefined) return `Stanje brojila nije broj: ${input.meter.label}`;
  return { meter: input.meter, number, reading: value };
}

/** A drawing is kept only with its signer's name; a name without a drawing is no signature. */
function signatureOf(slot: SignerInput): HandoverSignature | string | undefined {
  if (slot.svg === undefined) return undefined;
  const name = slot.name.trim();
  if (name === '') return `Upišite ime i prezime uz potpis (${slot.label}).`;
  return { signerRole: slot.role, signerName: name, signatureSvg: storableSignature(slot.svg), method: 'device' };
}

/**
 * The record the form hands to the repository, or the sentence that says why it cannot be
 * saved as filled in. An invalid drawing fails with its refusal.
 */
export function buildHandoverRecord(input: HandoverFormInput): BuiltRecord {
  const unitPlace = isUnitPlace(input.place);
  const meters: MeterReading[] = [];
  if (unitPlace) {
    for (const meter of input.meters) {
      const read = meterOf(meter);
      if (typeof read === 'string') return { refusal: read };
      if (read) meters.push(read);
    }
  }
  const signatures: HandoverSignature[] = [];
  for (const slot of [input.giver, input.receiver]) {
    const signature = signatureOf(slot);
    if (typeof signature === 'string') return { refusal: signature };
    if (signature) signatures.push(signature);
  }
  const note = input.note.trim();
  const contact = input.contact.trim();
  return {
    record: {
      id: '',
      module: input.place.module,
      unitId: unitPlace ? input.place.unit?.id : undefined,
      section: unitPlace ? undefined : input.place.section,
      signed: false,
      heldAt: new Date(),
      keysHanded: unitPlace ? keysOf(input.keys) : [],
      documentsHanded: unitPlace ? [] : fixedDocuments.map((name, index): HandedDocument => ({ name, handed: input.documents[index] ?? false })),
      meterReadings: meters,
      note: note === '' ? undefined : note,
      signatures,
      deliveryMethod: unitPlace ? input.delivery : undefined,
      deliveryContact: unitPlace && input.delivery !== DeliveryMethod.print && contact !== '' ? contact : undefined,
      defectIds: [],
      photos: [],
    },
  };
}
