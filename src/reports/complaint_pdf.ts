// The PDF record of a buyer's complaint under warranty. It grows with the complaint: the report
// and the warranty first, then the damage record, who fixes it and by when, the fix, and the
// final record the reporter signs (or the rejection, or his objection to the final record).
import { StateError } from '../models/errors';
import { signatureLines } from './handover_report_pdf';
import { ComplaintSource, ComplaintStatus, DocKind, formatDate, formatDateTime, type Complaint } from '../models';
import { invalidSignature, readSignatureSvg } from '../models/signature_svg';
import { projectAddress } from './report_shared_blocks';
import { photoInBox, reportPhotoNames } from './report_photo_boxes';
import { ReportColors, ReportPictures, textWidth, type Block } from './report_layout';
import { SectionNumbers, reportCallout, reportFacts } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { reportPage, reportPdf } from './report_style';
import type { ProjectData } from '../project/project_data';

/**
 * Width and height of a photo's box, in points; `imgs` prepares the pictures for the same box in
 * which `gallery` places them.
 */
const photoBox: readonly [number, number] = [160, 120];
const photoGap = 6;
const signatureBox: readonly [number, number] = [220, 90];

/** The complaint's photos of one kind, ready for their boxes; none for one that cannot be read. */
function imgs(complaint: Complaint, kind: string, pictures: ReportPictures): Promise<(string | undefined)[]> {
  return reportPhotoNames(
    complaint.photos.filter((photo) => photo.kind === kind).map(({ photo }) => photo),
    pictures,
    photoBox,
  );
}

/** Rows of photos filling their boxes, centred, 6 pt apart both ways. */
function gallery(images: readonly (string | undefined)[]): Block {
  const [width] = photoBox;
  // n boxes need n widths but only n - 1 gaps, so one gap is added to the text width before
  // dividing. With a text width of 492 that gives 498 / 166 = 3, and three boxes with two gaps
  // fill exactly 492. At least one per row also keeps the loop below moving forward.
  const perRow = Math.max(1, Math.floor((textWidth + photoGap) / (width + photoGap)));
  const rows: Block[] = [];
  for (let start = 0; start < images.length; start += perRow) {
    // The last row may be shorter: five photos at three per row make rows of three and two. An
    // undefined image still gets its column through `photoInBox`, so a photo that cannot be read
    // keeps its place. Only rows after the first have a top margin, since the space above the
    // gallery comes from `withGallery`.
    rows.push({
      columns: images.slice(start, start + perRow).map((image) => ({ width, ...photoInBox(image, photoBox) })),
      columnGap: photoGap,
      margin: [0, start === 0 ? 0 : photoGap, 0, 0],
    });
  }
  return { stack: rows, alignment: 'center' };
}

const gap = (height: number): Block => ({ text: '', margin: [0, height, 0, 0] });
const paragraph = (text: string): Block => ({ text, fontSize: 9.5, color: ReportColors.ink });

/** A gap and the gallery, or nothing without photos. */
const withGallery = (images: readonly (string | undefined)[], space: number): Block[] => (images.length === 0 ? [] : [gap(space), gallery(images)]);

/** The drawing of the final signature, or the paper note; a stored text that is no signature ends the build. */
function finalSignature(complaint: Complaint): Block {
  const svg = complaint.finalSignatureSvg ?? '';
  // The paper method wins even when a drawing is stored, and a missing drawing gets the same note
  // whatever the method, so only a drawing that is really there goes on to be parsed.
  if (complaint.finalMethod === 'paper' || svg === '') {
    return { text: 'Potpisano na papiru (slika potpisane strane u prilogu).', fontSize: 9, color: ReportColors.muted };
  }
  const drawing = readSignatureSvg(svg);
  // Throwing here makes `complaintPdf` reject, so no record is produced with an unreadable
  // signature in it.
  if (!drawing) throw new StateError(invalidSignature);
  const [width, height] = signatureBox;
  return signatureLines(drawing, width, height);
}

/**
 * Adds no section number: the confirmation closes the document below the last numbered section.
 * `paper` holds the photos of the signed page, placed after the signature.
 */
function finalRecord(complaint: Complaint, paper: readonly (string | undefined)[]): Block[] {
  const who = complaint.source === ComplaintSource.owner ? 'Vlasnik stana' : 'Predstavnik skupštine stanara';
  const [width] = signatureBox;
  // The time is that of closing. Signed by link it reads "04.06.2026. 16:05 · potpisao preko
  // linka"; with any other method the date and time stand alone.
  const caption = `${formatDateTime(complaint.closedAt ?? new Date())}${complaint.finalMethod === 'link' ? ' · potpisao preko linka' : ''}`;
  // `unbreakable` keeps the signature, the line under it, the name and the caption together on one
  // page. The line is as wide as the signature box, 220 points.
  return [
    gap(12),
    reportCallout([`${who} potvrđuje da je reklamacija otklonjena.`], { alert: false }),
    gap(10),
    {
      unbreakable: true,
      stack: [
        finalSignature(complaint),
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 0.6, lineColor: ReportColors.ink }] },
        gap(3),
        { text: complaint.finalSignerName ?? '', bold: true, fontSize: 9.5, color: ReportColors.ink },
        { text: caption, fontSize: 8, color: ReportColors.muted },
      ],
    },
    ...withGallery(paper, 8),
  ];
}

