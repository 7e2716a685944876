// How the board's warnings read: their order, the lines of a card and of the warning page, the
// names of attachments, and the e-mail that passes a stored warning on to management.
import { formatDate, type BoardWarning, type Member } from '../../models';

/** Warnings still waiting for management first; each group keeps the backend's order. */
export function orderedWarnings(warnings: readonly BoardWarning[]): BoardWarning[] {
  const waiting = warnings.filter((warning) => warning.acknowledgedAt === undefined);
  const confirmed = warnings.filter((warning) => warning.acknowledgedAt !== undefined);
  return [...waiting, ...confirmed];
}

/** "HITNO · Objekat · 05.03.2026.": urgency and project when there are, and the day it was sent. */
export function warningHead(warning: BoardWarning): string {
  const parts: string[] = [];
  if (warning.urgent) parts.push('HITNO');
  if (warning.projectName) parts.push(warning.projectName);
  parts.push(formatDate(warning.createdAt));
  return parts.join(' · ');
}

export function warningState(warning: BoardWarning): string {
  if (warning.acknowledgedAt === undefined) return 'Čeka potvrdu uprave';
  return `Primljeno ${formatDate(warning.acknowledgedAt)} (${warning.acknowledgedByName ?? ''})`;
}

/** The project, then who sent it and when. */
export function warningSender(warning: BoardWarning): string {
  const sent = `${warning.createdByName}, ${formatDate(warning.createdAt)}`;
  return warning.projectName ? `${warning.projectName} · ${sent}` : sent;
}

export function confirmationText(warning: BoardWarning): string {
  const who = warning.acknowledgedByName ? ` (${warning.acknowledgedByName})` : '';
  return `Uprava je potvrdila prijem ${formatDate(warning.acknowledgedAt)}${who}.`;
}

/** A name (for a stored file, its path) is a PDF by its ending; anything else is a picture. */
export function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/**
 * The name of a photo taken on the form. It counts every attachment added so far, so a removal
 * never makes two attachments share a name.
 */
export function photoName(addedBefore: number): string {
  return `slika-${addedBefore + 1}.png`;
}

export interface WarningMail {
  readonly subject: string;
  readonly text: string;
}

export function warningMail(warning: BoardWarning, managers: readonly Pick<Member, 'email'>[]): WarningMail {
  const addresses = managers.flatMap((manager) => (manager.email ? [manager.email] : []));
  const blocks: string[] = [];
  if (addresses.length > 0) blocks.push(`Za: ${addresses.join(', ')}`);
  blocks.push(warning.projectName ? `Opomena upravnog odbora - ${warning.projectName}` : 'Opomena upravnog odbora');
  blocks.push(warning.title);
  if (warning.body !== '') blocks.push(warning.body);
  blocks.push('Molimo potvrdite prijem u aplikaciji (Glavni meni › Opomena odbora).');
  return {
    subject: `${warning.urgent ? 'HITNO - ' : ''}Opomena upravnog odbora: ${warning.title}`,
    text: blocks.join('\n\n'),
  };
}
