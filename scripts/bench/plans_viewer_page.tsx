// The page of the viewer part of `npm run bench:plans`: the plan viewer over the demo project,
// showing a 5000-pixel floor sheet that carries 1,000 defect pins, with a recorder of the time
// between animation frames.
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { primerProject } from '../../tests/support/demo_project';
import { sampleDefect } from '../../tests/fixtures/sample_defect';
import { DemoWorld } from '../../src/data/demo/world';
import { DefectStatus, PlanDiscipline, ProjectRole, type PlanDoc } from '../../src/models';
import { DevicePhotoService } from '../../src/pictures/photos';
import { DevicePdfService } from '../../src/plan_import/pdf_service';
import { markPhoto } from '../../src/screens/defects/photo_mark_screen';
import { PlanViewerScreen } from '../../src/screens/plans/plan_viewer_screen';
import { ProjectData } from '../../src/project/project_data';
import { DeviceVoiceService } from '../../src/platform/voice';
import { NavigatorHost } from '../../src/widgets/nav';

export const pinCount = 1000;
/**
 * Used both for the canvas and for the plan record's imageWidth and imageHeight, so the stored
 * picture and its declared size agree.
 */
const sheetSize = { width: 5000, height: 3536 };

/** A floor plan's worth of lines and labels, so the picture costs what a real sheet does. */
async function sheetPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(sheetSize.width, sheetSize.height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, sheetSize.width, sheetSize.height);
  ctx.strokeStyle = '#263238';
  for (let n = 0; n < 4000; n++) {
    ctx.lineWidth = n % 10 === 0 ? 8 : 2;
    // Multiplying by a large prime and wrapping scatters the strokes without randomness, so each
    // run draws the same sheet: stroke 1 starts at x 2919, y 2185. A stroke reaches at most 240
    // pixels sideways and 150 up or down, and the canvas clips what passes its edge.
    const x = (n * 7919) % sheetSize.width;
    const y = (n * 104729) % sheetSize.height;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + ((n % 13) - 6) * 40, y + ((n % 7) - 3) * 50);
    ctx.stroke();
  }
  ctx.fillStyle = '#37474F';
  ctx.font = '28px sans-serif';
  for (let n = 0; n < 800; n++) ctx.fillText(`Soba ${n} · ${(n % 40) + 5},2 m²`, (n * 613) % 4800, 40 + ((n * 397) % 3480));
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

async function viewerData(): Promise<{ data: ProjectData; doc: PlanDoc }> {
  const world = new DemoWorld();
  world.projects = [primerProject];
  const repo = world.repo(primerProject, ProjectRole.handover, 'Šef Marković');
  const doc: PlanDoc = {
    id: 'bench-sheet',
    title: 'Osnova 4. sprata (1.000 primedbi)',
    discipline: PlanDiscipline.architecture,
    createdAt: new Date(),
    floorId: 'f-A4',
    pageNumber: 1,
    version: 1,
    imageWidth: sheetSize.width,
    imageHeight: sheetSize.height,
  };
  // The sheet and pins go straight into the demo repository's own collections, before ProjectData
  // loads from it. The picture is filed under the same id as the plan record.
  repo._planDocs.push(doc);
  repo._planFiles.set(doc.id, await sheetPicture());
  const statuses = [DefectStatus.open, DefectStatus.resolved, DefectStatus.closed];
  for (let n = 0; n < pinCount; n++) {
    repo._defects.push(
      sampleDefect(`bench-${n}`, { status: statuses[n % 3], pin: { planId: doc.id, x: ((n * 0.618034) % 1) * 0.96 + 0.02, y: ((n * 0.414214) % 1) * 0.96 + 0.02 } }),
    );
  }
  const data = await ProjectData.load(repo, {
    photoService: new DevicePhotoService(markPhoto),
    voiceService: new DeviceVoiceService(),
    pdfService: new DevicePdfService(),
  });
  return { data, doc };
}

let gaps: number[] = [];
let recording = false;

/**
 * Each frame's timestamp becomes the next call's starting point, so the gaps join up without
 * overlap. The chain ends at the first frame that finds recording off, and that frame adds no gap.
 */
function record(last: number) {
  requestAnimationFrame((now) => {
    if (!recording) return;
    gaps.push(now - last);
    record(now);
  });
}

const bench = window as unknown as {
  startFrames: () => void;
  stopFrames: () => number[];
  benchReady?: boolean;
};
bench.startFrames = () => {
  gaps = [];
  recording = true;
  // The first frame only supplies a starting timestamp, so the wait before it is not counted: four
  // frames give three gaps.
  requestAnimationFrame(record);
};
bench.stopFrames = () => {
  recording = false;
  return gaps;
};

const { data, doc } = await viewerData();
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme({ palette: { primary: { main: '#1565C0' } } })}>
    <CssBaseline />
    <div style={{ height: '100vh' }}>
      <NavigatorHost homeKey="bench" home={<PlanViewerScreen data={data} doc={doc} />} />
    </div>
  </ThemeProvider>,
);

// Ready once the sheet is decoded and shown.
for (;;) {
  const picture = document.querySelector<HTMLImageElement>('[data-testid="crtez"] img');
  // An image that failed to load also reports complete, hence the check for a width above zero.
  if (picture?.complete && picture.naturalWidth > 0) break;
  await new Promise((resolve) => setTimeout(resolve, 50));
}
// Set last, because the runner waits for this flag before it looks for the drawing and starts
// recording.
bench.benchReady = true;
