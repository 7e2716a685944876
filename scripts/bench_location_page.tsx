// The page of `bench_location.ts`: the units grid and the busiest unit of a scaled-up demo
// project, each shown anew several times and then scrolled, measured in the browser itself.
import type { Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { firstValueFrom, of } from 'rxjs';
import { primerProject } from '../tests/support/demo_project';
import { DemoWorld } from '../src/data/demo/world';
import { AppModule, ProjectRole } from '../src/models';
import { DevicePhotoService } from '../src/pictures/photos';
import { DevicePdfService } from '../src/plan_import/pdf_service';
import { UnitsGrid } from '../src/screens/location/construction_tab';
import { LocationScreen } from '../src/screens/location/location_screen';
import { markPhoto } from '../src/screens/defects/photo_mark_screen';
import { ProjectData } from '../src/project/project_data';
import { DeviceVoiceService } from '../src/platform/voice';
import { scaleDemo } from '../tests/fixtures/scaled_demo';
import { frame, mountPage, scrollFrames, until } from './bench/page_timing';
import { unitTaps } from './bench/unit_taps_page';

/** Milliseconds from rendering `page` until `drawn` finds its first rows and `ready` their live data. */
async function timeToShow(
  page: () => ReactNode,
  drawn: () => Element | null,
  ready: () => Element | null,
): Promise<{ drawnMillis: number; millis: number; root: Root }> {
  const start = performance.now();
  const root = mountPage(page());
  await until(drawn);
  const drawnMillis = performance.now() - start;
  await until(ready);
  await frame();
  return { drawnMillis, millis: performance.now() - start, root };
}

interface Measured {
  drawn: number[];
  show: number[];
  frames: number[];
}

async function measure(
  runs: number,
  page: () => ReactNode,
  drawn: () => Element | null,
  ready: () => Element | null,
  scroller: () => Element | null,
): Promise<Measured> {
  const show: number[] = [];
  const drawnTimes: number[] = [];
  let frames: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { drawnMillis, millis, root } = await timeToShow(page, drawn, ready);
    drawnTimes.push(drawnMillis);
    show.push(millis);
    if (run === runs - 1) {
      const element = await until(scroller);
      frames = await scrollFrames(element, 240, 90);
    }
    root.unmount();
  }
  return { drawn: drawnTimes, show, frames };
}

async function views(runs: number) {
  const world = new DemoWorld();
  world.projects = [primerProject];
  const repo = world.repo(primerProject, ProjectRole.handover, 'Šef Marković');
  const { busyUnitId } = scaleDemo(repo);
  const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };
  const data = await ProjectData.load(repo, services);
  const busy = data.units.find((unit) => unit.id === busyUnitId)!;

  const grid = await measure(
    runs,
    () => <UnitsGrid data={data} module={AppModule.construction} />,
    () => document.querySelector('[aria-label="Stan A901"]'),
    // Drawn once the progress stream has reached the first tile, of the top floor of lamella A.
    () => (document.querySelector('[aria-label="Stan A901"]')?.textContent?.includes('Gips i moleraj') ? document.querySelector('[aria-label="Stan A901"]') : null),
    () => document.querySelector('[role="region"][aria-label="Stanovi"]'),
  );
  // The same grid once the demo's progress of every unit is computed beforehand: what the page
  // itself costs, apart from the demo world's own computation of the progress stream.
  // A change signal makes the demo count the progress anew instead of taking what it counted for the grid.
  repo._signal();
  const progressNow = performance.now();
  const progress = await firstValueFrom(repo.phases.watchProgress(AppModule.construction));
  const demoProgress = performance.now() - progressNow;
  const watchProgress = repo.phases.watchProgress;
  repo.phases.watchProgress = () => of(progress);
  const gridAlone = await measure(
    runs,
    () => <UnitsGrid data={data} module={AppModule.construction} />,
    () => document.querySelector('[aria-label="Stan A901"]'),
    () => (document.querySelector('[aria-label="Stan A901"]')?.textContent?.includes('Gips i moleraj') ? document.querySelector('[aria-label="Stan A901"]') : null),
    () => document.querySelector('[role="region"][aria-label="Stanovi"]'),
  );
  repo.phases.watchProgress = watchProgress;
  const location = await measure(
    runs,
    () => <LocationScreen data={data} module={AppModule.construction} unit={busy} showDefects />,
    () => document.querySelector('[role="region"][aria-label="Primedbe"]'),
    () => [...document.querySelectorAll('.MuiListItemText-primary')].find((element) => element.textContent?.startsWith('Primedba 2000:')) ?? null,
    () => document.querySelector('[role="region"][aria-label="Primedbe"]'),
  );
  return {
    units: data.units.length,
    defects: repo._defects.length,
    atPlace: repo._defects.filter((defect) => defect.unitId === busyUnitId).length,
    grid,
    gridAlone,
    demoProgress,
    location,
  };
}

(window as unknown as { bench: (runs: number, part: string) => Promise<unknown> }).bench = (runs: number, part: string) =>
  part === 'taps' ? unitTaps(runs, { units: 320, defects: 2000, atOnePlace: 200 }) : views(runs);
(window as unknown as { benchReady: boolean }).benchReady = true;
