// The defect list: the one document behind the contractor's list, the subcontractor's claim,
// the fixes report and the supervision report. Each makes one PDF on the report page and returns
// its bytes; choosing the defects, recording and sharing are the senders' work.
import {
  DefectSeverity,
  DefectStatus,
  DocKind,
  Defect,
  ProjectRole,
  formatDate,
  formatDateTime,
  Finding,
  type Organization,
} from '../models';
import { defectCrops } from '../pictures/plan_images';
import { nextTask } from '../platform/next_task';
import { ReportColors, ReportPictures, textWidth, type Block } from './report_layout';
import { loadReportTheme } from './report_fonts';
import { reportPage, reportPdf } from './report_style';
import { pixelsOf } from './report_images';
import { reportCallout, reportFacts, reportKpis } from './report_blocks';
import { photoInBox, reportPhotoNames } from './report_photo_boxes';
import { projectAddress } from './report_shared_blocks';
import type { ProjectData } from '../project/project_data';

const cardBorder = 0.7;
const cardPadding = 8;
/** The width inside a defect card. */
const cardInner = textWidth - 2 * cardBorder - 2 * cardPadding;
const pictureBox: readonly [number, number] = [150, 110];
const pictureGap = 6;
const picturesPerRow = Math.floor((cardInner + pictureGap) / (pictureBox[0] + pictureGap));

/** The prepared pictures of one defect: its plan crop, then its photos in order, none for one that cannot be read. */
interface DefectPictures {
  readonly crop?: string;
  readonly photos: readonly (string | undefined)[];
}

function pictureRows(pictures: DefectPictures): Block[] {
  const boxes: Block[] = [];
  const [width, height] = pictureBox;
  if (pictures.crop) {
    boxes.push({
      width,
      table: { widths: [width], heights: [height], body: [[{ image: pictures.crop, fit: [width, height], alignment: 'center', verticalAlignment: 'middle' }]] },
      layout: 'reportBare',
    });
  }
  for (const photo of pictures.photos) {
    boxes.push({ width, ...photoInBox(photo, pictureBox) });
  }
  const rows: Block[] = [];
  for (let start = 0; start < boxes.length; start += picturesPerRow) {
    rows.push({ columns: boxes.slice(start, start + picturesPerRow), columnGap: pictureGap, margin: [0, pictureGap, 0, 0] });
  }
  return rows;
}

function defectCard(data: ProjectData, defect: Defect, number: number, now: Date, withPerformer: boolean, pictures: DefectPictures): Block {
  const critical = defect.severity === DefectSeverity.critical;
  const facts: [string, string][] = [
    ['Mesto', data.placeLabel(defect)],
    ['Vrsta radova', data.tradeName(defect.tradeId)],
  ];
  if (withPerformer) facts.push(['Podizvođač', data.performerName(defect)]);
  facts.push(['Upisano', formatDateTime(defect.createdAt)]);
  if (defect.dueDate && defect.status !== DefectStatus.closed) {
    const late = Defect.lateDays(defect, now);
    facts.push(['Rok za otklanjanje', `${formatDate(defect.dueDate)}${late >= 1 ? ` (kasni ${late} d.)` : ''}`]);
  }
  const body: Block[] = [];
  if (defect.description) body.push({ text: defect.description, fontSize: 9.5, color: ReportColors.ink, margin: [0, 0, 0, 4] });
  body.push(reportFacts(facts, { width: cardInner }));
  body.push(...pictureRows(pictures));
  const band: Block = {
    columns: [
      { width: '*', text: `${number}. ${defect.title}`, bold: true, fontSize: 10.5, color: ReportColors.ink },
      {
        width: 'auto',
        text: `${defect.severity.label} · ${defect.status.label}`,
        bold: true,
        fontSize: 8.5,
        color: critical ? ReportColors.orange : ReportColors.muted,
        margin: [8, 1.5, 0, 0],
      },
    ],
    fillColor: critical ? ReportColors.alertFill : ReportColors.totalFill,
  };
  return {
    table: { widths: [cardInner], body: [[band], [{ stack: body }]] },
    layout: 'reportCard',
    unbreakable: true,
    margin: [0, 0, 0, 10],
  };
}

/**
 * The plan crops and loaded photos of each defect, made ready for their boxes. The photos are
 * fetched and prepared a few at a time, as many as keep the picture workers busy with more on
 * their way, while the crops are cut beside them.
 */
async function defectPictures(data: ProjectData, defects: readonly Defect[], pictures: ReportPictures): Promise<Map<string, DefectPictures>> {
  const photos = defects.flatMap((defect) => defect.photos.map((photo) => ({ defect: defect.id, photo })));
  const photosReady = reportPhotoNames(
    photos.map(({ photo }) => photo),
    pictures,
    pictureBox,
  );
  // Cut once at the size they are drawn, the crops go into the report as they come.
  const cropsReady = defectCrops(data, defects, pixelsOf(pictureBox)).then((crops) => new Map([...crops].map(([id, jpeg]) => [id, pictures.add(jpeg)])));
  const [photoNames, cropNames] = await Promise.all([photosReady, cropsReady]);
  const byDefect = new Map<string, DefectPictures>();
  for (const defect of defects) byDefect.set(defect.id, { crop: cropNames.get(defect.id), photos: [] });
  photos.forEach(({ defect }, index) => (byDefect.get(defect)?.photos as (string | undefined)[]).push(photoNames[index]));
  return byDefect;
}

