// What a drawing set's title page tells about the project.
import { PlanDiscipline } from './models/enums';

/** Data read from the title page of a drawing set; every field may be missing. */
export interface TitlePageInfo {
  readonly investor?: string;
  /** The one or two letters, with an optional digit, after "LAMELA", upper case. */
  readonly section?: string;
  /** Storeys with blanks removed. */
  readonly storeys?: string;
  readonly parcel?: string;
  readonly municipality?: string;
  /** Guessed from the title of the project part. */
  readonly discipline?: PlanDiscipline;
  readonly designerFirm?: string;
  readonly responsibleDesigner?: string;
  readonly licence?: string;
  /** Blanks removed. */
  readonly projectNumber?: string;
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

/** The discipline word of a designer written as a project participant ("arhitektura"). */
export function disciplineWord(discipline: PlanDiscipline): string {
  return disciplineWords[discipline.name].toLowerCase();
}
