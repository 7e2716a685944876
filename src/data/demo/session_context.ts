// What every area of the demo session works with: the user (a role), the one world of the run,
// the clock, and the rule checks that refuse a step before anything changes.
import { ProjectRole } from '../../models';
import { refuseUnless } from './rules';
import type { DemoWorld } from './world';

export { refuseUnless };

/** The session as an area sees it, with the part `W` of the world the area reads and changes. */
export interface SessionContext<W> {
  readonly role: ProjectRole;
  readonly world: W;
  readonly userName: string;
  /** The current local moment; tests fix it. */
  now(): Date;
}

export const isManagement = (context: Pick<SessionContext<unknown>, 'role'>): boolean => context.role === ProjectRole.management;

export function requireManagement(context: Pick<SessionContext<unknown>, 'role'>): void {
  refuseUnless(context.role === ProjectRole.management, 'Upravu vodi samo uprava');
}

/** Work control: only management records or changes anything; `manage` is for places and checklists. */
export function requireControl(context: Pick<SessionContext<unknown>, 'role'>, manage = false): void {
  refuseUnless(
    context.role === ProjectRole.management,
    manage ? 'Liste i mesta kontrole menja uprava' : 'Kontrolu rada upisuju uprava i zaduženi',
  );
}

/** The next number of the world's one counter for session-made records. */
export function takeId(world: Pick<DemoWorld, 'nextId'>): number {
  const id = world.nextId;
  world.nextId = id + 1;
  return id;
}

/** An e-mail as typed: trimmed and in lower case; refused without an at sign. */
export function typedEmail(text: string): string {
  const email = text.trim().toLowerCase();
  refuseUnless(email.includes('@'), 'Neispravna e-adresa');
  return email;
}

/** Newest first by the moment; records of one moment keep the later-made first. */
export function newestFirst<T>(items: readonly T[], at: (item: T) => Date): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => at(b.item).getTime() - at(a.item).getTime() || b.index - a.index)
    .map(({ item }) => item);
}

/** Removes, in place, every record the test picks. */
export function removeWhere<T>(list: T[], picked: (item: T) => boolean): void {
  for (let index = list.length - 1; index >= 0; index -= 1) if (picked(list[index])) list.splice(index, 1);
}
