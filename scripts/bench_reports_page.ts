// The page of `bench_reports.ts`: the contractor's defect list of a demo project scaled up to a
// given number of defects with two stored photos each and one in four pinned on a real sheet,
// built in the browser itself while the page's thread is watched for long stretches.
import { DemoWorld } from '../src/data/demo/world';
import { PhotoKind, PlanDiscipline, ProjectRole, type Defect } from '../src/models';
import { contractorReportPdf } from '../src/reports/defect_list_pdf';
import { defectCrops } from '../src/pictures/plan_images';
import { pictureWorkerCount } from '../src/reports/report_picture_pool';
import { DevicePdfService } from '../src/plan_import/pdf_service';
import { ProjectData, type AppServices } from '../src/project/project_data';
import { primerProject } from '../tests/support/demo_project';
import { scaleDemo } from '../tests/fixtures/scaled_demo';
import { watchThread } from './bench/thread_watch';

export interface ReportRun {
  readonly defects: number;
  readonly pages: number;
  /** The pictures the PDF holds (photos, plan crops, the logo and its mask). */
  readonly pictures: number;
  readonly bytes: number;
  /** The plan crops the report's defects have. */
  readonly crops: number;
  readonly millis: number;
  /** The plan crops alone, made once more after the report. */
  readonly cropMillis: number;
  /** The longest task the browser reported on the page's thread while the report was built. */
  readonly longestTask: number;
  /** The longest gap between timer ticks of 4 ms on the page's thread. */
  readonly longestGap: number;
  readonly heapPeak: number;
  /** The PDF in base64, when asked for. */
  readonly pdf?: string;
}

declare global {
  interface Window {
    benchReady?: boolean;
    /** The picture workers this device's pool holds. */
    benchPool?: number;
    benchReport?: (defects: number, photoBase: string, extension: string, withReport: boolean, keepPdf: boolean) => Promise<ReportRun>;
  }
}

/** One set of services for the page, as the app's root keeps one for its run. */
const services = { pdfService: new DevicePdfService() } as AppServices;

/** `withReport`: each photo has a report picture at the address its stored row gives for one. */
async function projectWith(count: number, photoBase: string, extension: string, withReport: boolean): Promise<{ data: ProjectData; defects: readonly Defect[] }> {
  const world = new DemoWorld();
  world.projects = [primerProject];
  const repo = world.repo(primerProject, ProjectRole.management, 'Uprava');
  scaleDemo(repo, { units: 120, defects: count, atOnePlace: 0 });
  const sheet = { id: 'bench-list', title: 'Osnova', discipline: PlanDiscipline.architecture, createdAt: new Date(), pageNumber: 1, version: 1 };
  repo._planDocs.push(sheet);
  repo._planFiles.set(sheet.id, new Uint8Array(await (await fetch(`${photoBase}/plan/list.pdf`)).arrayBuffer()));
  repo._defects = repo._defects.map((defect, index) => ({
    ...defect,
    photos: [1, 2].map((n) => ({
      kind: PhotoKind.defect,
      stamp: '',
      url: `${photoBase}/foto/${count}-${index}-${n}.${extension}`,
      ...(withReport ? { reportUrl: `${photoBase}/foto/${count}-${index}-${n}-izvestaj.jpg` } : {}),
    })),
    // The other pins stand on the demo's room schematic, which has no sheet to crop.
    pin: index % 4 === 0 && defect.pin ? { ...defect.pin, planId: sheet.id } : defect.pin,
  }));
  return { data: await ProjectData.load(repo, services), defects: repo._defects };
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

window.benchReport = async (count, photoBase, extension, withReport, keepPdf) => {
  const { data, defects } = await projectWith(count, photoBase, extension, withReport);
  const stop = watchThread();
  const start = performance.now();
  const pdf = await contractorReportPdf(data, 'Kontrola izgradnje', defects, true);
  const millis = performance.now() - start;
  const watched = stop();
  const cropStart = performance.now();
  const crops = (await defectCrops(data, defects)).size;
  const cropMillis = performance.now() - cropStart;
  const text = new TextDecoder('latin1').decode(pdf);
  const pages = Number(/\/Count (\d+)/.exec(text)?.[1] ?? 0);
  const pictures = text.match(/\/Subtype \/Image\b/g)?.length ?? 0;
  return { defects: count, pages, pictures, bytes: pdf.length, crops, millis, cropMillis, ...watched, ...(keepPdf ? { pdf: base64(pdf) } : {}) };
};
window.benchPool = pictureWorkerCount();
window.benchReady = true;
