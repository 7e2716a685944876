// The page of `settings_units.ts`: the units page over the generated complex of a demo
// project, shown anew several times and scrolled, measured in the browser itself.
import { noviSadProject } from '../../tests/support/demo_project';
import { DemoWorld } from '../../src/data/demo/world';
import { ProjectRole } from '../../src/models';
import { DevicePdfService } from '../../src/plan_import/pdf_service';
import { UnitsScreen } from '../../src/screens/settings/units_screen';
import { DeviceVoiceService } from '../../src/platform/voice';
import { mountPage, scrollFrames, until } from './page_timing';
import { lamellaCalls, perFloor, roomNames } from './settings_complex';

const listSelector = '[role="region"][aria-label="Stanovi"]';

(window as unknown as { bench: (runs: number) => Promise<unknown> }).bench = async (runs: number) => {
  const world = new DemoWorld();
  world.projects = [noviSadProject];
  const repo = world.repo(noviSadProject, ProjectRole.management, 'Uprava');
  // The complex on its own: the demo's sample apartments would only pass numbers over.
  await repo.structure.deleteUnits(repo._units.map((unit) => unit.id));
  for (const call of lamellaCalls) await repo.structure.addSection(call.firstNumber + 1000, call.fromLevel, roomNames, call.section, call.toLevel, perFloor);
  const drawn: number[] = [];
  let frames: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const root = mountPage(<UnitsScreen repository={repo} voice={new DeviceVoiceService()} pdfService={new DevicePdfService()} />);
    await until(() => document.querySelector(`${listSelector} .MuiCardActionArea-root`));
    drawn.push(performance.now() - start);
    if (run === runs - 1) frames = await scrollFrames(document.querySelector(listSelector)!, 240, 90);
    root.unmount();
  }
  return { units: repo._units.length, drawn, frames };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
