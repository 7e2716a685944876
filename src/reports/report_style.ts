// The one page of every PDF report: the firm's identity and document template read through the
// run's session (kept for 300 seconds), the logo, the creation stamp, and the page description
// that the report's body fills. A builder takes the blocks from `report_blocks.ts`, the page's
// measures and colours from `report_layout.ts` and the fonts from `report_fonts.ts`.
import { currentSession } from '../data/current_session';
import { forgetWithTheAccount } from '../data/signed_in_run';
import { FirmInfo, type DocKind, type DocTemplate } from '../models';
import { loadAsset } from '../platform/assets';
import { loadReportTheme, type ReportTheme } from './report_fonts';
import type { PictureUse } from './report_layout';
import { ReportPictures, memorandumMargins, pageSize, plainMargins, type Block, type ReportPageSpec } from './report_layout';
import { preparePicture } from './report_picture_pool';
import { renderReport } from './report_layout_client';
import type { PreparedPicture } from './report_images';

/** How long the firm data and the templates are used before they are read again. */
const reportCacheMillis = 300_000;

interface Cached<T> {
  value: T | undefined;
  at: number | undefined;
}

const firmCache: Cached<FirmInfo> = { value: undefined, at: undefined };
const templateCache: Cached<ReadonlyMap<DocKind, DocTemplate>> = { value: undefined, at: undefined };

const fresh = (cache: Cached<unknown>) => cache.value !== undefined && cache.at !== undefined && Date.now() - cache.at <= reportCacheMillis;

/**
 * Empties the firm and template caches, so the next report reads both again. The firm data
 * form calls it after a save, the template editor after a save or a reset, and the account's
 * end, so that another account's report never carries this firm's name, logo or templates.
 */
export function clearReportStyleCaches(): void {
  firmCache.value = undefined;
  templateCache.value = undefined;
}
forgetWithTheAccount(clearReportStyleCaches);

/** The firm's data, from the cache or the session; a failed read gives what the cache held. */
export async function reportFirm(): Promise<FirmInfo | undefined> {
  if (fresh(firmCache)) return firmCache.value;
  const session = currentSession;
  if (!session) return firmCache.value;
  try {
    const firm = await session.firm.firm();
    firmCache.value = firm;
    firmCache.at = Date.now();
  } catch {
    // The report is made without what could not be read; the next report asks again.
  }
  return firmCache.value;
}

/** The firm's template of a document kind; none for no kind. A failed read keeps the cache. */
export async function reportTemplate(kind: DocKind | undefined): Promise<DocTemplate | undefined> {
  if (!kind) return undefined;
  const session = currentSession;
  if (!fresh(templateCache) && session) {
    try {
      const templates = await session.templates.docTemplates();
      templateCache.value = new Map(templates.map((template) => [template.kind, template]));
      templateCache.at = Date.now();
    } catch {
      // As with the firm: the cache keeps what it had.
    }
  }
  return templateCache.value?.get(kind);
}

const assetLogoPath = 'assets/logo/logo.png';
let assetLogo: Uint8Array | undefined;
let assetLogoTried = false;

/** The app's own logo, loaded at most once per run; none when it cannot be. */
async function appLogo(): Promise<Uint8Array | undefined> {
  if (!assetLogoTried) {
    assetLogoTried = true;
    try {
      assetLogo = await loadAsset(assetLogoPath);
    } catch {
      assetLogo = undefined;
    }
  }
  return assetLogo;
}

/** The height of the box the report header and the QR labels draw the logo in, at most. */
const logoBox: readonly [number, number] = [200, 54];

/**
 * The logo to draw: the firm's, else the app's own, ready to embed; none when neither can be
 * shown. A firm logo that is not a picture is passed over for the app's logo, so one bad upload
 * does not stop every report and label sheet of the firm.
 */
export async function reportLogo(): Promise<PreparedPicture | undefined> {
  const firmLogo = (await reportFirm())?.logoPng;
  if (firmLogo) {
    const picture = await preparePicture({ bytes: firmLogo, use: 'logo', box: logoBox });
    if (picture) return picture;
    console.warn('Logo firme nije slika; izveštaj nosi logo aplikacije.');
  }
  const own = await appLogo();
  return own ? preparePicture({ bytes: own, use: 'logo', box: logoBox }) : undefined;
}

/** A number as two digits or more, padded with "0". */
function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "05.03.2026. u 09:07" in local time. */
export function displayStamp(moment: Date): string {
  return `${_two(moment.getDate())}.${_two(moment.getMonth() + 1)}.${moment.getFullYear()}. u ${_two(moment.getHours())}:${_two(moment.getMinutes())}`;
}

const present = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

export interface ReportPageOptions {
  /** Written after the creation stamp in the footer. */
  readonly author?: string;
  /** Chooses the firm's template of this kind. */
  readonly kind?: DocKind;
  /** Used as given instead of the firm's template (the template editor's sample). */
  readonly template?: DocTemplate;
  /** The pictures the body's blocks name. */
  readonly pictures?: ReportPictures;
}

/** One report's page description and the pictures it names, ready to be laid out. */
export interface ReportPage {
  readonly spec: ReportPageSpec;
  readonly pictures: ReportPictures;
}

/** Adds a picture to a document's pictures, made ready for its box; none when it cannot be decoded. */
export async function addPicture(pictures: ReportPictures, bytes: Uint8Array, use: PictureUse, box: readonly [number, number]): Promise<string | undefined> {
  const picture = await preparePicture({ bytes, use, box });
  return picture ? pictures.add(picture.bytes) : undefined;
}

/**
 * The page description of a report: header, footer and memorandum from the firm and its
 * template, and the blocks `body` returns between the template's intro and closing.
 */
export async function reportPage(
  body: () => readonly Block[],
  label: string,
  subtitle: string,
  title: string,
  options: ReportPageOptions = {},
): Promise<ReportPage> {
  await loadReportTheme();
  const pictures = options.pictures ?? new ReportPictures();
  const template = options.template ?? (await reportTemplate(options.kind));
  let memorandum: string | undefined;
  if (template?.background) {
    memorandum = await addPicture(pictures, template.background, 'page', [pageSize.width, pageSize.height]);
    if (!memorandum) console.warn(`Memorandum obrasca „${template.kind.label}“ nije slika; izveštaj je napravljen bez njega.`);
  }
  const logo = memorandum ? undefined : await reportLogo();
  const firm = await reportFirm();
  const content: Block[] = [];
  if (present(template?.intro)) content.push({ text: template.intro, fontSize: 10, margin: [0, 0, 0, 10] });
  content.push(...body());
  if (present(template?.closing)) content.push({ text: template.closing, fontSize: 9.5, margin: [0, 12, 0, 0] });
  const spec: ReportPageSpec = {
    label,
    title: present(template?.title) ? template.title.trim() : title,
    subtitle,
    author: options.author,
    firmName: firm?.name,
    firmLine: memorandum || !firm ? '' : FirmInfo.line(firm),
    stamp: displayStamp(new Date()),
    margins: memorandum && template ? memorandumMargins(template.topMm, template.bottomMm) : plainMargins,
    memorandum,
    logo: logo ? pictures.add(logo.bytes) : undefined,
    content };
  return { spec, pictures };
}

/** The PDF bytes of a report page. */
export function reportPdf(theme: ReportTheme, page: ReportPage): Promise<Uint8Array> {
  return renderReport(page.spec, theme.fonts, page.pictures.record);
}
