// The two handover records as PDFs: the building handed by the contractor to the investor, and
// an apartment handed to its buyer. Both end with the signature block drawn from the stored
// signatures; a signature is redrawn from the numbers its strict reader gives back, so a stored
// text that is not one is shown as a placeholder instead of ending the whole document.
import { DocKind, Floor, Unit, formatDateTime, formatDate, type Defect, type HandoverRecord, type HandoverSignature } from '../models';
import { formatDecimal } from '../models/format';
import { readSignatureSvg, signatureColor, type SignatureDrawing } from '../models/signature_svg';
import { projectAddress, tableOrNone } from './report_shared_blocks';
import { photoInBox, reportPhotoNames } from './report_photo_boxes';
import { ReportColors, ReportPictures, textWidth, type Block } from './report_layout';
import { SectionNumbers, points, reportBoxText, reportCallout, reportFacts, share, type CellValue, type ColumnWidth } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { reportPage, reportPdf } from './report_style';
import type { ProjectData } from '../project/project_data';
import { signerRoleName } from '../project/signer_roles';

const contractor = 'izvodjac';
const investor = 'investitor';
const buyer = 'kupac';

/** When the handover took place; "-" for a record that carries no time. */
function handoverMoment(record: Pick<HandoverRecord, 'heldAt'>): string {
  const at = record.heldAt as Date | undefined;
  return at instanceof Date && !Number.isNaN(at.getTime()) ? formatDateTime(at) : '-';
}

/** A meter reading with a decimal comma and at least one decimal: 1234 is "1234,0". */
function readingText(reading: number): string {
  return formatDecimal(reading, Number.isInteger(reading) ? 1 : undefined);
}

const remarkWidths: ReadonlyMap<number, ColumnWidth> = new Map([
  [0, points(28)],
  [1, share(2)],
  [2, share(3)],
  [3, points(78)],
]);

/** One row per remark in the order given: number, place, title with description, due date. */
function _remarks(data: ProjectData, remarks: readonly Defect[]): CellValue[][] {
  return remarks.map((remark, index) => [
    `${index + 1}.`,
    data.placeLabel(remark),
    remark.description ? `${remark.title}\n${remark.description}` : remark.title,
    remark.dueDate ? `najkasnije do\n${formatDate(remark.dueDate)}` : '-',
  ]);
}

function remarksTable(data: ProjectData, remarks: readonly Defect[], placeHeader = 'Mesto'): Block {
  return tableOrNone(['Br.', placeHeader, 'Zamerka', 'Rok otklanjanja'], _remarks(data, remarks), { widths: remarkWidths });
}

function _draftNote(): Block {
  return reportCallout(['NACRT ZA PROVERU - zapisnik nije konačan dok ga ne potpišu obe strane.'], { alert: true });
}

const photoBox: readonly [number, number] = [160, 120];
const photoGap = 6;

/** The record's photos made ready for their boxes; none for one that cannot be read. */
function recordPhotos(record: HandoverRecord, pictures: ReportPictures): Promise<(string | undefined)[]> {
  return reportPhotoNames(record.photos, pictures, photoBox);
}

/** The "Fotografije" section: wrapping rows of photos filling their boxes; nothing without photos. */
function _recordPhotos(numbers: SectionNumbers, photos: readonly (string | undefined)[]): Block[] {
  if (photos.length === 0) return [];
  const [width] = photoBox;
  const perRow = Math.max(1, Math.floor((textWidth + photoGap) / (width + photoGap)));
  const rows: Block[] = [];
  for (let start = 0; start < photos.length; start += perRow) {
    rows.push({
      columns: photos.slice(start, start + perRow).map((photo) => ({ width, ...photoInBox(photo, photoBox) })),
      columnGap: photoGap,
      margin: [0, start === 0 ? 0 : photoGap, 0, 0],
    });
  }
  return [numbers.call('Fotografije'), { stack: rows, alignment: 'center' }];
}

const signatureHeight = 60;
const columnSpace = 8;

/** The drawing's strokes scaled to fit the box whole and centred in it, as vector lines. */
export function signatureLines(drawing: SignatureDrawing, width: number, height: number = signatureHeight): Block {
  const scale = Math.min(width / drawing.width, height / drawing.height);
  const left = (width - drawing.width * scale) / 2;
  const top = (height - drawing.height * scale) / 2;
  const lines = drawing.strokes.map((stroke) => ({
    type: 'polyline',
    points: stroke.map((point) => ({ x: left + point.x * scale, y: top + point.y * scale })),
    lineWidth: 1.2,
    lineColor: signatureColor,
    lineCap: 'round',
    lineJoin: 'round',
  }));
  // An empty rectangle holds the box's height when the drawing has no strokes.
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, lineWidth: 0, lineColor: 'white' }, ...lines] };
}

const boxText = (text: string, width: number): Block => reportBoxText(text, width, signatureHeight);

