// The taps of a site manager from a project's lamellas to one unit's defects, on a scaled-up demo
// project opened the way the app opens it: the time from each tap until what it opens is drawn
// with its live data and painted.
import { AppModule, ProjectRole } from '../../src/models';
import { DemoSession } from '../../src/data/demo_session';
import { DemoWorld } from '../../src/data/demo/world';
import { DevicePhotoService } from '../../src/pictures/photos';
import { DevicePdfService } from '../../src/plan_import/pdf_service';
import { ProjectHome } from '../../src/screens/projects/project_home_screen';
import { markPhoto } from '../../src/screens/defects/photo_mark_screen';
import { DeviceVoiceService } from '../../src/platform/voice';
import { primerProject } from '../../tests/support/demo_project';
import { scaleDemo } from '../../tests/fixtures/scaled_demo';
import { frame, mountPage, until } from './page_timing';

export interface TapTimes {
  readonly units: number;
  readonly atUnit: number;
  readonly lamella: number[];
  readonly unit: number[];
  readonly defects: number[];
}

const byText = (selector: string, starts: string) => () =>
  [...document.querySelectorAll(selector)].find((element) => element.textContent?.startsWith(starts)) ?? null;

/** Milliseconds from a click on `target` until `shown` finds what it opens and the frame after it is painted. */
async function tap(target: Element, shown: () => Element | null): Promise<number> {
  const start = performance.now();
  (target as HTMLElement).click();
  await until(shown);
  await frame();
  return performance.now() - start;
}

export async function unitTaps(runs: number, size: { units: number; defects: number; atOnePlace: number }): Promise<TapTimes> {
  const world = new DemoWorld();
  world.projects = [primerProject];
  const repo = world.repo(primerProject, ProjectRole.handover, 'Šef Marković');
  const { busyUnitId } = scaleDemo(repo, size);
  const busy = repo._units.find((unit) => unit.id === busyUnitId)!;
  const session = new DemoSession(ProjectRole.handover, world);
  const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };
  const busyLabel = `Stan ${busy.number}`;
  // The top floor of lamella A comes first in its grid.
  const topTile = `Stan A${Math.floor((Math.ceil(size.units / 60) - 1) * 100) + 1}`;

  const times = { lamella: [] as number[], unit: [] as number[], defects: [] as number[] };
  for (let run = 0; run < runs; run++) {
    const root = mountPage(<ProjectHome session={session} services={services} project={primerProject} module={AppModule.construction} />);
    const lamella = await until(() => [...document.querySelectorAll('.MuiListItemButton-root')].find((element) => element.textContent?.includes('Lamela A')));
    await frame();
    // Live data: every unit of the scaled demo is under way, and a tile shows no progress until its stream has delivered.
    times.lamella.push(
      await tap(lamella, () => {
        const bar = document.querySelector(`[aria-label="Napredak: ${topTile}"]`);
        return bar && bar.getAttribute('aria-valuenow') !== '0' ? bar : null;
      }),
    );
    // The busy unit is on the ground floor, at the grid's end: scrolled to before its tap.
    const grid = document.querySelector('[role="region"][aria-label="Stanovi"]')!;
    const tile = await until(() => {
      grid.scrollTop = grid.scrollHeight;
      return document.querySelector(`[aria-label="${busyLabel}"]`);
    });
    await frame();
    times.unit.push(await tap(tile, () => document.querySelector('section[aria-label] [role="group"]')));
    const toggle = await until(byText('button', 'Primedbe ('));
    await frame();
    times.defects.push(await tap(toggle, byText('[role="region"][aria-label="Primedbe"] .MuiListItemText-primary', 'Primedba')));
    root.unmount();
    await frame();
  }
  return { units: repo._units.length, atUnit: repo._defects.filter((defect) => defect.unitId === busyUnitId).length, ...times };
}
