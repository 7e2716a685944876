// The seed every demo project starts with: members, building parts, trades, subcontractor firms,
// the floors, units and rooms of its sections, and the subcontractor assignments.
import { ProjectRole, type BuildingPart, type Floor, type Member, type Organization, type PerformerAssignment, type Room, type Trade, type Unit } from '../../models';
import { sampleStructure } from '../../models/new_project_keeping';
import { demoMemberId, demoPeople, demoPersonEmail, type DemoPerson } from './seed_people';

/** The sample project that carries defects, checks, plans and a field change. */
export const primerProjectId = 'p-primer';
/** The second project of the seed, a building without lamellas. */
export const noviSadProjectId = 'p-novi-sad';

/** A project other than the two of the seed has this many levels of so many sample apartments. */
const sampleLevels = 4;
const samplePerFloor = 2;
/** How many sample apartments a project made in the demo is given. */
export const newProjectSampleUnits = sampleLevels * samplePerFloor;

const member = (p: DemoPerson, role: ProjectRole): Member => ({
  userId: demoMemberId(p),
  fullName: p.fullName,
  email: demoPersonEmail(p),
  role,
  viewOnly: false,
  duties: new Set(),
  viewDuties: new Set(),
  sections: new Set(),
});

export function seedMembers(): Member[] {
  return [
    member(demoPeople.supervisor, ProjectRole.supervisor),
    member(demoPeople.siteManager, ProjectRole.handover),
    member(demoPeople.contractor, ProjectRole.contractor),
    member(demoPeople.investor, ProjectRole.investor),
  ];
}

export function seedBuildingParts(): BuildingPart[] {
  return [
    { id: 'bp-konstrukcija', name: 'Konstrukcija' },
    { id: 'bp-fasada', name: 'Fasada' },
    { id: 'bp-krov', name: 'Krov' },
    { id: 'bp-stepeniste', name: 'Stepenište' },
    { id: 'bp-lift', name: 'Lift' },
    { id: 'bp-zajednicke', name: 'Zajedničke prostorije' },
    { id: 'bp-garaza', name: 'Garaža' },
    { id: 'bp-spoljno', name: 'Spoljno uređenje' },
    { id: 'bp-prikljucci', name: 'Priključci' },
  ];
}

const tradeSeed: readonly (readonly [code: string, name: string])[] = [
  ['tiling', 'Keramičarski radovi'],
  ['electrical', 'Elektroinstalacije'],
  ['plumbing', 'Vodovod i kanalizacija'],
  ['painting', 'Molersko-farbarski radovi'],
  ['flooring', 'Podopolagački radovi'],
  ['carpentry', 'Stolarija'],
  ['facade', 'Fasaderski radovi'],
  ['masonry', 'Zidarski radovi'],
  ['metalwork', 'Bravarski radovi'],
  ['hvac', 'Grejanje i ventilacija'],
  ['waterproofing', 'Hidroizolacija'],
  ['drywall', 'Gips-karton radovi'],
  ['concrete', 'Betonski i armirački radovi'],
  ['roofing', 'Krovopokrivački radovi'],
  ['elevator', 'Lift'],
  ['landscaping', 'Spoljno uređenje'],
];

export function seedTrades(): Trade[] {
  return tradeSeed.map(([code, name]) => ({ id: `t-${code}`, code, name }));
}

/** The subcontractor firms by what they do. */
export const demoOrganizations = Object.freeze({
  tilingFirst: { id: 'o-popovic', name: 'Keramika Popović' },
  tilingSecond: { id: 'o-nikolic', name: 'Keramika Nikolić' },
  electrical: { id: 'o-stankovic', name: 'Elektro Stanković' },
  facade: { id: 'o-pavlovic', name: 'Fasade Pavlović' },
  plumbing: { id: 'o-tomic', name: 'Vodoinstalater Tomić' },
  painting: { id: 'o-ristic', name: 'Moler Ristić' },
  parquet: { id: 'o-parket', name: 'Parket Vasić' },
});

export function seedOrganizations(): Organization[] {
  const o = demoOrganizations;
  return [o.tilingFirst, o.tilingSecond, o.electrical, o.facade, o.plumbing, o.painting, o.parquet].map((org) => ({ ...org }));
}

export interface SeededStructure {
  readonly floors: Floor[];
  readonly units: Unit[];
  readonly rooms: Room[];
}

const roomNames = ['Predsoblje', 'Dnevna soba i kuhinja', 'Spavaća soba', 'Kupatilo', 'Garderober'];

/**
 * The sample project has lamellas A and B with five levels of three units (B numbered from 16);
 * every other project one unnamed section with four levels of two units. A project made in the
 * demo, not by the seed, gets them as samples, named so by their structure ("Stan 1 · primer").
 */
export function seedStructure(projectId: string): SeededStructure {
  const primer = projectId === primerProjectId;
  const sections: (string | undefined)[] = primer ? ['A', 'B'] : [undefined];
  const topLevel = primer ? 4 : sampleLevels - 1;
  const perFloor = primer ? 3 : samplePerFloor;
  const sample = !primer && projectId !== noviSadProjectId;
  const structures = primer ? ['jednosoban', 'dvosoban', 'trosoban'] : sample ? [sampleStructure, sampleStructure] : ['dvosoban', 'trosoban'];
  const floors: Floor[] = [];
  const units: Unit[] = [];
  const rooms: Room[] = [];
  for (const section of sections) {
    for (let level = 0; level <= topLevel; level++) {
      const floor: Floor = { id: `f-${section ?? ''}${level}`, name: level === 0 ? 'Prizemlje' : `${level}. sprat`, levelIndex: level, section };
      floors.push(floor);
      for (let l = 1; l <= perFloor; l++) {
        const number = perFloor * level + (section === 'B' ? 15 : 0) + l;
        roomNames.forEach((name, index) => rooms.push({ id: `r-${number}-${index + 1}`, unitId: `u-${number}`, name, sortOrder: index + 1 }));
        units.push({ id: `u-${number}`, floorId: floor.id, number: String(number), structure: structures[l - 1], commercial: false });
      }
    }
  }
  return { floors, units, rooms };
}

/** One tiling assignment per floor (lamella B has its own tiler), then five for the whole project or the facade. */
export function seedPerformers(floors: readonly Floor[]): PerformerAssignment[] {
  const o = demoOrganizations;
  const assignments: PerformerAssignment[] = floors.map((floor, index) => ({
    id: `pa-${index + 1}`,
    organizationId: floor.section === 'B' ? o.tilingSecond.id : o.tilingFirst.id,
    tradeId: 't-tiling',
    floorId: floor.id,
  }));
  const wide: readonly (readonly [organizationId: string, tradeId: string, buildingPartId?: string])[] = [
    [o.electrical.id, 't-electrical'],
    [o.facade.id, 't-facade', 'bp-fasada'],
    [o.plumbing.id, 't-plumbing'],
    [o.painting.id, 't-painting'],
    [o.parquet.id, 't-flooring'],
  ];
  wide.forEach(([organizationId, tradeId, buildingPartId], index) =>
    assignments.push({ id: `pa-${floors.length + index + 1}`, organizationId, tradeId, buildingPartId }),
  );
  return assignments;
}
