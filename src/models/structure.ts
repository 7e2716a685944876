// The project and its places (sections, floors, units, rooms, building parts), the trades and
// organisations working on it, and the firm's own data with its due-day defaults.
import { decodeBase64 } from './base64';
import { ProjectStatus, SectionKind, SectionStatus } from './enums';
import { byCharacterCodes, byNumbersInText } from './format';
import { count, optDate, optNumber, optRow, optString, reqNumber, reqString, RowReadError, type Row } from './row';

/** A whole number where the column must hold one; 2.5 is refused rather than truncated. */
function reqWhole(row: Row, column: string): number {
  const value = reqNumber(row, column);
  if (!Number.isInteger(value)) throw new RowReadError(column, 'an integer', value);
  return value;
}

function optWhole(row: Row, column: string): number | undefined {
  return row[column] === null || row[column] === undefined ? undefined : reqWhole(row, column);
}

/** Joins the present parts; an empty text is present (only missing ones are left out). */
function joinPresent(parts: readonly (string | undefined)[], separator: string): string {
  return parts.filter((part): part is string => part !== undefined).join(separator);
}

/** A party on the project's identity card. */
export interface Participant {
  /** "investitor", "projektant", "nadzor" or "izvodjac". */
  readonly role: string;
  readonly discipline?: string;
  readonly organizationName?: string;
  readonly personName?: string;
  readonly licenseNo?: string;
}

export const Participant = {
  /** Reads a participants row with its joined organisation under "organizations". */
  fromRow(row: Row): Participant {
    const organization = optRow(row, 'organizations');
    return {
      role: reqString(row, 'role'),
      discipline: optString(row, 'discipline'),
      organizationName: organization ? optString(organization, 'name') : undefined,
      personName: optString(row, 'person_name'),
      licenseNo: optString(row, 'license_no'),
    };
  },
};

/** One construction project ("objekat"). */
export interface Project {
  readonly id: string;
  readonly name: string;
  readonly status: ProjectStatus;
  readonly address?: string;
  readonly city?: string;
  readonly firmId?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly cadastralParcel?: string;
  readonly cadastralMunicipality?: string;
  readonly buildingPermitNo?: string;
  readonly buildingPermitDate?: Date;
  readonly worksNoticeDate?: Date;
  readonly plannedStart?: Date;
  readonly plannedEnd?: Date;
  readonly technicalInspectionDate?: Date;
  readonly occupancyPermitNo?: string;
  readonly occupancyPermitDate?: Date;
  readonly storeys?: string;
  readonly sectionsCount?: number;
  readonly grossAreaM2?: number;
  readonly netAreaM2?: number;
  /** Filled by the caller: project lists leave it empty, opening a project reads it. */
  readonly participants: readonly Participant[];
}

export const Project = {
  fromRow(row: Row, options: { participants?: readonly Participant[] } = {}): Project {
    return {
      id: reqString(row, 'id'),
      name: reqString(row, 'name'),
      status: ProjectStatus.fromDb(reqString(row, 'status')),
      address: optString(row, 'address'),
      city: optString(row, 'city'),
      firmId: optString(row, 'firm_id'),
      lat: optNumber(row, 'lat'),
      lng: optNumber(row, 'lng'),
      cadastralParcel: optString(row, 'cadastral_parcel'),
      cadastralMunicipality: optString(row, 'cadastral_municipality'),
      buildingPermitNo: optString(row, 'building_permit_no'),
      buildingPermitDate: optDate(row, 'building_permit_date'),
      worksNoticeDate: optDate(row, 'works_notice_date'),
      plannedStart: optDate(row, 'planned_start'),
      plannedEnd: optDate(row, 'planned_end'),
      technicalInspectionDate: optDate(row, 'technical_inspection_date'),
      occupancyPermitNo: optString(row, 'occupancy_permit_no'),
      occupancyPermitDate: optDate(row, 'occupancy_permit_date'),
      storeys: optString(row, 'storeys'),
      sectionsCount: optWhole(row, 'sections_count'),
      grossAreaM2: optNumber(row, 'gross_area_m2'),
      netAreaM2: optNumber(row, 'net_area_m2'),
      participants: options.participants ?? [],
    };
  },

  /** Address and city joined with ", "; an empty address still counts, a missing one does not. */
  location(project: Project): string {
    return joinPresent([project.address, project.city], ', ');
  },
};

/** A lamella or a site part of the project. */
export interface ProjectSection {
  /** Unique within the project. */
  readonly name: string;
  readonly kind: SectionKind;
  readonly status: SectionStatus;
  readonly storeys?: string;
  readonly projectNo?: string;
  readonly designer?: string;
  /** Kept as written on the drawing set, not converted to a date. */
  readonly projectDate?: string;
}

export const ProjectSection = {
  fromRow(row: Row): ProjectSection {
    return {
      name: reqString(row, 'name'),
      kind: SectionKind.fromDb(row.kind),
      status: SectionStatus.fromDb(row.status),
      storeys: optString(row, 'storeys'),
      projectNo: optString(row, 'project_no'),
      designer: optString(row, 'designer'),
      projectDate: optString(row, 'project_date'),
    };
  },
};

