/*
 * Both exports here reject with a `StateError` before reading any argument, so nothing is
 * rendered, stored or sent. Being async, they fail through the returned promise, which callers
 * must await or catch.
 */
import { StateError } from './errors';
import type { Defect, HandoverRecord } from './models';
import type { ProjectData } from './screens/project_data';
import type { Navigator } from './widgets/nav';

export async function recordHandoverCopy(_data: ProjectData, _record: HandoverRecord, _defects: readonly Defect[]): Promise<void> {
  throw new StateError('PDF zapisnika još nije dostupan');
}

export async function sendHandoverRecord(
  _navigator: Navigator,
  _data: ProjectData,
  _record: HandoverRecord,
  _defects: readonly Defect[],
): Promise<void> {
  throw new StateError('PDF zapisnika još nije dostupan');
}
