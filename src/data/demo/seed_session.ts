// The firm's two demo projects with their identity cards, which the first demo session puts
// into the world.
import { localDate, ProjectStatus, type Participant, type Project } from '../../models';
import { demoPeople } from './seed_people';
import { noviSadProjectId } from './seed_project';

/** The same five parties stand on both demo projects. */
function seedParticipants(): Participant[] {
  // The array and its objects are made anew on each call, so the two projects never share a
  // participant record and a change to one card cannot reach the other. Two entries carry the role
  // nadzor and differ in discipline and person, so a role alone does not pick out one party.
  return [
    { role: 'investitor', organizationName: 'Investitor d.o.o.', personName: demoPeople.investor.fullName },
    {
      role: 'izvodjac',
      discipline: 'odgovorni izvođač radova',
      organizationName: 'Glavni izvođač d.o.o.',
      personName: demoPeople.contractor.fullName,
      licenseNo: '410 1234 21',
    },
    {
      role: 'nadzor',
      discipline: 'arhitektura i konstrukcija',
      organizationName: 'Nadzor inženjering d.o.o.',
      personName: demoPeople.supervisor.fullName,
      licenseNo: '310 5678 19',
    },
    {
      role: 'nadzor',
      discipline: 'elektroinstalacije',
      organizationName: 'Nadzor inženjering d.o.o.',
      personName: demoPeople.electricalSupervisor.fullName,
      licenseNo: '350 2468 17',
    },
    {
      role: 'projektant',
      discipline: 'arhitektura',
      organizationName: 'Projektni biro Plan d.o.o.',
      personName: demoPeople.architect.fullName,
      licenseNo: '300 1357 15',
    },
  ];
}

/**
 * Builds new records on each call; worldProjects calls it only while the world has no list and
 * then keeps the result, to which createProject appends. The order matters: visibleProjects shows
 * the project at index 0 to every role, so Primer must stay first. The length matters too, since a
 * new project's id is the length plus one: after these two comes p-3.
 */
export function seedProjects(): Project[] {
  // The second id comes from the constant in seed_project, so code that imports it there names the
  // same project.
  return [
    {
      id: 'p-primer',
      name: 'Stambeni objekat Primer',
      status: ProjectStatus.inConstruction,
      address: 'Primer ulica 1',
      city: 'Beograd',
      lat: 44.8125,
      lng: 20.4612,
      cadastralParcel: '1234/5',
      cadastralMunicipality: 'Zvezdara',
      buildingPermitNo: 'ROP-BGD-0000-CPI-1/2026',
      buildingPermitDate: localDate(2026, 1, 20),
      worksNoticeDate: localDate(2026, 2, 25),
      plannedStart: localDate(2026, 3, 1),
      plannedEnd: localDate(2027, 6, 30),
      storeys: 'Po+P+4',
      sectionsCount: 2,
      grossAreaM2: 2650,
      netAreaM2: 1890,
      participants: seedParticipants(),
    },
    {
      id: noviSadProjectId,
      name: 'Lamela C, Novi Sad',
      status: ProjectStatus.inHandover,
      address: 'Bulevar primera 12',
      city: 'Novi Sad',
      lat: 45.2551,
      lng: 19.8452,
      cadastralParcel: '5678/2',
      cadastralMunicipality: 'Novi Sad I',
      buildingPermitNo: 'ROP-NSD-0000-CPI-2/2025',
      buildingPermitDate: localDate(2025, 2, 10),
      worksNoticeDate: localDate(2025, 3, 1),
      plannedStart: localDate(2025, 3, 15),
      plannedEnd: localDate(2026, 10, 31),
      technicalInspectionDate: localDate(2026, 9, 20),
      storeys: 'P+3',
      sectionsCount: 1,
      grossAreaM2: 980,
      netAreaM2: 720,
      participants: seedParticipants(),
    },
  ];
}
