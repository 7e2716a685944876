/*
 * Renders template samples to real PDF bytes and checks what a reader would see, so `pdftotext`
 * and `pdfimages` must be on the path. The session is mocked with one firm, and each test writes
 * its PDF under its own name into a shared temporary folder, which is removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { AppSession } from '../data/repository';
import { DocKind, FirmInfo, type DocTemplate } from '../models';
import { templateSamplePdf } from './template_sample_pdf';

// The firm is read through the run's session; its templates must not be.
const docTemplates = vi.hoisted(() => vi.fn(async () => []));
// Vitest lifts this call above the imports, so `docTemplates` has to come from `vi.hoisted` to
// exist when the factory runs.
vi.mock('../data/current_session', () => ({
  currentSession: { firm: { firm: async () => ({ ...FirmInfo.defaults, name: 'Primer gradnja', pib: '101' }) }, templates: { docTemplates } } as unknown as AppSession,
}));

const folder = mkdtempSync(join(tmpdir(), 'obrazac-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function write(bytes: Uint8Array, name: string): string {
  const file = join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * `-layout` keeps a label and its value side by side as on the page, and `-` sends the text to
 * stdout.
 */
const text = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

function memorandum(): Uint8Array {
  const canvas = createCanvas(124, 175);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#E0F0FF';
  ctx.fillRect(0, 0, 124, 175);
  return new Uint8Array(canvas.toBuffer('image/jpeg'));
}

describe('the template sample', () => {
  // Months count from 0, so this is 5 March, 09:07 local time, printed as "05.03.2026. 09:07".
  const moment = new Date(2026, 2, 5, 9, 7);

  it('lays the sample of the kind out with the template given, its texts around the made-up data', async () => {
    const template: DocTemplate = { kind: DocKind.defects, intro: 'Uvod firme', closing: 'Pravna napomena', topMm: 35, bottomMm: 25 };
    const shown = text(write(await templateSamplePdf(DocKind.defects, template, moment), 'bez.pdf'));
    const lines = shown.split('\n').map((line) => line.trim());
    expect(shown).toContain('PRIMER');
    expect(shown).toContain('Zamerke za ispravku');
    expect(shown).toContain('Gradilište · mesto · datum');
    expect(shown).toMatch(/Gradilište\s+Stambeni kompleks \(primer\)/);
    expect(shown).toMatch(/Mesto\s+Lamela A · Stan 12/);
    expect(shown).toMatch(/Datum\s+05\.03\.2026\. 09:07/);
    expect(shown).toContain('Ovde aplikacija upisuje podatke iz baze: zamerke, rokove, slike, potpise…');
    const order = ['Uvod firme', '1. Podaci', '2. Sadržaj', '3. Potpisi', 'Pravna napomena'].map((part) =>
      lines.findIndex((line) => line.includes(part)),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing text gives -1, which could still pass the order check when it is the first one.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect(shown).toContain('Primer gradnja · PIB 101');
    expect(docTemplates).not.toHaveBeenCalled();
  });

  it('takes the template title for the kind, and draws the memorandum under the page without the firm line', async () => {
    const template: DocTemplate = { kind: DocKind.complaint, title: 'Naš zapisnik', background: memorandum(), topMm: 40, bottomMm: 30 };
    const file = write(await templateSamplePdf(DocKind.complaint, template, moment), 'memo.pdf');
    const shown = text(file);
    expect(shown).toContain('Naš zapisnik');
    expect(shown).not.toContain('Zapisnik o reklamaciji');
    expect(shown).toContain('Primer gradnja');
    // With a memorandum `reportPage` blanks the firm line but still passes the firm's name, so the
    // name stays and the PIB goes.
    expect(shown).not.toContain('PIB 101');
    execFileSync('pdfimages', ['-j', file, join(folder, 'slika')]);
    // A page with a memorandum gets no logo, so an extracted picture can only be the background.
    expect(readdirSync(folder).filter((name) => name.startsWith('slika')).length).toBeGreaterThanOrEqual(1);
  });
});
