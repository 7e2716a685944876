// The plans area of one open project: the sheets (plans.ts), their files (plan_files.ts) and the
// units' boxes on them (plan_unit_boxes.ts).
import { bindArea } from '../area';
import type { PlansArea } from '../repository';
import { planFile, type PlanFileHost } from './plan_files';
import { allUnitBoxes, saveUnitBox, saveUnitBoxes, unitBoxes } from './plan_unit_boxes';
import { deletePlanDoc, planForUnit, savePlanDoc, watchPlanDocs } from './plans';

export const plansArea = (host: PlanFileHost): PlansArea =>
  bindArea(host, { deletePlanDoc, saveUnitBoxes, planForUnit, savePlanDoc, unitBoxes, planFile, saveUnitBox, allUnitBoxes, watchPlanDocs });
