// Handover records (zapisnici o primopredaji) of a unit or of the building, with what was handed
// over, the meters read and the signatures given.
import { AppModule, DeliveryMethod, MeterType, PhotoKind } from './enums';
import type { DefectPhoto, PhotoAddress } from './plan_pin';
import { asRow, boolOr, list, optString, reqDate, reqInt, reqNumber, reqString, textOrEmpty, type Row } from './row';

export interface KeyCount {
  readonly count: number;
  /** The kind of key. */
  readonly item: string;
}

export const KeyCount = {
  /** Reads a stored {"item", "count"} element; a numeric count is truncated. */
  fromJson(element: Row): KeyCount {
    return { count: reqInt(element, 'count'), item: reqString(element, 'item') };
  },
};

export interface HandedDocument {
  readonly handed: boolean;
  readonly name: string;
}

export const HandedDocument = {
  /** Reads a stored {"name", "handed"} element; a document without "handed" counts as handed. */
  fromJson(element: Row): HandedDocument {
    return { handed: boolOr(element, 'handed', true), name: reqString(element, 'name') };
  },
};

export interface MeterReading {
  readonly meter: MeterType;
  /** The meter's number; "" when not written down. */
  readonly number: string;
  readonly reading: number;
}

export const MeterReading = {
  /** Reads a meter_readings row; an unknown meter word reads as electricity. */
  fromRow(row: Row): MeterReading {
    return {
      meter: MeterType.fromDb(row['meter']),
      number: textOrEmpty(row, 'meter_number'),
      reading: reqNumber(row, 'reading'),
    };
  },
};

export interface HandoverSignature {
  /** "izvodjac", "investitor" or "kupac". */
  readonly signerRole: string;
  readonly signerName: string;
  /** "device", "app", "link" or "paper". */
  readonly method: string;
  /** "" for a paper signature or when none is stored. */
  readonly signatureSvg: string;
}

const methodOf = (row: Row) => optString(row, 'method') ?? 'device';

export const HandoverSignature = {
  /**
   * The stored path whose object holds the SVG of a handover_signatures row, when it must be
   * fetched: the row holds no SVG text itself, is not a paper signature (whose path is a photo)
   * and names a path.
   */
  svgPathToFetch(row: Row): string | undefined {
    if (optString(row, 'signature_svg') !== undefined || methodOf(row) === 'paper') return undefined;
    return optString(row, 'signature_path');
  },

  /** Reads a handover_signatures row; `fetchedSvg` is the text fetched from `svgPathToFetch`, if any. */
  fromRow(row: Row, fetchedSvg = ''): HandoverSignature {
    return {
      signerRole: reqString(row, 'signer_role'),
      signerName: reqString(row, 'signer_name'),
      method: methodOf(row),
      signatureSvg: optString(row, 'signature_svg') ?? fetchedSvg,
    };
  },
};

export interface HandoverRecord {
  /** Why a party who answered through the app did not confirm the record. */
  readonly remoteNote?: string;
  readonly remoteNoteBy?: string;
  /** Photos of the handover (kind handover) and of the meters (kind meter). */
  readonly photos: readonly DefectPhoto[];
  /** A local id while the record waits in the offline queue. */
  readonly id: string;
  /** Building handover or unit handover. */
  readonly module: AppModule;
  /** None for the building. */
  readonly unitId?: string;
  /** None when not chosen or stored with a word no method has. */
  readonly deliveryMethod?: DeliveryMethod;
  readonly deliveryContact?: string;
  readonly section?: string;
  readonly signed: boolean;
  /** When the handover took place; it starts the warranty. */
  readonly heldAt: Date;
  readonly keysHanded: readonly KeyCount[];
  readonly documentsHanded: readonly HandedDocument[];
  readonly meterReadings: readonly MeterReading[];
  readonly note?: string;
  readonly signatures: readonly HandoverSignature[];
  /** The defects noted on the record. */
  readonly defectIds: readonly string[];
}

/** The rows of the other tables that belong to one handover_records row, already read. */
interface HandoverRelated {
  readonly photos?: readonly DefectPhoto[];
  readonly meterReadings?: readonly MeterReading[];
  readonly signatures?: readonly HandoverSignature[];
  readonly defectIds?: readonly string[];
}

export const HandoverRecord = {
  /** Reads a handover_records row; an unknown module fails, missing key and document lists are empty. */
  fromRow(row: Row, related: HandoverRelated = {}): HandoverRecord {
    return {
      remoteNote: optString(row, 'remote_note'),
      remoteNoteBy: optString(row, 'remote_note_by'),
      photos: related.photos ?? [],
      id: reqString(row, 'id'),
      module: AppModule.fromDb(row['module']),
      unitId: optString(row, 'unit_id'),
      deliveryMethod: DeliveryMethod.fromDb(row['delivery_method']),
      deliveryContact: optString(row, 'delivery_contact'),
      section: optString(row, 'section'),
      signed: row['status'] === 'signed',
      heldAt: reqDate(row, 'held_at'),
      keysHanded: list(row, 'keys_handed').map((element) => KeyCount.fromJson(asRow(element, 'keys_handed'))),
      documentsHanded: list(row, 'documents_handed').map((element) => HandedDocument.fromJson(asRow(element, 'documents_handed'))),
      meterReadings: related.meterReadings ?? [],
      note: optString(row, 'note'),
      signatures: related.signatures ?? [],
      defectIds: related.defectIds ?? [],
    };
  },

  /** The first signature given in the role ("izvodjac", "investitor", "kupac"), or none. */
  signatureOf(record: HandoverRecord, role: string): HandoverSignature | undefined {
    return record.signatures.find((signature) => signature.signerRole === role);
  },
};

/** The signer role words. */
export const SignerRole = Object.freeze({ contractor: 'izvodjac', investor: 'investitor', buyer: 'kupac' });

/**
 * Whether the roles that signed complete a record of the module: the contractor and the
 * investor for the building; the buyer and whoever hands the unit over (the contractor or the
 * investor) for a unit. Two signatures of one role complete nothing.
 */
export function signersComplete(module: AppModule, signatures: readonly HandoverSignature[]): boolean {
  const roles = new Set(signatures.map((signature) => signature.signerRole));
  if (module === AppModule.buildingHandover) return roles.has(SignerRole.contractor) && roles.has(SignerRole.investor);
  if (module === AppModule.unitHandover) return roles.has(SignerRole.buyer) && (roles.has(SignerRole.contractor) || roles.has(SignerRole.investor));
  return false;
}

/** The kind word a handover photo is stored under in the photos table. */
export function handoverPhotoCode(kind: PhotoKind): 'meter' | 'handover' {
  return kind === PhotoKind.meter ? 'meter' : 'handover';
}

/** A handover photo read back from the photos table, with the address of its stored object. */
export function handoverPhotoFromRow(row: Row, address: PhotoAddress | undefined): DefectPhoto {
  return {
    kind: row['kind'] === 'meter' ? PhotoKind.meter : PhotoKind.handover,
    stamp: textOrEmpty(row, 'stamp'),
    ...address,
  };
}
