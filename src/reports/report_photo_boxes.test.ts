/*
 * Makes PDFs of the report kinds that draw photos, with photos that load and photos that fail, and
 * reads back their text and number of pictures through pdfContents. Failures come in two sorts: a
 * local HTTP server that answers 404 to any request, and bytes that are no picture. The reports
 * table wraps each kind in a function taking one photo of each sort, so a single parameterised
 * test covers them; the field change, which has one photo, is tested apart. The server must be
 * listening before a failing photo is built, because its port becomes part of the photo's URL.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDemo } from '../../tests/support/demo_project';
import { pdfContents, plainPhoto } from '../../tests/support/pdf_contents';
import {
  AppModule,
  ComplaintSource,
  ComplaintStatus,
  ControlKind,
  PhotoKind,
  RequesterRole,
  complaintPhotos,
  type DefectPhoto,
  type FieldChange,
  type HandoverRecord,
} from '../models';
import { signatureSvg } from '../models/signature_svg';
import { complaintPdf } from './complaint_pdf';
import { controlInspectionPdf } from './control_inspection_pdf';
import { fieldChangePdf } from './field_change_pdf';
import { buildingHandoverPdf, buyerHandoverPdf } from './handover_report_pdf';
import { unreadablePhoto } from './report_photo_boxes';
import { clearReportStyleCaches } from './report_style';
import { workOrderPdf } from './work_order_pdf';
import { ProjectData } from '../project/project_data';

// Every report that draws photos draws them one way: a photo that cannot be loaded (its address
// answers 404) or decoded stands in its box as a sentence, beside the photos that load, instead
// of being left out without a word.

vi.mock('../data/current_session', () => ({ currentSession: undefined }));

let server: Server;
/**
 * Filled in once the server listens. Code that reads it has to run inside a test, which is why the
 * photos below are made by functions and not held as constants.
 */
