/*
 * Checks the firm-wide people directory and the placing of a person on projects, through a
 * management session over a new demo world in each test. Listing people is more than a read: it
 * opens the project repositories and fills `world.people`, which `setPersonProjects` needs to find
 * a person. Tests that change someone therefore call `people()` first. Results are then checked
 * through the session, in the member tables of the project repositories and in the firm log, where
 * the newest entry is first.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../models/errors';
import { Duty, ProjectRole } from '../../models';
import { DemoSession } from '../demo_session';
import { DemoWorld } from './world';

/**
 * The world is returned next to the session because the tests reach through it to the tables and
 * the log that the session changes.
 */
function demo() {
  const world = new DemoWorld();
  return { world, management: new DemoSession(ProjectRole.management, world) };
}

describe('DemoSession people', () => {
  it('lists every member of every project once, by name in code order, with the count of their projects', async () => {
    const { management } = demo();
    // Each of the four is on both projects, yet appears once: the directory is keyed by user id,
    // and the memberships are only counted.
    expect(await management.people.people()).toEqual([
      { userId: 'k-marko', fullName: 'Marko Petrović', email: 'marko@primer-gradnja.example', projects: 2 },
      { userId: 'k-milan', fullName: 'Milan Đorđević', email: 'milan@primer-gradnja.example', projects: 2 },
      { userId: 'k-nikola', fullName: 'Nikola Jovanović', email: 'nikola@primer-gradnja.example', projects: 2 },
      { userId: 'k-stefan', fullName: 'Stefan Ilić', email: 'stefan@primer-gradnja.example', projects: 2 },
    ]);
  });

  it('never lists an open invitation and keeps a person who left every project with 0', async () => {
    const { world, management } = demo();
    // Puts Stefan in the directory while he is still a member; without this, the change below
    // would be refused.
    await management.people.people();
    const primer = world.repos.get('p-primer')!;
    await primer.members.addMember('nova@primer.rs', ProjectRole.supervisor);
    // An empty project set takes him off both projects. The directory entry stays, and with no
    // membership counted he shows 0.
    await management.people.setPersonProjects('k-stefan', new Map(), new Set(), ProjectRole.contractor, false);
    const people = await management.people.people();
    expect(people.map((person) => [person.userId, person.projects])).toEqual([
      ['k-marko', 2],
      ['k-milan', 2],
      ['k-nikola', 2],
      ['k-stefan', 0],
    ]);
  });

  it('sorts capitals before small letters and letters with diacritics after the plain ones', async () => {
    const { world, management } = demo();
    // Also fills the directory, so that the first person's entry can serve as a pattern for the
    // added ones.
    const [first] = await management.people.people();
    // People the firm's directory keeps from projects they have left.
    for (const [userId, fullName] of [['k-z', 'Zoran Zec'], ['k-s', 'Šime Šarić'], ['k-a', 'ana anić']]) {
      world.people.set(userId, { ...world.people.get(first.userId)!, userId, fullName });
    }
    // Names compare by character code, not by alphabet: "Z" is 90, "a" is 97 and "Š" is 352, so
    // Zoran comes before ana and Šime comes last.
    expect((await management.people.people()).map((person) => person.fullName)).toEqual([
      'Marko Petrović',
      'Milan Đorđević',
      'Nikola Jovanović',
      'Stefan Ilić',
      'Zoran Zec',
      'ana anić',
      'Šime Šarić',
    ]);
  });

  it('shows every project of the firm for a person who is on none of them', async () => {
    const { management } = demo();
    // One entry per project, even for an id nobody has. Reading does not consult the directory, so
    // an unknown person gives empty values here, whereas `setPersonProjects` throws.
    expect(await management.people.personProjects('k-nepoznat')).toEqual([
      expect.objectContaining({ role: undefined, viewOnly: false, duties: new Map() }),
      expect.objectContaining({ role: undefined, viewOnly: false, duties: new Map() }),
    ]);
  });

  it('puts a person view-only on the chosen projects with the chosen duties and logs it', async () => {
    const { world, management } = demo();
    await management.people.people();
    const primer = world.repos.get('p-primer')!;
    // Set beforehand so that the test can tell whether the sections survive the person being taken
    // out and put back.
    await primer.members.setMemberSections('k-marko', ['A']);
    const duties = new Map([[Duty.complaints, 'view']]);
    await management.people.setPersonProjects('k-marko', duties, new Set(['p-primer', 'p-novi-sad']), ProjectRole.handover, true);

    const sites = await management.people.personProjects('k-marko');
    expect(sites.map((site) => [site.project.id, site.role, site.viewOnly, [...site.duties]])).toEqual([
      ['p-primer', ProjectRole.handover, true, [[Duty.complaints, 'view']]],
      ['p-novi-sad', ProjectRole.handover, true, [[Duty.complaints, 'view']]],
    ]);
    // The member moves to the end of the list; sections led on a kept project stay.
    expect(primer._members.map((member) => member.userId)).toEqual(['k-nikola', 'k-stefan', 'k-milan', 'k-marko']);
    // The member entry is built anew with empty sections, but this table is cleared only for
    // projects left out of the chosen set, so A is still there.
    expect(primer._memberSections.get('k-marko')).toEqual(new Set(['A']));
    // Project names are joined with commas and one name contains a comma itself, so the three
    // parts in the summary are two projects.
    expect(world.firmLog[0]).toMatchObject({
      area: 'people',
      who: 'Uprava',
      summary:
        'Marko Petrović: gradilišta Stambeni objekat Primer, Lamela C, Novi Sad kao šef gradilišta (samo pregled), zaduženja: reklamacije',
    });
  });

  it('takes a person off the projects left out, with their sections, and keeps work and view duties apart', async () => {
    const { world, management } = demo();
    await management.people.people();
    const primer = world.repos.get('p-primer')!;
    await primer.members.setMemberSections('k-nikola', ['B']);
    await primer.members.setMemberAccess('k-nikola', true);
    // Only the exact words "work" and "view" put a duty in a table. "none" matches neither, so
    // complaints ends up in neither set below.
    const duties = new Map<Duty, string>([
      [Duty.workControl, 'work'],
      [Duty.handoverUnits, 'view'],
      [Duty.complaints, 'none'],
    ]);
    await management.people.setPersonProjects('k-nikola', duties, new Set(['p-novi-sad']), ProjectRole.handover, false);
    expect(primer._members.some((member) => member.userId === 'k-nikola')).toBe(false);
    // Checks for the key itself: on a project left out the entries are deleted, not replaced by
    // empty sets.
    expect(primer._memberSections.has('k-nikola')).toBe(false);
    expect(primer._viewOnlyMembers.has('k-nikola')).toBe(false);
    const noviSad = world.repos.get('p-novi-sad')!;
    expect(noviSad._workDuties.get('k-nikola')).toEqual(new Set([Duty.workControl]));
    expect(noviSad._viewDuties.get('k-nikola')).toEqual(new Set([Duty.handoverUnits]));
    expect(world.firmLog[0].summary).toBe(
      'Nikola Jovanović: gradilišta Lamela C, Novi Sad kao šef gradilišta, zaduženja: kontrola rada, primopredaja stanova, reklamacije',
    );
  });

  it('logs a person taken off every project, and refuses a person the directory does not hold', async () => {
    const { world, management } = demo();
    await management.people.people();
    await management.people.setPersonProjects('k-milan', new Map(), new Set(), ProjectRole.investor, false);
    // With no project chosen, the summary is this fixed sentence; role, access and duties are left
    // out of it.
    expect(world.firmLog[0].summary).toBe('Milan Đorđević: uklonjen sa svih gradilišta');
    // Counted after Milan has left, so the comparison below covers the refused call alone.
    const before = world.repos.get('p-primer')!._members.length;
    // The directory lookup comes before the loop over the projects, so an unknown id is refused
    // while the tables are still untouched.
    const failure = await management
      .people.setPersonProjects('k-nepoznat', new Map(), new Set(['p-primer']), ProjectRole.investor, false)
      .catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Bad state: Osoba nije u imeniku firme');
    expect(world.repos.get('p-primer')!._members).toHaveLength(before);
    // The single entry is Milan's removal. The log is written after all projects are done, so the
    // refused call adds nothing.
    expect(world.firmLog).toHaveLength(1);
  });

});
