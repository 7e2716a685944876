// The request for a field change as a PDF: where and what changes, who asked for it and signed,
// the place on the plan and the photo when there are any, and the requester's signature. The
// signature is the point of the document, so one that cannot be read ends the build.
import { StateError } from '../models/errors';
import { DocKind, formatDateTime, type FieldChange } from '../models';
import { invalidSignature, readSignatureSvg } from '../models/signature_svg';
import { signatureLines } from './handover_report_pdf';
import { projectAddress } from './report_shared_blocks';
import { photoInBox, reportPhotoNames } from './report_photo_boxes';
import { ReportColors, ReportPictures, type Block } from './report_layout';
import { SectionNumbers, reportFacts } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { addPicture, reportPage, reportPdf } from './report_style';
import type { ProjectData } from '../project/project_data';
import { placeText } from '../project/place_texts';

const cropBox: readonly [number, number] = [520, 300];
const photoBox: readonly [number, number] = [220, 160];
const signatureBox: readonly [number, number] = [220, 100];

/** The crop fitted whole into its box, framed tightly. */
function framedCrop(name: string): Block {
  return { table: { widths: ['auto'], body: [[{ image: name, fit: [...cropBox] }]] }, layout: 'reportFrame' };
}

function signatureBlock(change: FieldChange): Block[] {
  const drawing = readSignatureSvg(change.requesterSignatureSvg);
  if (!drawing) throw new StateError(invalidSignature);
  const [width, height] = signatureBox;
  return [
    { ...signatureLines(drawing, width, height), margin: [0, 0, 0, 0] },
    { canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 0.6, lineColor: ReportColors.ink }] },
    { text: change.requestedByName, bold: true, fontSize: 9.5, color: ReportColors.ink, margin: [0, 3, 0, 0] },
    { text: 'traži izmenu', fontSize: 8, color: ReportColors.muted },
  ];
}

/** The field change request in the firm's style; `crop` is the sheet around the change's point. */
export async function fieldChangePdf(data: ProjectData, change: FieldChange, crop: Uint8Array | undefined): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const project = data.repository.project;
  const pictures = new ReportPictures();
  const [photo] = change.photo ? await reportPhotoNames([change.photo], pictures, photoBox) : [];
  const cropName = crop ? await addPicture(pictures, crop, 'fit', cropBox) : undefined;
  // Read before the page is laid out, so an unreadable signature ends the build with its reason.
  const signature = signatureBlock(change);

  const body = (): Block[] => {
    const numbers = new SectionNumbers();
    const facts: [string, string][] = [
      ['Mesto', placeText(data, change)],
      ['Izmena', change.description],
      ['Traži', `${change.requestedByName} (${change.requestedByRole.label.toLowerCase()})`],
      ['Ulazi u projekat', change.entersProject ? 'da' : 'ne'],
    ];
    if (change.approvedBy) facts.push(['Odobrio', change.approvedBy]);
    facts.push(['Upisao', change.createdByName]);
    const blocks: Block[] = [numbers.call('Izmena'), reportFacts(facts)];
    if (cropName) blocks.push(numbers.call('Mesto izmene na projektu'), framedCrop(cropName));
    if (change.photo) blocks.push(numbers.call('Fotografija'), { ...photoInBox(photo, photoBox), width: photoBox[0] });
    // The heading goes with the signature onto the next page rather than stand alone.
    blocks.push({ stack: [numbers.call('Potpis'), ...signature], unbreakable: true });
    return blocks;
  };

  const page = await reportPage(body, 'Zahtev', `${projectAddress(project)} · ${formatDateTime(change.createdAt)}`, 'Zahtev za izmenu na terenu', {
    author: change.createdByName,
    kind: DocKind.fieldChange,
    pictures,
  });
  return reportPdf(theme, page);
}
