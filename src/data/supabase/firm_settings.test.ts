/*
 * Drives real sessions against a local backend and compares what they return with what the tables
 * hold. The people are signed in once before the tests and picked by `as`, so a test can write as
 * one person and read as another; `cloud.test.sql` goes to the tables directly, past the app. The
 * due days in `currentDueDays` are shared by the whole run, so they are put back after each test.
 * The last two groups play case tables that state the expected refusal of each case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firmLimitCases, limitOutcome } from '../../../tests/fixtures/limit_rules';
import { attemptFirmCase, firmCaseName, firmCases, sampleFirm, sampleTemplate } from '../../../tests/fixtures/report_rules';
import { personOfRole, type Person } from '../../../tests/support/cloud_defect_world';
import { errorText } from '../../models/errors';
import { firmRefusals } from '../../models/firm_limits';
import { currentDueDays, DocKind, DueDays, FirmInfo, type DueDays as DueDaysRecord } from '../../models/index';
import { SupabaseSession } from '../supabase_session';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// The firm's settings and document templates on the local backend: one row per firm, read by the
// firm's approved people and written by its management, and never reached from another firm.

const cloud = backendWithDefectWorld({ world: 'once' });
const sessions = new Map<Person, SupabaseSession>();
/**
 * Works only inside a test or hook: while the tests are being collected the map is still empty,
 * and `!` would hide an undefined session.
 */
const as = (person: Person) => sessions.get(person)!;

beforeAll(async () => {
  for (const person of [...Object.values(personOfRole), 'otherFirm' as const]) sessions.set(person, await cloud.sessionOf(person));
}, 60_000);

// Both reading a stored row and a successful save replace this value, and nothing in the database
// undoes that; the refused save further down expects to start from the defaults.
afterEach(() => currentDueDays.replace(DueDays.defaults));

/**
 * Five different numbers, so a save or a read that swapped two columns would not compare equal.
 */
const shorter: DueDaysRecord = { dueConstructionCritical: 1, dueConstructionOther: 5, dueHandoverCritical: 2, dueHandoverMajor: 10, dueHandoverMinor: 20 };
/**
 * Takes in every firm's rows, so expecting a single one also proves that a second save updated the
 * row instead of adding another.
 */
const settingsRows = () => cloud.test.sql<{ firm_id: string; name: string | null }>('select firm_id, name from public.firm_settings order by name');

describe('the firm settings', () => {
  it('read as the defaults while the firm has none, leaving the current due days as they are', async () => {
    // Set to something other than the defaults, since a read that reset the due days would
    // otherwise go unnoticed.
    currentDueDays.replace(shorter);
    expect(await as('management').firm.firm()).toEqual(FirmInfo.defaults);
    expect(currentDueDays.value).toEqual(shorter);
  });

  it('are saved by management into the firm\'s one row and read back by its people, the due days made current', async () => {
    const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await as('management').firm.saveFirm({ ...sampleFirm, logoPng: logo, dueDays: shorter, warrantyYears: 3 });
    expect(currentDueDays.value).toEqual(shorter);
    await as('management').firm.saveFirm({ ...sampleFirm, logoPng: logo, dueDays: shorter, warrantyYears: 4 });
    expect(await settingsRows()).toEqual([{ firm_id: cloud.world.firm, name: 'Stavor gradnja d.o.o.' }]);

    // Undoes what the saves set, so the `shorter` expected after the read can only come from the
    // stored row.
    currentDueDays.replace(DueDays.defaults);
    const read = await as('siteManager').firm.firm();
    expect(read).toEqual({ ...sampleFirm, logoPng: logo, dueDays: shorter, warrantyYears: 4, address: undefined, phone: undefined, email: undefined });
    expect(currentDueDays.value).toEqual(shorter);

    // Saved without a logo, the stored one is gone.
    await as('management').firm.saveFirm({ ...sampleFirm, dueDays: shorter });
    // A save writes every column, with null for an absent field, so leaving the logo out clears it
    // rather than keeping the old one.
    expect((await as('board').firm.firm()).logoPng).toBeUndefined();
  });

  it('of one firm are neither read nor written from another', async () => {
    await as('management').firm.saveFirm({ ...sampleFirm, dueDays: shorter });
    const other = as('otherFirm');
    expect(await other.firm.firm()).toEqual(FirmInfo.defaults);
    await other.firm.saveFirm({ ...FirmInfo.defaults, name: 'Druga gradnja d.o.o.' });
    expect((await as('management').firm.firm()).name).toBe('Stavor gradnja d.o.o.');
    expect((await other.firm.firm()).name).toBe('Druga gradnja d.o.o.');

    // Not even by naming the other firm's row.
    const { error } = await other.client.from('firm_settings').upsert({ firm_id: cloud.world.firm, name: 'Preuzeto' }, { onConflict: 'firm_id' });
    // `saveFirm` would fill in the session's own firm, so the upsert above goes through the raw
    // client, and the refusal is the database's own.
    expect(error?.message).toBe('Podatke firme menja uprava');
    expect((await as('management').firm.firm()).name).toBe('Stavor gradnja d.o.o.');
  });

  it('leave the current due days as they were when the save is refused', async () => {
    const failure = await as('board').firm.saveFirm({ ...sampleFirm, dueDays: shorter }).catch((error: unknown) => error);
    expect(errorText(failure)).toContain('Podatke firme menja uprava');
    // `saveFirm` replaces the due days only after its write has succeeded, so the defaults left by
    // `afterEach` still stand.
    expect(currentDueDays.value).toEqual(DueDays.defaults);
  });
});

