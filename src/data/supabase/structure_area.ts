// The structure area of one open project: the building's parts from structure.ts and the
// project data filled from a title page.
import { bindArea } from '../area';
import type { StructureArea } from '../repository';
import type { CloudProject } from './project_context';
import {
  addBuildingPart,
  addFloors,
  addRoom,
  addSection,
  addSitePart,
  buildingParts,
  deleteBuildingPart,
  deleteRoom,
  deleteUnit,
  deleteUnits,
  floors,
  importUnits,
  rooms,
  sections,
  setSectionStatus,
  units,
  updateProject,
  updateUnit,
} from './structure';
import { applyTitlePage } from './title_page';

export const structureArea = (repo: CloudProject): StructureArea =>
  bindArea(repo, {
    deleteBuildingPart,
    addBuildingPart,
    deleteRoom,
    addRoom,
    deleteUnit,
    deleteUnits,
    setSectionStatus,
    addSitePart,
    applyTitlePage,
    updateUnit,
    addSection,
    updateProject,
    addFloors,
    importUnits,
    rooms,
    buildingParts,
    sections,
    units,
    floors,
  });
