// What a drawing set's title page tells about the project: its identity card, the set's title
// and the discipline word of its designer.
import type { PlanDiscipline } from './enums';
import { guessPlace, titleFromFileName } from './name_match';
import { cleanLabel, flatten } from './project_pdf_text';

/** Data read from the title page of a drawing set; every field may be missing. */
export interface TitlePageInfo {
  readonly investor?: string;
  readonly building?: string;
  /** The one or two letters, with an optional digit, after "LAMELA", upper case. */
  readonly section?: string;
  /** Storeys with blanks removed ("P+4+Pk"). */
  readonly storeys?: string;
  readonly cadastralParcel?: string;
  readonly cadastralMunicipality?: string;
  /** "PZI", "PGD", "IDP", "IDR", "PIO" or "PZO". */
  readonly docKind?: string;
  /** Name and mark of the part of the project ("1 – Projekat arhitekture"). */
  readonly partTitle?: string;
  /** Guessed from the title of the project part. */
  readonly discipline?: PlanDiscipline;
  /** The designer firm. */
  readonly designer?: string;
  /** The responsible designer. */
  readonly personName?: string;
  readonly licenseNo?: string;
  /** Blanks removed. */
  readonly projectNo?: string;
  /** As written next to "Mesto i datum". */
  readonly projectDate?: string;
}

const disciplineWords: Record<PlanDiscipline['name'], string> = {
  architecture: 'Arhitektura',
  structure: 'Konstrukcija',
  electrical: 'Elektro',
  plumbing: 'Vodovod i kanalizacija',
  mechanical: 'Mašinske instalacije',
  other: 'Ostalo',
};

export const TitlePageInfo = {
  /** The info of a document without pages. */
  empty: Object.freeze({}) as TitlePageInfo,

  /** "PZI 01 Arhitektura – Lamela B"; the file's own name when the page names no discipline or lamella. */
  setTitle(info: TitlePageInfo, fileName: string): string {
    if (info.discipline === undefined && info.section === undefined) return titleFromFileName(fileName);
    const number = /^\s*(\d+)/.exec(info.partTitle ?? '')?.[1].padStart(2, '0');
    const word = info.discipline === undefined ? undefined : disciplineWords[info.discipline.name];
    const first = [info.docKind, number, word].filter((part) => part !== undefined).join(' ');
    const second = info.section === undefined ? '' : `Lamela ${info.section}`;
    return [first, second].filter((part) => part !== '').join(' – ');
  },
};

/** The discipline word of a designer written as a project participant ("arhitektura"). */
export function disciplineWord(discipline: PlanDiscipline): string {
  return disciplineWords[discipline.name].toLowerCase();
}

const labels = [
  'Investitor',
  'Objekat',
  'Kat. parcela',
  'Kat. parcel',
  'K.O.',
  'Vrsta tehničke dokumentacije',
  'Naziv i oznaka dela projekta',
  'Za građenje',
  'Potpis',
  'Projektant',
  'Odgovorni projektant',
  'Broj dela projekta',
  'Mesto i datum',
  'Lokacija',
] as const;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const present = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);

/** The value after a label in the flat text, cut before the nearest other label. */
function after(flat: string, labelPattern: string, stops: readonly string[]): string | undefined {
  const found = new RegExp(`${labelPattern}\\s*:?\\s*`, 'i').exec(flat);
  if (!found) return undefined;
  const rest = flat.slice(found.index + found[0].length);
  const lower = rest.toLowerCase();
  let end = rest.length;
  for (const stop of stops) {
    const at = lower.indexOf(stop.toLowerCase(), 1);
    if (at > 0 && at < end) end = at;
  }
  return present(cleanLabel(rest.slice(0, end)));
}

const afterLabel = (flat: string, label: (typeof labels)[number]) =>
  after(
    flat,
    escaped(label),
    labels.filter((other) => other !== label),
  );

/** The identity card of the project as the title page states it. */
export function parseTitlePage(text: string): TitlePageInfo {
  const flat = flatten(text);
  const building = afterLabel(flat, 'Objekat');
  const section = /LAMELA\s+([A-ZČĆŠŽĐ]{1,2}\d?)\b/i.exec(building ?? flat)?.[1].toUpperCase();
  const storeysFound = building === undefined ? undefined : /spratnost[i]?\s*:?\s*([A-Za-z0-9+ ]+?)(?=[,;]|$| Kat\.| K\.O\.)/i.exec(building);
  const docKind = /\((PZI|PGD|IDP|IDR|PIO|PZO)\)/.exec(afterLabel(flat, 'Vrsta tehničke dokumentacije') ?? flat)?.[1];
  const partTitle = afterLabel(flat, 'Naziv i oznaka dela projekta');
  const designerText = /Odgovorni projektant[^:]*:\s*(.+?)(?=Broj dela projekta|Potpis|$)/i.exec(flat)?.[1];
  const license = /licenc[a-z]*\s*(?:br\.?)?\s*([0-9]{3}\s*[A-Z0-9]{3,5}\s*[0-9]{2})/i.exec(designerText ?? flat)?.[1];
  const firm = /(?<!Odgovorni )Projektant\s*:\s*(.+?)(?=Odgovorni|Potpis|Broj dela|$)/.exec(flat)?.[1];
  return withoutAbsent({
    investor: afterLabel(flat, 'Investitor'),
    building,
    section,
    storeys: present(storeysFound?.[1].replace(/ /g, '')),
    cadastralParcel: after(flat, 'Kat\\. ?parcel[a-z]*', ['K.O.', ...labels.filter((label) => label !== 'Kat. parcela')]),
    cadastralMunicipality: after(
      flat,
      'K\\.O\\.',
      labels.filter((label) => label !== 'K.O.'),
    ),
    docKind,
    partTitle,
    discipline: guessPlace(partTitle ?? '').discipline,
    designer: firm === undefined ? undefined : present(cleanLabel(withoutPersonName(firm.split('_')[0]))),
    personName: designerText === undefined ? undefined : present(cleanLabel(designerText.replace(/\(\s*licenc.*$/i, ''))),
    licenseNo: license?.replace(/\s+/g, ' '),
    projectNo: afterLabel(flat, 'Broj dela projekta')?.replace(/ /g, ''),
    projectDate: afterLabel(flat, 'Mesto i datum'),
  });
}

/** The record with only the fields that have a value, so an info compares by what it says. */
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** A firm's name written with its designer's name after it loses the two capitalised words. */
const withoutPersonName = (text: string) => text.replace(/\s+[A-ZČĆŠŽĐ][a-zčćšžđ]+\s+[A-ZČĆŠŽĐ][a-zčćšžđ]+\s*$/, '');
