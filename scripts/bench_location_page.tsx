// The page of `bench_location.ts`: the units grid and the busiest unit of a scaled-up demo
// project, each opened by a tap several times, the first time cold, and then scrolled, measured
// in the browser itself.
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
import { frame, mountOpener, scrollFrames, until, type Opener } from './bench/page_timing';
import { unitTaps } from './bench/unit_taps_page';

interface Measured {
  drawn: number[];
  show: number[];
  frames: number[];
}

/**
 * Opens `page` `mounts` times by a tap on the page under it, the first time cold: the time from
 * the tap until `drawn` finds its first rows and `ready` their live data, painted. The last
 * opening is then scrolled frame by frame.
 */
async function measure(
  opener: Opener,
  mounts: number,
  page: () => ReactNode,
  drawn: () => Element | null,
  ready: () => Element | null,
  scroller: () => Element | null,
): Promise<Measured> {
  const show: number[] = [];
  const drawnTimes: number[] = [];
  let frames: number[] = [];
  for (let run = 0; run < mounts; run++) {
    const start = performance.now();
    opener.tap(page);
    await until(drawn);
    drawnTimes.push(performance.now() - start);
    await until(ready);
    await frame();
    show.push(performance.now() - start);
    if (run === mounts - 1) {
      const element = await until(scroller);
      frames = await scrollFrames(element, 240, 90);
    }
    await opener.back();
  }
  return { drawn: drawnTimes, show, frames };
}

async function views(mounts: number) {
  const world = new DemoWorld();
  world.projects = [primerProject];
  const repo = world.repo(primerProject, ProjectRole.handover, 'Šef Marković');
  const { busyUnitId } = scaleDemo(repo);
  const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };
  const data = await ProjectData.load(repo, services);
  const busy = data.units.find((unit) => unit.id === busyUnitId)!;
  const opener = await mountOpener();

  const grid = await measure(
    opener,
    mounts,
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
    opener,
    mounts,
    () => <UnitsGrid data={data} module={AppModule.construction} />,
    () => document.querySelector('[aria-label="Stan A901"]'),
    () => (document.querySelector('[aria-label="Stan A901"]')?.textContent?.includes('Gips i moleraj') ? document.querySelector('[aria-label="Stan A901"]') : null),
    () => document.querySelector('[role="region"][aria-label="Stanovi"]'),
  );
  repo.phases.watchProgress = watchProgress;
  const location = await measure(
    opener,
    mounts,
    () => <LocationScreen data={data} module={AppModule.construction} unit={busy} showDefects />,
    () => document.querySelector('[role="region"][aria-label="Primedbe"]'),
    () => [...document.querySelectorAll('.MuiListItemText-primary')].find((element) => element.textContent?.startsWith('Primedba 2000:')) ?? null,
    () => document.querySelector('[role="region"][aria-label="Primedbe"]'),
  );
  opener.unmount();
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

(window as unknown as { bench: (runs: number, part: string) => Promise<unknown> }).bench = (mounts: number, part: string) =>
  part === 'taps' ? unitTaps(mounts, { units: 320, defects: 2000, atOnePlace: 200 }) : views(mounts);
(window as unknown as { benchReady: boolean }).benchReady = true;
