// The change order as a PDF: what is changed where, on whose request, who carries it out and who
// gave the order; then the photo of the place and the execution, waiting or confirmed with its
// date, note and photo.
import { DocKind, Unit, formatDate, formatDateTime, type Defect, type DefectPhoto, type FieldChange, type WorkOrder } from '../models';
import { projectAddress } from './report_shared_blocks';
import { photoInBox, reportPhotoNames } from './report_photo_boxes';
import { ReportPictures, type Block } from './report_layout';
import { SectionNumbers, reportCallout, reportFacts } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { reportPage, reportPdf } from './report_style';
import type { ProjectData } from '../project/project_data';

const photoBox: readonly [number, number] = [220, 160];

/** The order's photo drawn in its box, or the box telling it cannot be shown; none without a photo. */
async function boxedPhoto(pictures: ReportPictures, photo: DefectPhoto | undefined): Promise<Block | undefined> {
  if (!photo) return undefined;
  const [name] = await reportPhotoNames([photo], pictures, photoBox);
  return photoInBox(name, photoBox);
}

/** The rows of the "Izmena" facts table. */
export function workOrderFacts(
  data: Pick<ProjectData, 'units' | 'roomName'>,
  order: WorkOrder,
  change: FieldChange | undefined,
  executor: string,
  request: Defect | undefined,
): [string, string][] {
  const unitId = order.unitId ?? change?.unitId ?? request?.unitId;
  const unit = unitId === undefined ? undefined : data.units.find((candidate) => candidate.id === unitId);
  const room = data.roomName(change?.roomId) ?? data.roomName(request?.roomId);
  const place = `${unit ? Unit.label(unit) : 'Objekat'}${room === undefined ? '' : ` · ${room}`}`;
  const facts: [string, string][] = [
    ['Mesto', place],
    ['Šta se radi', order.description],
  ];
  if (change) {
    facts.push(['Po zahtevu', `${change.requestedByName} (${change.requestedByRole.label.toLowerCase()}), izmena na terenu ${formatDate(change.createdAt)}`]);
  } else if (request) {
    facts.push(['Po zahtevu', `kupac, zahtev van projekta od ${formatDate(request.createdAt)} - odobrila uprava`]);
  }
  if (change) facts.push(['Ulazi u projekat', change.entersProject ? 'da' : 'ne']);
  facts.push(['Izvodi', executor], ['Nalog izdao', order.createdByName]);
  return facts;
}

/**
 * The change order's PDF bytes. `executor` is the executor as the pages name it; `change` or
 * `request` is what the order answers. A photo that cannot be loaded is told in its box.
 */
export async function workOrderPdf(
  data: ProjectData,
  order: WorkOrder,
  change: FieldChange | undefined,
  executor: string,
  request: Defect | undefined,
): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const pictures = new ReportPictures();
  // One after another: the place first, then the proof.
  const placePhoto = await boxedPhoto(pictures, change?.photo ?? request?.photos[0]);
  const donePhoto = await boxedPhoto(pictures, order.donePhoto);
  const facts = workOrderFacts(data, order, change, executor, request);

  const body = (): Block[] => {
    const numbers = new SectionNumbers();
    const blocks: Block[] = [numbers.call('Izmena'), reportFacts(facts)];
    if (placePhoto) blocks.push(numbers.call('Fotografija mesta'), placePhoto);
    blocks.push(numbers.call('Izvođenje'));
    if (order.doneAt === undefined) {
      blocks.push(reportCallout(['Izmena još nije izvedena. Po izvođenju šef gradilišta potvrđuje izvedeno slikom i opisom.'], { alert: false }));
    } else {
      const done: [string, string][] = [
        ['Izvedeno', formatDateTime(order.doneAt)],
        ['Potvrdio', order.doneByName || '-'],
      ];
      if (order.doneNote) done.push(['Napomena', order.doneNote]);
      blocks.push(reportFacts(done));
      if (donePhoto) blocks.push({ text: '', margin: [0, 6, 0, 0] }, donePhoto);
    }
    return blocks;
  };

  const project = data.repository.project;
  const page = await reportPage(body, 'Nalog', `${projectAddress(project)} · ${formatDateTime(order.createdAt)}`, 'Nalog za izmenu', {
    author: order.createdByName,
    kind: DocKind.workOrder,
    pictures,
  });
  return reportPdf(theme, page);
}
