/*
 * Builds field change requests as PDFs from the demo project and reads their text and pictures
 * back with pdftotext and pdfimages. The cases start from one plain request made by `change` and
 * add or spoil one part at a time: unit and room, approval, plan crop, photo, signature. Much of
 * the checking is about section numbers, which must close up when the crop or the photo is absent.
 * The generated files share one temporary folder, removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { openDemo } from '../../tests/support/demo_project';
import { brokenWords } from '../../tests/support/pdf_words';
import { PhotoKind, RequesterRole, type FieldChange } from '../models';
import { signatureSvg } from '../models/signature_svg';
import { fieldChangePdf } from './field_change_pdf';
import { clearReportStyleCaches } from './report_style';
import { ProjectData } from '../project/project_data';

vi.mock('../data/current_session', () => ({ currentSession: undefined }));

/**
 * Serves both as a photo's bytes and as the plan crop given in the third argument of
 * `fieldChangePdf`.
 */
function picture(width: number, height: number, color: string): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

const folder = mkdtempSync(join(tmpdir(), 'izmena-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeEach(() => clearReportStyleCaches());

/**
 * Each save takes a new number, so reading the text and counting the pictures of the same bytes
 * writes two separate files.
 */
let fileNumber = 0;
function saved(bytes: Uint8Array): string {
  const file = join(folder, `i-${++fileNumber}.pdf`);
  writeFileSync(file, bytes);
  return file;
}
const textOf = (bytes: Uint8Array) => execFileSync('pdftotext', ['-layout', saved(bytes), '-'], { encoding: 'utf8' });
/**
 * The two lines taken off are the table's heading and its rule, so a PDF without pictures gives 0.
 * Transparency masks have rows of their own and are counted too.
 */
const imageCount = (bytes: Uint8Array) => execFileSync('pdfimages', ['-list', saved(bytes)], { encoding: 'utf8' }).trim().split('\n').length - 2;

/**
 * One stroke through three points, made by the models' own function so that the report accepts it
 * as a signature.
 */
const drawn = signatureSvg([[{ x: 10, y: 10 }, { x: 120, y: 60 }, { x: 200, y: 30 }]], { width: 300, height: 140 });

/**
 * A buyer's request for the whole building: no unit, room, approval or photo. Fields passed in
 * replace these defaults.
 */
const change = (fields: Partial<FieldChange> = {}): FieldChange => ({
  id: 'fc-9',
  description: 'Utičnica pomerena 60 cm ka prozoru',
  requestedByRole: RequesterRole.buyer,
  requestedByName: 'Ana Kupac',
  entersProject: true,
  requesterSignatureSvg: drawn,
  createdAt: new Date(2026, 2, 5, 9, 7),
  createdByName: 'Stefan Ilić',
  ...fields,
});

const data = () => ProjectData.load(openDemo(undefined, undefined, 'Milena Upravić'), {} as never);

describe('the field change request', () => {
  it('has "Izmena" and "Potpis" numbered 1 and 2 without a crop or photo, with the facts of a building change', async () => {
    const text = textOf(await fieldChangePdf(await data(), change(), undefined));
    expect(text).toContain('Zahtev za izmenu na terenu');
    expect(text).toMatch(/Stambeni objekat Primer.* · 05\.03\.2026\. 09:07/);
    expect(text).toMatch(/1\. Izmena/);
    // With no `unitId` the place falls back to "Objekat"; the line break right after it shows that
    // no room follows.
    expect(text).toMatch(/Mesto\s+Objekat\n/);
    expect(text).toMatch(/Izmena\s+Utičnica pomerena 60 cm ka prozoru/);
    expect(text).toMatch(/Traži\s+Ana Kupac \(kupac\)/);
    expect(text).toMatch(/Ulazi u projekat\s+da/);
    expect(text).toMatch(/Upisao\s+Stefan Ilić/);
    expect(text).not.toContain('Odobrio');
    expect(text).toMatch(/2\. Potpis/);
    expect(text).toMatch(/Ana Kupac\s*\n\s*traži izmenu/);
    // The `m` flag tests the start of every line, so a third section anywhere in the document
    // would fail this.
    expect(text).not.toMatch(/^\s*3\. /m);
    expect(text).not.toContain('Fotografija');
    expect(text).not.toContain('Mesto izmene na projektu');
  });

  it('names the unit and room, the approval, and numbers the crop and the photo before the signature', async () => {
    const loaded = await data();
    // Relies on the demo project holding `u-14`, shown as "Stan 14"; the room's name is taken from
    // the loaded data instead of being written out.
    const unit = loaded.units.find((candidate) => candidate.id === 'u-14')!;
    const room = loaded.roomsOf(unit.id)[0];
    const photo = { kind: PhotoKind.defect, stamp: '', bytes: picture(800, 600, '#AA6633') };
    // Fills in each optional part and turns the two choices round, so "ne" and "druga osoba" are
    // covered as well.
    const bytes = await fieldChangePdf(
      loaded,
      change({ unitId: unit.id, roomId: room.id, approvedBy: 'nadzor Petar', entersProject: false, requestedByRole: RequesterRole.otherPerson, photo }),
      picture(400, 300, '#88AA88'),
    );
    const text = textOf(bytes);
    expect(text).toMatch(new RegExp(`Mesto\\s+Stan 14 · ${room.name}`));
    expect(text).toMatch(/Traži\s+Ana Kupac \(druga osoba\)/);
    expect(text).toMatch(/Ulazi u projekat\s+ne/);
    expect(text).toMatch(/Odobrio\s+nadzor Petar/);
    expect(text).toMatch(/2\. Mesto izmene na projektu/);
    expect(text).toMatch(/3\. Fotografija/);
    // Crop and photo take numbers 2 and 3, which moves the signature from 2 to 4.
    expect(text).toMatch(/4\. Potpis/);
    // A lower bound, because the logo and masks may add rows beside the crop and the photo.
    expect(imageCount(bytes)).toBeGreaterThanOrEqual(2);
  });

  it('shows "Objekat" for a unit outside the loaded ones', async () => {
    // An id that matches no loaded unit must not stop the report; it gets the same place as a
    // request without a unit.
    const text = textOf(await fieldChangePdf(await data(), change({ unitId: 'u-nema' }), undefined));
    expect(text).toMatch(/Mesto\s+Objekat\n/);
  });

  it.each([
    ['empty', ''],
    ['not a signature', '<svg onload="alert(1)"><script/></svg>'],
  ])('refuses a signature that is %s', async (_case, svg) => {
    // Both cases reject with the same message, so the caller gets an error and no PDF bytes.
    await expect(fieldChangePdf(await data(), change({ requesterSignatureSvg: svg }), undefined)).rejects.toThrow('Potpis nije ispravan');
  });

  it('tells a photo that cannot be decoded in its box', async () => {
    // Three bytes that form no image. The photo section still keeps its number 2, with a message
    // in the box, and the signature stays at 3.
    const photo = { kind: PhotoKind.defect, stamp: '', bytes: new Uint8Array([1, 2, 3]) };
    const text = textOf(await fieldChangePdf(await data(), change({ photo }), undefined));
    expect(text).toMatch(/2\. Fotografija\s+fotografiju nije moguće prikazati/);
    expect(text).toMatch(/3\. Potpis/);
  });

  it('keeps the labels of its facts whole beside a long description', async () => {
    // Six repeats make the value wrap over many lines, which puts pressure on the width of the
    // label column.
    const description = 'Zid između kupatila i hodnika pomeren za dvadeset centimetara prema hodniku, vrata kupatila okrenuta '.repeat(6).trim();
    const text = textOf(await fieldChangePdf(await data(), change({ description }), undefined));
    // The description is in the list too, so its own words are checked along with the labels; an
    // empty result means none was split.
    expect(brokenWords(text, ['Mesto', 'Izmena', 'Traži', 'Ulazi u projekat', 'Upisao', description])).toEqual([]);
  });
});
