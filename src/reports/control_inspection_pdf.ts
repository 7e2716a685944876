// The work-control inspection as a PDF: the key figures, every checklist item with its mark and
// note, the photos of the items with their numbers, the follow-up tasks with their state, and the
// inspection's note.
import { ControlInspection, DocKind, formatDate, formatDateTime, type ControlTask } from '../models';
import { tableOrNone } from './report_shared_blocks';
import { photoInBox, reportPhotoNames } from './report_photo_boxes';
import { ReportPictures, textWidth, type Block } from './report_layout';
import { SectionNumbers, points, reportKpis, share, type CellValue } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { reportPage, reportPdf } from './report_style';

const photoBox: readonly [number, number] = [160, 120];
const photoGap = 6;

const resultWidths = new Map([
  [0, points(28)],
  [1, share(3)],
  [2, points(70)],
  [3, share(2)],
]);

/** The rows of the items table: number, item, mark and note. */
function resultRows(inspection: ControlInspection): CellValue[][] {
  return inspection.results.map((result, index) => [`${index + 1}.`, result.item, result.ok ? 'u redu' : 'NIJE U REDU', result.note ?? '']);
}

/** The rows of the tasks table, in the order given. */
function taskRows(tasks: readonly ControlTask[]): CellValue[][] {
  return tasks.map((task) => [
    task.note ? `${task.item}\n${task.note}` : task.item,
    task.assignee || '-',
    task.dueDate ? formatDate(task.dueDate) : '-',
    task.doneAt ? `urađeno ${formatDate(task.doneAt)}` : 'otvoreno',
  ]);
}

/** The photo of a result with the result's number; no name for one that cannot be read. */
interface NumberedPhoto {
  readonly name: string | undefined;
  readonly caption: string;
}

function photoRows(photos: readonly NumberedPhoto[]): Block {
  const [width] = photoBox;
  const perRow = Math.max(1, Math.floor((textWidth + photoGap) / (width + photoGap)));
  const rows: Block[] = [];
  for (let start = 0; start < photos.length; start += perRow) {
    rows.push({
      columns: photos.slice(start, start + perRow).map((photo) => ({
        width,
        stack: [
          photoInBox(photo.name, photoBox),
          { text: photo.caption, fontSize: 7.5, width, margin: [0, 2, 0, 0] },
        ],
      })),
      columnGap: photoGap,
      margin: [0, start === 0 ? 0 : photoGap, 0, 0],
    });
  }
  return { stack: rows };
}

/** The inspection's PDF bytes with the tasks opened from it. A photo that cannot be loaded is told in its box. */
export async function controlInspectionPdf(inspection: ControlInspection, tasks: readonly ControlTask[]): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  const pictures = new ReportPictures();
  const withPhotos = inspection.results.flatMap((result, index) => (result.photo ? [{ photo: result.photo, caption: `${index + 1}. ${result.item}` }] : []));
  const names = await reportPhotoNames(
    withPhotos.map(({ photo }) => photo),
    pictures,
    photoBox,
  );
  const photos: NumberedPhoto[] = withPhotos.map(({ caption }, index) => ({ name: names[index], caption }));
  const problems = ControlInspection.problems(inspection).length;

  const body = (): Block[] => {
    const numbers = new SectionNumbers();
    const blocks: Block[] = [
      reportKpis([
        { label: 'stavki', value: inspection.results.length, alert: false },
        { label: 'nije u redu', value: problems, alert: problems >= 1 },
        { label: 'zadataka', value: tasks.length, alert: false },
      ]),
      numbers.call(inspection.checklistName),
      tableOrNone(['Br.', 'Stavka', 'Ocena', 'Napomena'], resultRows(inspection), { widths: resultWidths }),
    ];
    if (photos.length > 0) blocks.push(numbers.call('Fotografije'), photoRows(photos));
    if (tasks.length > 0) blocks.push(numbers.call('Zadaci'), tableOrNone(['Stavka', 'Zadužen', 'Rok', 'Stanje'], taskRows(tasks)));
    if (inspection.note) blocks.push(numbers.call('Napomena'), { text: inspection.note, fontSize: 9 });
    return blocks;
  };

  const page = await reportPage(body, 'Kontrola', `${inspection.placeName} · ${formatDateTime(inspection.createdAt)}`, `Kontrola rada: ${inspection.kind.label.toLowerCase()}`, {
    author: inspection.createdByName,
    kind: DocKind.workControl,
    pictures,
  });
  return reportPdf(theme, page);
}
