// What every report page shares and what travels to the layout: the palette, the A4 geometry,
// and the page record that the report style fills on the page's thread and the layout turns
// into a PDF (in a worker where the platform has one). Nothing here reaches into the app, so
// the worker can load it.

/** The report colours; each is used only in the roles its name says. */
export const ReportColors = {
  orange: '#F37B21',
  teal: '#17B1C1',
  ink: '#263238',
  muted: '#607D8B',
  rule: '#CFD8DC',
  headerFill: '#37474F',
  stripe: '#F5F7F8',
  totalFill: '#ECEFF1',
  alertFill: '#FFF3E0',
} as const;

const pointsPerMm = 72 / 25.4;

/** A4 portrait in points. */
export const pageSize = { width: 595.2756, height: 841.8898 } as const;

const sideMargin = 36;
const plainMargin = 30;

/** The width between the side margins, the same with and without a memorandum. */
export const textWidth = pageSize.width - 2 * sideMargin;

/** Left, top, right, bottom. */
export type Margins = readonly [number, number, number, number];

export const plainMargins: Margins = [sideMargin, plainMargin, sideMargin, plainMargin];

/** The margins of a page on a memorandum: the template's top and bottom millimetres. */
export function memorandumMargins(topMm: number, bottomMm: number): Margins {
  return [sideMargin, topMm * pointsPerMm, sideMargin, bottomMm * pointsPerMm];
}

/** A node of the layout library's document description. */
export type Block = Record<string, unknown>;

/** How a picture sits in its box, which decides how far it may be scaled down before layout. */
export type PictureUse =
  /** Scaled to fill its box and trimmed (photos). */
  | 'fill'
  /** Scaled to fit whole inside its box (plan crops). */
  | 'fit'
  /** The firm's or the app's logo: keeps its transparency. */
  | 'logo'
  /** A memorandum stretched over the whole page. */
  | 'page';

/**
 * The pictures of one document, already decoded and scaled, by the names its blocks use.
 */
export class ReportPictures {
  private readonly _pictures: Record<string, Uint8Array> = {};
  private _count = 0;

  /** Adds a prepared picture and gives the name the blocks refer to it by. */
  add(bytes: Uint8Array): string {
    this._count += 1;
    const name = `slika-${this._count}`;
    this._pictures[name] = bytes;
    return name;
  }

  get record(): Readonly<Record<string, Uint8Array>> {
    return this._pictures;
  }
}

/** One report page description: what every page of the document shows around its body. */
export interface ReportPageSpec {
  readonly label: string;
  readonly title: string;
  readonly subtitle: string;
  /** Written after the creation stamp in the footer; none or empty writes nothing. */
  readonly author?: string;
  /** The firm's name, shown in the first-page header when there is no logo. */
  readonly firmName?: string;
  /** The footer's firm line; empty on a memorandum, which carries the firm itself. */
  readonly firmLine: string;
  /** "05.03.2026. u 09:07": the creation moment, in local time. */
  readonly stamp: string;
  readonly margins: Margins;
  /** The memorandum's picture, drawn over each whole page under the content. */
  readonly memorandum?: string;
  /** The logo's picture; none shows the firm's name in its place. */
  readonly logo?: string;
  readonly content: readonly Block[];
}