/** A floor of a lamella or of the whole building. */
export interface Floor {
  readonly id: string;
  readonly name: string;
  /** 0 is the ground floor, negative below ground. */
  readonly levelIndex: number;
  /** The lamella's name; none for a floor of the whole building. */
  readonly section?: string;
}

export const Floor = {
  fromRow(row: Row): Floor {
    return {
      id: reqString(row, 'id'),
      name: reqString(row, 'name'),
      levelIndex: reqWhole(row, 'level_index'),
      section: optString(row, 'section'),
    };
  },

  label(floor: Floor): string {
    return floor.section === undefined ? floor.name : `Lamela ${floor.section} · ${floor.name}`;
  },

  /** By lamella (the whole building's floors first, as the empty name), then the highest floor first. */
  topDown(floors: readonly Floor[]): Floor[] {
    return [...floors].sort((a, b) => byCharacterCodes(a.section ?? '', b.section ?? '') || b.levelIndex - a.levelIndex);
  },
};

/** An apartment ("stan") or a commercial unit ("lokal"). */
export interface Unit {
  readonly id: string;
  readonly floorId: string;
  /** As shown; a commercial unit's number usually carries an "L". */
  readonly number: string;
  readonly structure?: string;
  readonly commercial: boolean;
}

export const Unit = {
  fromRow(row: Row): Unit {
    return {
      id: reqString(row, 'id'),
      floorId: reqString(row, 'floor_id'),
      number: reqString(row, 'number'),
      structure: optString(row, 'structure'),
      commercial: row.type === 'commercial',
    };
  },

  /** "Stan A05"; "Lokal 3" for the commercial L3 (the first "L" anywhere is dropped, so 12L gives "Lokal 12"). */
  label(unit: Unit): string {
    return unit.commercial ? `Lokal ${unit.number.replace('L', '')}` : `Stan ${unit.number}`;
  },

  /** Units by their labels, numbers read as numbers: "Lokal 3", "Stan 1", "Stan 2", "Stan 10". */
  byLabel(a: Unit, b: Unit): number {
    return byNumbersInText(Unit.label(a), Unit.label(b));
  },
};

export interface Room {
  readonly id: string;
  readonly unitId: string;
  readonly name: string;
  /** Position within the unit; 0 when not set. */
  readonly sortOrder: number;
}

export const Room = {
  fromRow(row: Row): Room {
    return {
      id: reqString(row, 'id'),
      unitId: reqString(row, 'unit_id'),
      name: reqString(row, 'name'),
      sortOrder: count(row, 'sort_order'),
    };
  },
};

/** A place of the building outside the units (stairwell, roof, garage …). */
export interface BuildingPart {
  readonly id: string;
  readonly name: string;
}

export const BuildingPart = {
  fromRow(row: Row): BuildingPart {
    return { id: reqString(row, 'id'), name: reqString(row, 'name') };
  },
};

/** A kind of work ("vrsta radova"). */
export interface Trade {
  readonly id: string;
  /** Trades created from a typed name get a code beginning "x-". */
  readonly code: string;
  readonly name: string;
  /** The general trade this one refines. */
  readonly baseTradeId?: string;
}

export const Trade = {
  /** The code of a trade made from a typed name: "x-" and the name in lower case, every other run of characters one "-". */
  typedCode(name: string): string {
    return `x-${name.toLowerCase().replace(/[^a-z0-9čćšžđ]+/g, '-')}`;
  },

  fromRow(row: Row): Trade {
    return {
      id: reqString(row, 'id'),
      code: reqString(row, 'code'),
      name: reqString(row, 'name'),
      baseTradeId: optString(row, 'base_trade_id'),
    };
  },
};

/** A firm working on projects, above all a subcontractor that defects are assigned to. */
export interface Organization {
  readonly id: string;
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
}

export const Organization = {
  fromRow(row: Row): Organization {
    return {
      id: reqString(row, 'id'),
      name: reqString(row, 'name'),
      phone: optString(row, 'phone'),
      email: optString(row, 'email'),
    };
  },

  /** Phone and e-mail joined with " · ", the missing ones left out. */
  contact(organization: Organization): string {
    return joinPresent([organization.phone, organization.email], ' · ');
  },
};

/** Who performs a trade: in the whole project when no place field is set, else in that place. */
export interface PerformerAssignment {
  readonly id: string;
  readonly organizationId: string;
  readonly tradeId: string;
  readonly floorId?: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
  readonly section?: string;
}

export const PerformerAssignment = {
  fromRow(row: Row): PerformerAssignment {
    return {
      id: reqString(row, 'id'),
      organizationId: reqString(row, 'organization_id'),
      tradeId: reqString(row, 'trade_id'),
      floorId: optString(row, 'floor_id'),
      unitId: optString(row, 'unit_id'),
      buildingPartId: optString(row, 'building_part_id'),
      section: optString(row, 'section'),
    };
  },
};