describe('the document templates', () => {
  it('keep one per kind, replaced by a save, with background and margins; a kind this build does not know is passed over', async () => {
    const management = as('management');
    const background = new Uint8Array([1, 2, 3, 250]);
    await management.templates.saveDocTemplate({ kind: DocKind.workOrder, title: 'Prvi', topMm: 30, bottomMm: 20 });
    await management.templates.saveDocTemplate({ kind: DocKind.workOrder, title: 'Nalog', intro: 'Uvod', background, topMm: 40, bottomMm: 15 });
    // Written by SQL because `nepoznato` is no kind the app could save. Neither row gives margins,
    // so the 35 and 25 expected of the complaint below are defaults, not saved values.
    await cloud.test.sql(`insert into public.doc_templates (firm_id, kind, title) values ($1, 'nepoznato', 'x'), ($1, 'complaint', 'Reklamacija')`, [cloud.world.firm]);

    const read = await as('siteManager').templates.docTemplates();
    expect(read.find((template) => template.kind === DocKind.workOrder)).toEqual({
      kind: DocKind.workOrder,
      title: 'Nalog',
      intro: 'Uvod',
      closing: undefined,
      background,
      topMm: 40,
      bottomMm: 15,
    });
    expect(read.find((template) => template.kind === DocKind.complaint)).toMatchObject({ topMm: 35, bottomMm: 25 });
    // Three rows are stored and two come back. Sorted here because the read asks for no order.
    expect(read.map((template) => template.kind.code).sort()).toEqual(['complaint', 'work_order']);

    await management.templates.deleteDocTemplate(DocKind.workOrder);
    expect((await management.templates.docTemplates()).map((template) => template.kind)).toEqual([DocKind.complaint]);
  });

  it('of one firm are neither seen nor changed from another', async () => {
    await as('management').templates.saveDocTemplate({ kind: DocKind.fieldChange, title: 'Naš', topMm: 35, bottomMm: 25 });
    const other = as('otherFirm');
    expect(await other.templates.docTemplates()).toEqual([]);
    await other.templates.saveDocTemplate({ kind: DocKind.fieldChange, title: 'Njihov', topMm: 35, bottomMm: 25 });
    // Names the same kind as the first firm's template, so only the firm condition of the delete
    // keeps `Naš` in place.
    await other.templates.deleteDocTemplate(DocKind.fieldChange);
    expect((await as('management').templates.docTemplates()).find((template) => template.kind === DocKind.fieldChange)?.title).toBe('Naš');
    const { error } = await other.client
      .from('doc_templates')
      .upsert({ firm_id: cloud.world.firm, kind: 'field_change', title: 'Preuzeto' }, { onConflict: 'firm_id,kind' });
    expect(error?.message).toBe('Obrasce menja uprava');
  });
});

describe('who keeps the firm\'s data, as the demo has it', () => {
  it.each(firmCases.map((row) => [firmCaseName(row), row] as const))('%s', async (_name, row) => {
    // Puts the sample template in by SQL, so a case can have one whatever its role may save; a
    // template of that kind already there is left as it is.
    const placeTemplate = async () => {
      await cloud.test.sql(
        `insert into public.doc_templates (firm_id, kind, title, top_mm, bottom_mm) values ($1, $2, $3, $4, $5)
         on conflict (firm_id, kind) do nothing`,
        [cloud.world.firm, sampleTemplate.kind.code, sampleTemplate.title, sampleTemplate.topMm, sampleTemplate.bottomMm],
      );
    };
    expect(await attemptFirmCase(row, as(personOfRole[row.role.name]), placeTemplate)).toBe(row.refusal);
  });
});

describe('the limits of the firm\'s data on the database, as the demo has them', () => {
  // Whole rows of both tables as one value, `updated_at` included; the templates are ordered by
  // kind so that row order alone cannot make two equal states differ.
  const stored = () =>
    cloud.test.sql(
      `select (select json_agg(f) from public.firm_settings f) as firm, (select json_agg(t order by t.kind) from public.doc_templates t) as templates`,
    );

  it.each(firmLimitCases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const before = await stored();
    expect(await limitOutcome(row.save(as('management')))).toBe(row.refusal);
    // A refused save must leave both tables untouched. An accepted one is expected to change them,
    // so it is not compared.
    if (row.refusal !== undefined) expect(await stored()).toEqual(before);
  });

  it('refuses what the owner of the database writes past the app too', async () => {
    // Zero years is tried on both paths: the `do update` part repeats the value in case an earlier
    // test has already given the firm a row.
    await expect(
      cloud.test.sql('insert into public.firm_settings (firm_id, warranty_years) values ($1, 0) on conflict (firm_id) do update set warranty_years = 0', [
        cloud.world.firm,
      ]),
    ).rejects.toThrow(firmRefusals.warranty);
  });
});