/** Cards made between two breaks of the page's thread. */
const cardsPerSlice = 100;

/** The defects' cards in order, made in slices so a long list never holds the page's thread. */
async function defectCards(
  data: ProjectData,
  defects: readonly Defect[],
  now: Date,
  withPerformer: boolean,
  byDefect: ReadonlyMap<string, DefectPictures>,
): Promise<Block[]> {
  const cards: Block[] = [];
  for (let start = 0; start < defects.length; start += cardsPerSlice) {
    if (start > 0) await nextTask();
    defects.slice(start, start + cardsPerSlice).forEach((defect, offset) =>
      cards.push(defectCard(data, defect, start + offset + 1, now, withPerformer, byDefect.get(defect.id) ?? { photos: [] })),
    );
  }
  return cards;
}

interface DefectListOptions {
  /** Shown instead of the cards when there are no defects. */
  readonly empty?: string;
  /** A note in a box under the key figures. */
  readonly intro?: string;
  /** The firm's template of this kind dresses the page. */
  readonly kind?: DocKind;
}

/**
 * The defect list: three key figures, an optional note, and one card per defect in the order
 * given, with its facts, its plan crop and its photos.
 */
async function _defectsPdf(
  data: ProjectData,
  defects: readonly Defect[],
  label: string,
  scope: string,
  title: string,
  withPerformer: boolean,
  options: DefectListOptions = {},
): Promise<Uint8Array> {
  const { empty = 'Nema zamerki.', intro, kind } = options;
  const theme = await loadReportTheme();
  const pictures = new ReportPictures();
  const byDefect = await defectPictures(data, defects, pictures);
  const critical = defects.filter((defect) => defect.severity === DefectSeverity.critical).length;
  const now = new Date();
  const late = defects.filter((defect) => Defect.lateDays(defect, now) >= 1).length;
  const cards = await defectCards(data, defects, now, withPerformer, byDefect);
  const repository = data.repository;
  const page = await reportPage(
    () => {
      const blocks: Block[] = [
        reportKpis([
          { alert: false, label: 'ukupno', value: defects.length },
          { alert: critical >= 1, label: 'kritične', value: critical },
          { alert: late >= 1, label: 'kasne (prošao rok)', value: late },
        ]),
      ];
      if (intro !== undefined) blocks.push(reportCallout([intro], { alert: false }));
      blocks.push({ text: '', margin: [0, 6, 0, 0] });
      if (defects.length === 0) {
        blocks.push({ text: empty });
        return blocks;
      }
      blocks.push(...cards);
      return blocks;
    },
    label,
    `${projectAddress(repository.project)} · ${scope}`,
    title,
    { author: repository.userName, kind, pictures },
  );
  return reportPdf(theme, page);
}

/** The defects for correction: the contractor's list of one module or unit. */
export function contractorReportPdf(data: ProjectData, scope: string, defects: readonly Defect[], construction: boolean): Promise<Uint8Array> {
  const investor = data.repository.role === ProjectRole.investor;
  return _defectsPdf(
    data,
    defects,
    investor ? 'Za izvođača' : 'Interni dokument izvođača',
    scope,
    construction ? 'Primedbe za ispravku' : 'Zamerke za ispravku',
    !investor,
    { kind: DocKind.defects },
  );
}

/** The claim sent to a subcontractor: its open defects. */
export function performerReportPdf(data: ProjectData, organization: Organization, defects: readonly Defect[]): Promise<Uint8Array> {
  return _defectsPdf(data, defects, 'Reklamacija', 'Neotklonjene primedbe', `Reklamacija: ${organization.name}`, false, {
    intro: 'Molimo da navedene primedbe otklonite i o tome obavestite šefa gradilišta.',
    empty: 'Nema neotklonjenih primedbi.',
  });
}

/** The investor's report of fixed apartment-handover remarks. */
export function fixesReportPdf(data: ProjectData, scope: string, defects: readonly Defect[]): Promise<Uint8Array> {
  return _defectsPdf(data, defects, 'Za investitora', scope, 'Izveštaj o ispravkama', false, { empty: 'Nema ispravljenih zamerki.' });
}

/** The supervision report, or with `forBoss` its remarks for correction sent to the site manager. */
export function findingsReportPdf(data: ProjectData, findings: readonly Finding[], options: { forBoss?: boolean; note?: string } = {}): Promise<Uint8Array> {
  const { forBoss = false, note } = options;
  return _defectsPdf(
    data,
    findings.map((finding) => Finding.asDefect(finding)),
    forBoss ? 'Uprava · za šefa gradilišta' : 'Izveštaj nadzora',
    `${forBoss ? 'po kontroli nadzora: ' : 'stavki: '}${findings.length}`,
    forBoss ? 'Zamerke za ispravku' : 'Izveštaj nadzora',
    false,
    { intro: note ? `Napomena uprave: ${note}` : undefined, empty: 'Nema stavki.' },
  );
}

