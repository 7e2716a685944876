// What the project card, the news and the project log show: the card's sections with their
// present rows, the news item's wording, and the log's kinds and filters.
import { formatDate, Project, type ActivityEntry, type NewsItem, type Participant, type ProjectSection } from '../../models';

interface CardRow {
  readonly label: string;
  readonly value: string | undefined;
}

export interface CardSection {
  readonly title: string;
  /** Only the rows whose value is present and not empty. */
  readonly rows: readonly { readonly label: string; readonly value: string }[];
}

/** A card of the rows that have a value; none when no row has one. */
function cardSection(title: string, rows: readonly CardRow[]): CardSection | undefined {
  const present = rows.filter((row): row is { label: string; value: string } => row.value !== undefined && row.value !== '');
  return present.length === 0 ? undefined : { title, rows: present };
}

/** The shortest decimal that reads back the same, a whole number with one decimal zero. */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const area = (value: number | undefined) => (value === undefined ? undefined : `${Math.round(value)} m²`);
const date = (value: Date | undefined) => (value === undefined ? undefined : formatDate(value));

/** The cards above the sections: location and building. */
export function projectHeadCards(project: Project): CardSection[] {
  const coordinates = project.lat !== undefined && project.lng !== undefined ? `${coordinateText(project.lat)}, ${coordinateText(project.lng)}` : undefined;
  return [
    cardSection('Lokacija', [
      { label: 'Adresa', value: Project.location(project) },
      { label: 'Katastarska parcela', value: project.cadastralParcel },
      { label: 'Katastarska opština', value: project.cadastralMunicipality },
      { label: 'Koordinate', value: coordinates },
    ]),
    cardSection('Objekat', [
      { label: 'Status', value: project.status.label },
      { label: 'Spratnost', value: project.storeys },
      { label: 'Broj lamela', value: project.sectionsCount === undefined ? undefined : String(project.sectionsCount) },
      { label: 'Bruto površina', value: area(project.grossAreaM2) },
      { label: 'Neto površina', value: area(project.netAreaM2) },
    ]),
  ].filter((card): card is CardSection => card !== undefined);
}

export function sectionCards(sections: readonly ProjectSection[]): CardSection[] {
  return sections
    .map((section) =>
      cardSection(`Lamela ${section.name}`, [
        { label: 'Spratnost', value: section.storeys },
        { label: 'Broj dela projekta', value: section.projectNo },
        { label: 'Projektant', value: section.designer },
        { label: 'Datum projekta', value: section.projectDate },
      ]),
    )
    .filter((card): card is CardSection => card !== undefined);
}

export function permitsCard(project: Project): CardSection | undefined {
  return cardSection('Dozvole i rokovi', [
    { label: 'Građevinska dozvola', value: project.buildingPermitNo },
    { label: 'Datum dozvole', value: date(project.buildingPermitDate) },
    { label: 'Prijava radova', value: date(project.worksNoticeDate) },
    { label: 'Početak radova', value: date(project.plannedStart) },
    { label: 'Planirani završetak', value: date(project.plannedEnd) },
    { label: 'Tehnički prijem', value: date(project.technicalInspectionDate) },
    { label: 'Upotrebna dozvola', value: project.occupancyPermitNo },
    { label: 'Datum upotrebne', value: date(project.occupancyPermitDate) },
  ]);
}

const participantRoles: Readonly<Record<string, string>> = { investitor: 'Investitor', izvodjac: 'Izvođač', nadzor: 'Nadzor', projektant: 'Projektant' };

/** The participant's role (with its discipline) and who it is. */
export function participantLines(participant: Participant): { title: string; detail: string } {
  const role = participantRoles[participant.role] ?? participant.role;
  const present = (text: string | undefined) => text !== undefined && text !== '';
  return {
    title: present(participant.discipline) ? `${role} · ${participant.discipline}` : role,
    detail: [participant.organizationName, participant.personName, present(participant.licenseNo) ? `licenca ${participant.licenseNo}` : undefined]
      .filter(present)
      .join(' · '),
  };
}

/** The news window: at least the last 14 days, and everything since the last look when older. */
export function newsSince(seenAt: Date, now: Date = new Date()): Date {
  const twoWeeks = new Date(now.getTime() - 14 * 86_400_000);
  return seenAt < twoWeeks ? seenAt : twoWeeks;
}

export function newsHeadline(item: NewsItem, isNew: boolean): string {
  const what =
    item.action === 'created'
      ? 'Nova primedba'
      : item.action === 'resolved'
        ? 'Ispravljeno, čeka zatvaranje'
        : item.action === 'reopened'
          ? 'Vraćeno na doradu'
          : 'Promena';
  return `${isNew ? 'NOVO · ' : ''}${what} · ${item.projectName}`;
}

/** The kinds of the project log, with the actions each takes in (none: every action). */
export const logKinds: ReadonlyArray<{ readonly label: string; readonly actions?: readonly string[] }> = [
  { label: 'Sve' },
  { label: 'Primedbe', actions: ['created', 'resolved', 'closed', 'reopened', 'performer'] },
  { label: 'Kontrolne liste', actions: ['check'] },
  { label: 'Faze', actions: ['phase'] },
  { label: 'Podešavanja', actions: ['settings'] },
];

export type LogKind = (typeof logKinds)[number];

export interface LogFilter {
  readonly person?: string;
  /** Local midnight of the chosen day. */
  readonly day?: Date;
  readonly kind: LogKind;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The distinct named actors, in text order. */
export function logPersons(entries: readonly ActivityEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.actorName).filter((name) => name !== ''))].sort();
}

export function shownActivity(entries: readonly ActivityEntry[], filter: LogFilter): ActivityEntry[] {
  return entries.filter(
    (entry) =>
      (filter.person === undefined || entry.actorName === filter.person) &&
      (filter.day === undefined || sameDay(entry.createdAt, filter.day)) &&
      (filter.kind.actions === undefined || filter.kind.actions.includes(entry.action)),
  );
}