let base = '';
beforeAll(async () => {
  server = createServer((_request, response) => response.writeHead(404).end());
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The port is known
  // only after the listen callback, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() is typed to return a string or null as well, so the check narrows it to the object
  // that has a port.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => clearReportStyleCaches());

const readable = (): DefectPhoto => ({ kind: PhotoKind.defect, stamp: '', bytes: plainPhoto() });
/**
 * Both addresses lead to the test server, so the photo fails whichever of the two a report asks
 * for.
 */
const notFound = (): DefectPhoto => ({ kind: PhotoKind.defect, stamp: '', url: `${base}/nema.png`, reportUrl: `${base}/nema-izvestaj.jpg` });
/**
 * The bytes are already there, so nothing is left to fetch and the failure comes from decoding:
 * these four values begin neither a PNG nor a JPEG.
 */
const undecodable = (): DefectPhoto => ({ kind: PhotoKind.defect, stamp: '', bytes: new Uint8Array([1, 2, 3, 4]) });

const drawn = signatureSvg([[{ x: 10, y: 10 }, { x: 120, y: 60 }]], { width: 300, height: 140 });
/**
 * Loads the demo project anew on each call, so reports do not share one project object. The cast
 * lets an empty object stand as the second argument.
 */
const data = () => ProjectData.load(openDemo(undefined, undefined, 'Milena Upravić'), {} as never);

/**
 * Only the photos vary; the other lists are empty, so no keys, documents, readings, signatures or
 * defects add content of their own.
 */
const handover = (photos: readonly DefectPhoto[]): HandoverRecord => ({
  id: 'h-1',
  module: AppModule.buildingHandover,
  signed: true,
  heldAt: new Date(2026, 2, 9, 9, 30),
  keysHanded: [],
  documentsHanded: [],
  meterReadings: [],
  signatures: [],
  photos,
  defectIds: [],
});

/**
 * Serves two reports: the field change itself and the work order, whose fieldChangeId is this same
 * 'fc-1'. In the work order the photo that loads sits here, while the failing one is the order's
 * donePhoto.
 */
const change = (photo: DefectPhoto): FieldChange => ({
  id: 'fc-1',
  description: 'Utičnica pomerena',
  requestedByRole: RequesterRole.buyer,
  requestedByName: 'Ana Kupac',
  entersProject: true,
  requesterSignatureSvg: drawn,
  createdAt: new Date(2026, 9, 18, 9, 30),
  createdByName: 'Šef',
  photo,
});

/** Each report kind made with one photo that loads and one that does not. */
const reports: [string, (loads: DefectPhoto, fails: DefectPhoto) => Promise<Uint8Array>][] = [
  [
    'complaint',
    async (loads, fails) =>
      complaintPdf(
        await data(),
        {
          id: 'rk-1',
          source: ComplaintSource.owner,
          title: 'Curi voda',
          createdAt: new Date(2026, 5, 1, 9, 30),
          status: ComplaintStatus.received,
          reporterName: 'Ana Petrović',
          structural: false,
          viaLink: false,
          createdByName: 'Milena Upravić',
          executorInternal: false,
          photos: complaintPhotos('report', [loads, fails]),
        },
        'naš tim',
        'Stan 14',
        undefined,
      ),
  ],
  ['building handover', async (loads, fails) => buildingHandoverPdf(await data(), handover([loads, fails]), [])],
  [
    'buyer handover',
    async (loads, fails) => {
      // Kept in a variable because the unit passed on must come from the same project as the first
      // argument.
      const project = await data();
      // The module comes after the spread, so it replaces the buildingHandover value that
      // handover() sets.
      return buyerHandoverPdf(project, project.units[0], { ...handover([loads, fails]), module: AppModule.unitHandover }, []);
    },
  ],
  [
    'work control',
    async (loads, fails) =>
      controlInspectionPdf(
        {
          id: 'ci-1',
          kind: ControlKind.warehouse,
          checklistName: 'Magacin mesečno',
          placeName: 'Magacin Zemun',
          createdAt: new Date(2026, 3, 19, 9, 5),
          createdByName: 'Petar Šefić',
          results: [
            { item: 'Police i regali', ok: false, photo: loads },
            { item: 'Evidencija izdavanja', ok: false, photo: fails },
          ],
        },
        [],
      ),
  ],
  [
    'work order',
    async (loads, fails) =>
      workOrderPdf(
        await data(),
        {
          id: 'wo-1',
          description: 'Pomeriti utičnicu',
          createdAt: new Date(2026, 9, 19, 8, 5),
          fieldChangeId: 'fc-1',
          unitId: 'u-14',
          executorInternal: true,
          createdByName: 'Milena Upravić',
          doneAt: new Date(2026, 9, 20, 10, 15),
          donePhoto: fails,
        },
        change(loads),
        'naš tim',
        undefined,
      ),
  ],
];

describe('photos in every report', () => {
  // Each kind is listed twice, once per way of failing, so five kinds give ten tests. The second
  // entry is both part of the test's title and the switch that picks the failing photo.
  it.each(reports.flatMap(([kind, make]) => [
    [kind, 'answers 404', make] as const,
    [kind, 'is no picture', make] as const,
  ]))('%s: a photo that %s is told in its box beside the one that loads', async (_kind, how, make) => {
    const fails = how === 'answers 404' ? notFound() : undecodable();
    const withBoth = pdfContents(await make(readable(), fails));
    // Despite the name, both photos load here: this is the same report with nothing failing, the
    // measure for the other.
    const withOne = pdfContents(await make(readable(), readable()));
    expect(withBoth.text).toContain(unreadablePhoto);
    // Guards the check above: the sentence must come from the failing photo and not be in the
    // report anyway.
    expect(withOne.text).not.toContain(unreadablePhoto);
    // Comparing two counts leaves out whatever other pictures a report draws, since those are in
    // both. Exactly one fewer means the failing photo drew none and the one beside it is still
    // there.
    expect(withBoth.pictures).toBe(withOne.pictures - 1);
  });

  // With one photo there is no loaded neighbour to compare with, so the test looks at the sections
  // around it instead.
  it('field change: its one photo is told in its box where it does not load', async () => {
    const { text } = pdfContents(await fieldChangePdf(await data(), change(notFound()), undefined));
    // The section heading must remain although its only photo failed, and the signature section
    // after it must still be number 3.
    expect(text).toMatch(/2\. Fotografija/);
    expect(text).toContain(unreadablePhoto);
    expect(text).toMatch(/3\. Potpis/);
  });
});
