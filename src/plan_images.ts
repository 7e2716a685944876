/*
 * Answers the plan picture calls with fixed results and reads none of its arguments: a crop
 * resolves to undefined, defect crops to an empty map, and `planImage` throws at the call instead
 * of rejecting its promise.
 */
import type { Defect, PlanDoc } from './models';
import type { SheetImage } from './platform/pdf_engine';
import type { ProjectData } from './screens/project_data';

export type { SheetImage } from './platform/pdf_engine';

export function planImage(_data: ProjectData, _doc: PlanDoc): Promise<SheetImage> {
  throw new Error('not yet');
}

export function planCrop(_data: ProjectData, _planId: string, _x: number, _y: number): Promise<Uint8Array | undefined> {
  return Promise.resolve(undefined);
}

export function defectCrops(_data: ProjectData, _defects: readonly Defect[]): Promise<ReadonlyMap<string, Uint8Array>> {
  return Promise.resolve(new Map());
}