/**
 * Treats empty text like a missing one, so an optional fact is left out instead of showing a label
 * without a value.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The complaint's record in the firm's style: "Završni zapisnik o reklamaciji" once closed,
 * else "Zapisnik o reklamaciji". `executorName` and `place` are as the complaint pages show
 * them; `warranty` is none without a signed handover record to count from.
 */
export async function complaintPdf(
  data: ProjectData,
  complaint: Complaint,
  executorName: string,
  place: string,
  warranty: Date | undefined,
): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const { repository } = data;
  // One collection serves all four kinds of photos and goes to `reportPage` as well; the blocks
  // refer to pictures by name, so those names must belong to the collection the page is given.
  const pictures = new ReportPictures();
  // The photos are awaited here because `body` is synchronous and can only place names that are
  // ready.
  const report = await imgs(complaint, 'report', pictures);
  const damage = await imgs(complaint, 'damage', pictures);
  const fix = await imgs(complaint, 'fix', pictures);
  const paper = await imgs(complaint, 'paper', pictures);
  const closed = complaint.status === ComplaintStatus.closed;

  const body = (): Block[] => {
    // Created inside the builder, so each call of `body` numbers its sections from 1. A number is
    // taken only when a section is added, so "Odbijeno" is number 3 on a complaint that was never
    // inspected.
    const numbers = new SectionNumbers();
    const blocks: Block[] = [];

    const reported: [string, string][] = [['Prijavio', `${complaint.reporterName || '-'} (${complaint.source.label.toLowerCase()})`]];
    if (present(complaint.reporterContact)) reported.push(['Kontakt', complaint.reporterContact]);
    reported.push(['Mesto', place], ['Datum prijave', formatDateTime(complaint.createdAt)], ['Reklamacija', complaint.title]);
    if (present(complaint.description)) reported.push(['Opis', complaint.description]);
    if (complaint.viaLink) reported.push(['Prijava', 'preko linka']);
    blocks.push(numbers.call('Prijava'), reportFacts(reported), ...withGallery(report, 6));

    // The day the complaint was made decides, not today, so a complaint made in time stays in
    // warranty however late it is handled. The comparison is strict: an end equal to `createdAt`
    // counts as out of warranty.
    const standing = !warranty
      ? 'nema potpisanog zapisnika o primopredaji'
      : `${warranty.getTime() > complaint.createdAt.getTime() ? 'u garanciji' : 'VAN GARANCIJE'} (do ${formatDate(warranty)})`;
    blocks.push(
      numbers.call('Garancija'),
      reportFacts([
        ['Vrsta', complaint.structural ? 'konstrukcija' : 'opšta'],
        ['Garancija', standing],
      ]),
    );

    // The inspection time opens this section, whatever the status, and the damage photos appear
    // only with it.
    if (complaint.inspectedAt) {
      const inspected: [string, string][] = [
        ['Pregled', `${formatDateTime(complaint.inspectedAt)}${present(complaint.inspectedByName) ? `, ${complaint.inspectedByName}` : ''}`],
        ['Konstatovano', complaint.inspectionNote || '-'],
      ];
      if (complaint.tradeId !== undefined) inspected.push(['Vrsta radova', data.tradeName(complaint.tradeId)]);
      blocks.push(numbers.call('Zapisnik o šteti'), reportFacts(inspected), ...withGallery(damage, 6));
    }

    // Any one of the three is enough. With a due date alone the executor is whatever name the
    // caller passed, and with an executor alone the deadline reads "upisuje se naknadno".
    if (complaint.executorInternal || complaint.executorOrgId !== undefined || complaint.dueDate !== undefined) {
      blocks.push(
        numbers.call('Otklanjanje'),
        reportFacts([
          ['Otklanja', executorName],
          ['Rok', complaint.dueDate ? `najkasnije do ${formatDate(complaint.dueDate)}` : 'upisuje se naknadno'],
        ]),
      );
    }

    // Depends on the time of the fix and not on the status, so a closed complaint still shows it.
    if (complaint.fixedAt) {
      const fixed: [string, string][] = [['Datum', formatDateTime(complaint.fixedAt)]];
      if (present(complaint.fixedByName)) fixed.push(['Potvrdio', complaint.fixedByName]);
      if (present(complaint.fixedNote)) fixed.push(['Urađeno', complaint.fixedNote]);
      blocks.push(numbers.call('Otklonjeno'), reportFacts(fixed), ...withGallery(fix, 6));
    }

    // A rejection without a reason keeps its heading above an empty paragraph.
    if (complaint.status === ComplaintStatus.rejected) blocks.push(numbers.call('Odbijeno'), paragraph(complaint.rejectedNote ?? ''));

    // The two exclude each other: once the complaint is closed, the signed confirmation takes the
    // place of an earlier objection, which is no longer printed.
    if (closed) blocks.push(...finalRecord(complaint, paper));
    else if (present(complaint.finalNote)) blocks.push(numbers.call('Primedba na završni zapisnik'), paragraph(complaint.finalNote));
    return blocks;
  };

  // `body` is handed over as a function, not as finished blocks. The same `closed` flag picks the
  // title and the final record, so the two cannot disagree.
  const page = await reportPage(body, 'Reklamacija', `${projectAddress(repository.project)} · ${place}`, closed ? 'Završni zapisnik o reklamaciji' : 'Zapisnik o reklamaciji', {
    author: repository.userName,
    kind: DocKind.complaint,
    pictures,
  });
  return reportPdf(theme, page);
}