/** What stands above a signer's line: the drawing, or a text for a paper or unreadable signature. */
function signatureBox(signature: HandoverSignature, width: number): Block {
  if (signature.method === 'paper' || signature.signatureSvg === '') return boxText('potpisano na papiru\n(slika potpisane strane u prilogu)', width);
  const drawing = readSignatureSvg(signature.signatureSvg);
  return drawing ? signatureLines(drawing, width) : boxText('potpis nije moguće prikazati', width);
}

function signatureCaption(signature: HandoverSignature): string {
  const role = signerRoleName(signature.signerRole);
  if (signature.method === 'app') return `${role} · potpisao u aplikaciji`;
  if (signature.method === 'link') return `${role} · potpisao preko linka`;
  return role;
}

/** One column per signature, of equal width: the drawing, a line, the name and the role. */
function _signatures(signatures: readonly HandoverSignature[]): Block {
  if (signatures.length === 0) return { text: '', margin: [0, 18, 0, 0] };
  const columnWidth = textWidth / signatures.length - 2 * columnSpace;
  return {
    margin: [0, 18, 0, 0],
    unbreakable: true,
    columns: signatures.map((signature) => ({
      width: '*',
      margin: [columnSpace, 0, columnSpace, 0],
      alignment: 'center',
      stack: [
        signatureBox(signature, columnWidth),
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: columnWidth, y2: 0, lineWidth: 0.6, lineColor: ReportColors.ink }] },
        { text: signature.signerName, bold: true, fontSize: 9.5, color: ReportColors.ink, margin: [0, 3, 0, 0] },
        { text: signatureCaption(signature), fontSize: 8, color: ReportColors.muted },
      ],
    })),
  };
}

/** The label of a signer on the building record: the contractor hands over, every other party takes over. */
function buildingSignerLabel(role: string): string {
  return role === contractor ? 'Predaje (izvođač)' : `Preuzima (${signerRoleName(role).toLowerCase()})`;
}

/** "nedostaje potpis izvođača i potpis investitora", naming only what is missing; none when both signed. */
function missingSignaturesText(record: HandoverRecord): string | undefined {
  const missing: string[] = [];
  if (!record.signatures.some((signature) => signature.signerRole === contractor)) missing.push('potpis izvođača');
  if (!record.signatures.some((signature) => signature.signerRole === investor)) missing.push('potpis investitora');
  return missing.length === 0 ? undefined : `nedostaje ${missing.join(' i ')}`;
}

const paragraph = (text: string): Block => ({ text, fontSize: 9.5, color: ReportColors.ink });
const gap = (height: number): Block => ({ text: '', margin: [0, height, 0, 0] });

/** The building handover record: signed, or the draft marked as such with what it still lacks. */
export async function buildingHandoverPdf(data: ProjectData, record: HandoverRecord, remarks: readonly Defect[]): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const { repository } = data;
  const project = repository.project;
  const pictures = new ReportPictures();
  const photos = await recordPhotos(record, pictures);
  const common = remarks.filter((remark) => remark.unitId === undefined);
  const position = new Map(data.units.map((unit, index) => [unit.id, index]));
  const positionOf = (remark: Defect) => position.get(remark.unitId ?? '') ?? 1048576;
  const apartments = remarks.filter((remark) => remark.unitId !== undefined).sort((a, b) => positionOf(a) - positionOf(b));

  const body = (): Block[] => {
    const numbers = new SectionNumbers();
    const blocks: Block[] = [];
    if (!record.signed) blocks.push(_draftNote());
    const facts: [string, string][] = [['Objekat', project.name]];
    if (project.cadastralParcel) facts.push(['Katastarska parcela', `${project.cadastralParcel} ${project.cadastralMunicipality ?? ''}`.trim()]);
    if (project.buildingPermitNo) facts.push(['Građevinska dozvola', project.buildingPermitNo]);
    facts.push(['Datum primopredaje', handoverMoment(record)]);
    for (const signature of record.signatures) facts.push([buildingSignerLabel(signature.signerRole), signature.signerName]);
    const missing = record.signed ? undefined : missingSignaturesText(record);
    if (missing) facts.push(['Potpisi', missing]);
    blocks.push(numbers.call('Podaci o objektu'), reportFacts(facts));
    blocks.push(
      numbers.call('Predata dokumentacija'),
      tableOrNone(
        ['Dokument', 'Predato'],
        record.documentsHanded.map((document) => [document.name, document.handed ? 'da' : 'ne']),
        { widths: new Map([[0, share(5)], [1, points(50)]]) },
      ),
    );
    blocks.push(numbers.call(`Zamerke investitora: zajednički delovi (${common.length})`), remarksTable(data, common));
    if (apartments.length > 0) {
      blocks.push(numbers.call(`Zamerke investitora: stanovi (${apartments.length})`), remarksTable(data, apartments, 'Stan · mesto'));
    }
    if (record.note) blocks.push(numbers.call('Napomena'), paragraph(record.note));
    blocks.push(..._recordPhotos(numbers, photos));
    blocks.push(
      gap(12),
      reportCallout(
        ['Izvođač predaje, a investitor preuzima objekat uz navedenu dokumentaciju. Upisane zamerke izvođač otklanja u dogovorenom roku.'],
        { alert: false },
      ),
      _signatures(record.signatures),
    );
    return blocks;
  };

  const subtitle = record.section ? `${projectAddress(project)} · ${record.section}` : projectAddress(project);
  const page = await reportPage(body, record.signed ? 'Zapisnik' : 'Nacrt', subtitle, 'Zapisnik o primopredaji objekta', {
    author: repository.userName,
    kind: DocKind.buildingHandover,
    pictures,
  });
  return reportPdf(theme, page);
}