/** A unit to import from a plan set or a spreadsheet. */
export interface NewUnit {
  /** Level of the unit's floor, as `Floor.levelIndex`. */
  readonly levelIndex: number;
  /** The name the floor gets when it has to be created. */
  readonly floorName: string;
  /** Already normalised with `unitNumber`. */
  readonly number: string;
  readonly commercial: boolean;
  /** "dvosoban", "garsonjera"… */
  readonly structure?: string;
  readonly areaM2?: number;
  /** Room names in order. */
  readonly rooms: readonly string[];
}

/** The firm's days to fix a defect, by module and severity. */
export interface DueDays {
  readonly dueConstructionCritical: number;
  /** Construction, major or minor defect. */
  readonly dueConstructionOther: number;
  /** Building or unit handover, critical defect. */
  readonly dueHandoverCritical: number;
  readonly dueHandoverMajor: number;
  readonly dueHandoverMinor: number;
}

const defaultDueDays: DueDays = Object.freeze({
  dueConstructionCritical: 2,
  dueConstructionOther: 7,
  dueHandoverCritical: 3,
  dueHandoverMajor: 15,
  dueHandoverMinor: 30,
});

export const DueDays = {
  defaults: defaultDueDays,

  /** Reads the five due columns of the firm settings; each missing one takes its default. */
  fromRow(row: Row): DueDays {
    return {
      dueConstructionCritical: count(row, 'due_construction_critical', defaultDueDays.dueConstructionCritical),
      dueConstructionOther: count(row, 'due_construction_other', defaultDueDays.dueConstructionOther),
      dueHandoverCritical: count(row, 'due_handover_critical', defaultDueDays.dueHandoverCritical),
      dueHandoverMajor: count(row, 'due_handover_major', defaultDueDays.dueHandoverMajor),
      dueHandoverMinor: count(row, 'due_handover_minor', defaultDueDays.dueHandoverMinor),
    };
  },
};

/** The firm's own data for document headers, warranties and due dates. */
export interface FirmInfo {
  readonly warrantyYears: number;
  /** Warranty for structural defects. */
  readonly warrantyStructureYears: number;
  readonly dueDays: DueDays;
  readonly name?: string;
  /** Tax number. */
  readonly pib?: string;
  readonly address?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly logoPng?: Uint8Array;
}

export const FirmInfo = {
  /** The firm's data while no settings row exists. */
  defaults: Object.freeze({ warrantyYears: 2, warrantyStructureYears: 5, dueDays: defaultDueDays }) as FirmInfo,

  /** Reads the firm settings row; the logo is Base64 text there, and invalid Base64 fails the reading. */
  fromRow(row: Row): FirmInfo {
    const logo = optString(row, 'logo_png');
    return {
      warrantyYears: count(row, 'warranty_years', 2),
      warrantyStructureYears: count(row, 'warranty_structure_years', 5),
      dueDays: DueDays.fromRow(row),
      name: optString(row, 'name'),
      pib: optString(row, 'pib'),
      address: optString(row, 'address'),
      phone: optString(row, 'phone'),
      email: optString(row, 'email'),
      logoPng: logo === undefined ? undefined : decodeBase64(logo),
    };
  },

  /** The identity line under document headers; missing and empty parts are left out. */
  line(firm: FirmInfo): string {
    const parts = [firm.name, firm.pib ? `PIB ${firm.pib}` : undefined, firm.address, firm.phone, firm.email];
    return parts.filter((part) => part !== undefined && part !== '').join(' · ');
  },
};

/**
 * The key of a place in the maps of current phases and progress: the unit id, else "§" and the
 * section name, else none for the whole building.
 */
export function placeKey(unitId: string | null | undefined, section: string | null | undefined): string | undefined {
  if (unitId !== null && unitId !== undefined) return unitId;
  if (section !== null && section !== undefined) return `§${section}`;
  return undefined;
}

const startsWithDigit = (text: string) => /^[0-9]/.test(text);

/**
 * The stored number of an imported unit: upper case, the section prefix in front, one digit
 * padded to two under a prefix, and "L" in front of a commercial unit ("A5" and "5" under the
 * prefix "a" both give "A05"; the commercial "l3" gives "LA03").
 */
export function unitNumber(prefix: string | null | undefined, text: string, commercial: boolean): string {
  let number = text.trim().toUpperCase();
  if (commercial && number.startsWith('L') && number.length > 1 && startsWithDigit(number.slice(1))) {
    number = number.slice(1);
  }
  const p = (prefix ?? '').trim().toUpperCase();
  if (p !== '' && number.startsWith(p) && number.length > p.length && startsWithDigit(number.slice(p.length))) {
    number = number.slice(p.length);
  }
  if (p !== '' && /^[0-9]$/.test(number)) number = `0${number}`;
  return commercial ? `L${p}${number}` : `${p}${number}`;
}
