// The page of `plans_list.ts`: the plans list over 500 sheet versions of a scaled-up demo
// project, shown anew several times, searched and scrolled, measured in the browser itself.
import type { Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { primerProject } from '../../tests/support/demo_project';
import { DemoWorld } from '../../src/data/demo/world';
import { PlanDiscipline, ProjectRole, type PlanDoc } from '../../src/models/index';
import { DevicePhotoService } from '../../src/pictures/photos';
import { DevicePdfService } from '../../src/platform/pdf_service';
import { markPhoto } from '../../src/screens/defects/photo_mark_screen';
import { PlansScreen } from '../../src/screens/plans/plans_screen';
import { ProjectData } from '../../src/project/project_data';
import { DeviceVoiceService } from '../../src/platform/voice';
import { scaleDemo } from '../../tests/fixtures/scaled_demo';
import { frame, mountPage, scrollFrames, until } from './page_timing';

/**
 * Dealt out in turn by `n % 4`, so each title covers 100 of the 400 current sheets.
 */
const sets = ['Glavni projekat arhitekture', 'Izvođački projekat', 'Projekat instalacija', 'Projekat za građevinsku dozvolu'];

/**
 * 400 current sheets (300 floor plans spread over the floors and disciplines, 100 sheets of
 * units) and an older version of each of the first 100: 500 versions in all.
 */
function sheetVersions(floorIds: readonly string[], unitIds: readonly string[]): PlanDoc[] {
  const created = new Date(2026, 0, 10);
  const docs: PlanDoc[] = [];
  for (let n = 0; n < 400; n++) {
    // Sheets 0 to 299 belong to floors and 300 to 399 to units; sheet 300 is titled "Stan, osnova
    // 1" and goes to the first unit.
    const onUnit = n >= 300;
    const current: PlanDoc = {
      id: `pl-${n}`,
      title: onUnit ? `Stan, osnova ${n - 299}` : `Osnova sprata, list ${n + 1}`,
      discipline: PlanDiscipline.values[n % PlanDiscipline.values.length],
      createdAt: created,
      floorId: onUnit ? undefined : floorIds[n % floorIds.length],
      unitId: onUnit ? unitIds[(n - 300) % unitIds.length] : undefined,
      setTitle: sets[n % sets.length],
      sheetNo: `A-${n + 1}`,
      sheetOrder: n,
      pageNumber: 1,
      version: n < 100 ? 2 : 1,
      rootId: n < 100 ? `pl-${n}-v1` : undefined,
      changeNo: n < 100 ? 'Izmena 1' : undefined,
      changeNote: n < 100 ? 'Pomeren zid kupatila' : undefined,
    };
    docs.push(current);
    // The two versions point at each other: `pl-0` has `pl-0-v1` as its `rootId`, and `pl-0-v1`
    // names `pl-0` in `supersededBy`. The older copy keeps its title, floor and order.
    if (n < 100) docs.push({ ...current, id: `pl-${n}-v1`, version: 1, rootId: undefined, supersededBy: current.id, changeNo: undefined, changeNote: undefined });
  }
  return docs;
}

/**
 * The clock starts before the React root is made, so both figures include the theme and navigator
 * mounting. The caller must unmount the returned root.
 */
async function show(page: ReactNode): Promise<{ drawn: number; counted: number; root: Root }> {
  const start = performance.now();
  const root = mountPage(page);
  await until(() => document.querySelector('[role="region"][aria-label="Projekti"] .MuiListItemButton-root'));
  const drawn = performance.now() - start;
  await frame();
  return { drawn, counted: performance.now() - start, root };
}

/** Types the query into the search field and waits until the heading counts the rows it finds. */
async function search(query: string, expected: string): Promise<number> {
  const field = document.querySelector<HTMLInputElement>('input[aria-label="Pretraga: naziv, stan, sprat"]')!;
  // React keeps its own record of an input's value and ignores an input event that shows no change
  // from it. Calling the prototype's setter bypasses that record, so the event below reaches the
  // page's change handler.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const start = performance.now();
  setValue.call(field, query);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // The text must match exactly, and a count that never appears keeps this waiting without end.
  await until(() => [...document.querySelectorAll('p')].find((element) => element.textContent === expected));
  return performance.now() - start;
}

(window as unknown as { bench: (runs: number) => Promise<unknown> }).bench = async (runs: number) => {
  const world = new DemoWorld();
  world.projects = [primerProject];
  const repo = world.repo(primerProject, ProjectRole.management, 'Uprava');
  scaleDemo(repo, { units: 600, defects: 0, atOnePlace: 0 });
  const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };
  const data = await ProjectData.load(repo, services);
  // The sheets need floor and unit ids, so they are put in only after the scaled project has
  // loaded.
  repo._planDocs = sheetVersions(
    data.floors.map((floor) => floor.id),
    data.units.map((unit) => unit.id),
  );
  // Sheet 300 goes to `unitIds[0]`, so this finds the first unit.
  const unit = data.units.find((candidate) => repo._planDocs.some((doc) => doc.unitId === candidate.id))!;
  await repo.plans.saveUnitBox(repo._planDocs.find((doc) => doc.floorId === unit.floorId)!.id, unit.id, { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 });

  const whole: { drawn: number[]; counted: number[]; search: number[] } = { drawn: [], counted: [], search: [] };
  let frames: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { drawn, counted, root } = await show(<PlansScreen data={data} />);
    whole.drawn.push(drawn);
    whole.counted.push(counted);
    // Among floor sheets numbered 1 to 300, "list 1" matches 1, 10 to 19 and 100 to 199: 1 + 10 +
    // 100 = 111. Unit titles lack the word "list".
    whole.search.push(await search('list 1', 'Projekata: 111'));
    // Clearing the query is not recorded; it brings all 400 rows back before the scrolling.
    await search('', 'Projekata: 400');
    // Scrolled in the last run only: 240 frames of 90 pixels, 21,600 in all.
    if (run === runs - 1) frames = await scrollFrames(document.querySelector('[role="region"][aria-label="Projekti"]')!, 240, 90);
    // Without this, the next `show` would find the old rows at once and time nothing.
    root.unmount();
  }
  const ofUnit: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { drawn, root } = await show(<PlansScreen data={data} unit={unit} />);
    ofUnit.push(drawn);
    root.unmount();
  }
  // `versions` is counted, but `current` is a literal that must follow the loop bound in
  // `sheetVersions`.
  return { versions: repo._planDocs.length, current: 400, whole, frames, ofUnit };
};
// Set last, once `bench` is in place to be called.
(window as unknown as { benchReady: boolean }).benchReady = true;