/** The label of a signer on the apartment record: the buyer, or the party that hands the apartment over. */
function apartmentSignerLabel(role: string): string {
  return role === buyer ? 'Kupac' : `Predaje (${signerRoleName(role).toLowerCase()})`;
}

/** The apartment handover record of one unit, with the buyer's remarks and requests. */
export async function buyerHandoverPdf(data: ProjectData, unit: Unit, record: HandoverRecord, remarks: readonly Defect[]): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const { repository } = data;
  const project = repository.project;
  const floor = data.floors.find((candidate) => candidate.id === unit.floorId);
  const floorLabel = floor ? Floor.label(floor) : '';
  const own = remarks.filter((remark) => !remark.isRequest);
  const requests = remarks.filter((remark) => remark.isRequest);
  const pictures = new ReportPictures();
  const photos = await recordPhotos(record, pictures);

  const body = (): Block[] => {
    const numbers = new SectionNumbers();
    const blocks: Block[] = [];
    const facts: [string, string][] = [
      ['Stan', [Unit.label(unit), unit.structure, floorLabel].filter((part) => part !== undefined && part !== '').join(' · ')],
      ['Datum primopredaje', handoverMoment(record)],
    ];
    for (const signature of record.signatures) facts.push([apartmentSignerLabel(signature.signerRole), signature.signerName]);
    if (record.deliveryMethod) {
      const contact = record.deliveryContact ?? '';
      facts.push(['Zapisnik dostaviti', contact === '' ? record.deliveryMethod.label : `${record.deliveryMethod.label}: ${contact}`]);
    }
    blocks.push(numbers.call('Podaci o primopredaji'), reportFacts(facts));
    blocks.push(numbers.call(`Zamerke kupca (${own.length})`), remarksTable(data, own));
    if (requests.length > 0) {
      blocks.push(
        numbers.call(`Zahtevi kupca van projekta (${requests.length})`),
        {
          text: 'Ovo nisu greške izvođača: kupac traži izmenu mimo projekta. O zahtevu odlučuje uprava i kupac će biti obavešten.',
          fontSize: 8.5,
          color: ReportColors.muted,
        },
        gap(4),
        tableOrNone(
          ['Br.', 'Mesto', 'Zahtev', 'Stanje'],
          requests.map((request, index) => [`${index + 1}.`, data.placeLabel(request), request.title, request.requestStatus?.label ?? 'čeka odluku uprave']),
          { widths: remarkWidths },
        ),
      );
    }
    if (record.keysHanded.length > 0) {
      blocks.push(numbers.call('Predati ključevi'), reportFacts(record.keysHanded.map((key) => [key.item, `${key.count} kom.`])));
    }
    if (record.meterReadings.length > 0) {
      blocks.push(
        numbers.call('Stanje brojila'),
        tableOrNone(
          ['Brojilo', 'Broj brojila', 'Stanje'],
          record.meterReadings.map((meter) => [meter.meter.label, meter.number === '' ? '-' : meter.number, readingText(meter.reading)]),
        ),
      );
    }
    if (record.note) blocks.push(numbers.call('Napomena'), paragraph(record.note));
    blocks.push(..._recordPhotos(numbers, photos));
    blocks.push(
      gap(12),
      reportCallout(
        [
          own.length > 0
            ? 'Kupac je pregledao stan. Uočene zamerke su upisane u ovaj zapisnik i biće otklonjene; kupac potvrđuje da je stan preuzeo uz navedene zamerke.'
            : 'Kupac je pregledao stan i nema zamerki. Stan je predat i preuzet.',
        ],
        { alert: false },
      ),
      _signatures(record.signatures),
    );
    return blocks;
  };

  const page = await reportPage(body, 'Zapisnik', `${projectAddress(project)} · ${Unit.label(unit)}`, 'Zapisnik o primopredaji stana', {
    author: repository.userName,
    kind: DocKind.buyerHandover,
    pictures,
  });
  return reportPdf(theme, page);
}
