/*
 * Runs the members area against a freshly opened demo repository in each test, so no change
 * carries over to the next. Changes go through `repo.members`. The results are read back either
 * through `members()`, which joins the stored people with the duty, section and access tables, or
 * straight from `_members`, `_activity` and the world's firm log. New people are appended to
 * `_members`, while both logs put the newest entry first, which is why the tests look at `at(-1)`
 * in one and `[0]` in the others.
 */
import { describe, expect, it } from 'vitest';
import { Duty, Member, ProjectRole } from '../../models/index';
import { StateError } from '../../models/errors';
import { noviSadProject, openDemo, primerProject, stateOf } from '../../../tests/support/demo_project';

const { management, investor, supervisor, contractor } = ProjectRole;

describe('members', () => {
  it('lists the members with the duties, sections and access of their tables; an investor only investors', async () => {
    const repo = openDemo();
    await repo.members.setDutyAccess('k-marko', Duty.complaints, 'work');
    await repo.members.setDutyAccess('k-marko', Duty.workControl, 'view');
    await repo.members.setMemberSections('k-nikola', ['A']);
    await repo.members.setMemberAccess('k-stefan', true);
    const members = await repo.members.members();
    // Sets are spread into arrays so that one row per person can be compared. Milan's row shows
    // that a person without table entries gets empty sets and `viewOnly` false, not undefined.
    expect(members.map((m) => [m.userId, [...m.duties], [...m.viewDuties], [...m.sections], m.viewOnly])).toEqual([
      ['k-marko', [Duty.complaints], [Duty.workControl], [], false],
      ['k-nikola', [], [], ['A'], false],
      ['k-stefan', [], [], [], true],
      ['k-milan', [], [], [], false],
    ]);
    // The returned repository is not needed: asking the world for the same project under another
    // user changes the role that `repo` itself works with, as the next call shows.
    repo._world.repo(primerProject, investor, 'Milan Đorđević (investitor)');
    expect((await repo.members.members()).map((m) => m.userId)).toEqual(['k-milan']);
    expect(await repo.members.mySections()).toEqual(new Set());
  });

  it('moves a duty between work and view access, and takes it away without one', async () => {
    const repo = openDemo();
    const duties = async () => {
      const marko = (await repo.members.members())[0];
      return [[...marko.duties], [...marko.viewDuties]];
    };
    await repo.members.setDutyAccess('k-marko', Duty.complaints, 'work');
    await repo.members.setDutyAccess('k-marko', Duty.complaints, 'view');
    // Granting a duty first deletes it from both sets and then adds it to one, so "view" after
    // "work" leaves it only among the view duties.
    expect(await duties()).toEqual([[], [Duty.complaints]]);
    await repo.members.setDutyAccess('k-marko', Duty.complaints, undefined);
    expect(await duties()).toEqual([[], []]);
    await repo.members.setMemberSections('k-marko', ['A', 'B']);
    await repo.members.setMemberSections('k-marko', []);
    // `setMemberSections` replaces the whole set instead of adding to it, so an empty list clears
    // A and B.
    expect([...(await repo.members.members())[0].sections]).toEqual([]);
    // Neither `setDutyAccess` nor `setMemberSections` writes an activity, so the five calls above
    // leave the count where it was.
    expect(repo._activity).toHaveLength(4);
  });

  it('invites a new address, trimmed and in lower case, with the demo code', async () => {
    const repo = openDemo();
    const code = await repo.members.addMember('  Nova.Osoba@Primer.Example ', supervisor);
    expect(code).toBe('730164');
    expect(repo._members.at(-1)).toMatchObject({ userId: 'poziv-n1', fullName: Member.pendingName, role: supervisor, email: 'nova.osoba@primer.example' });
    expect(repo._activity[0].summary).toBe('Korisnik: pozvan - nova.osoba@primer.example');
    expect(repo._world.firmLog[0]).toMatchObject({
      area: 'people',
      who: 'Uprava',
      summary: 'nova.osoba@primer.example: dodat na gradilište „Stambeni objekat Primer“ kao nadzor',
    });
    // Inviting again gives the open invitation the new role and the code once more.
    expect(await repo.members.addMember('nova.osoba@primer.example', contractor)).toBe('730164');
    // The pending name marks the entry as an invitation, so the address does not count as taken.
    // The entry is replaced in place and keeps its id; only the role changes.
    expect(repo._members.at(-1)).toMatchObject({ userId: 'poziv-n1', fullName: Member.pendingName, role: contractor });
    // Four members plus one invitation; a second invitation entry would make six.
    expect(repo._members).toHaveLength(5);
  });

  it('refuses an existing member, naming the first project by name he is on, before anything is written', async () => {
    const repo = openDemo();
    // Opening the second project up front lets its state be captured before the refused call.
    const other = repo._world.repo(noviSadProject, management, 'Uprava');
    const before = [stateOf(repo), stateOf(other)];
    const marko = repo._members[0];
    // The address is normalised before the lookup, so the space and capitals still find Marko.
    // Turning the rejection into a value also makes the test fail if the call succeeds, since
    // `refusal` would then be the code.
    const refusal = await repo.members.addMember(` ${marko.email?.toUpperCase()}`, contractor, { alsoProjectIds: ['p-novi-sad'] }).catch((error: unknown) => error);
    // Marko is on both projects, and "Lamela C, Novi Sad" sorts before "Stambeni objekat Primer",
    // so the message names the other project rather than the one the call was made on.
    expect(refusal).toEqual(new StateError(`${marko.email} je već na objektu „Lamela C, Novi Sad“`));
    expect([stateOf(repo), stateOf(other)]).toEqual(before);
    expect(repo._world.firmLog).toEqual([]);
  });

  it('adds the person to the other projects first, in the same role', async () => {
    const repo = openDemo();
    await repo.members.addMember('nova@primer.example', supervisor, { alsoProjectIds: ['p-novi-sad'], name: 'Nova Osoba' });
    const other = repo._world.repos.get('p-novi-sad');
    // The given name is not stored: an invitation carries the pending name, which is how it is
    // told from a member.
    expect(other?._members.at(-1)).toMatchObject({ email: 'nova@primer.example', role: supervisor, fullName: Member.pendingName });
    expect([other?.role, other?.userName]).toEqual([management, 'Uprava']);
    // Newest first, so the Novi Sad entry in second place was written earlier: the other projects
    // are finished before this one is touched.
    expect(repo._world.firmLog.map((e) => e.summary)).toEqual([
      'nova@primer.example: dodat na gradilište „Stambeni objekat Primer“ kao nadzor',
      'nova@primer.example: dodat na gradilište „Lamela C, Novi Sad“ kao nadzor',
    ]);
  });

  it('removes a member or an invitation, with the firm log', async () => {
    const repo = openDemo(noviSadProject);
    await repo.members.addMember('nova@primer.example', supervisor);
    await repo.members.removeMember('poziv-n1');
    await repo.members.removeMember('k-stefan');
    // `removeMember` assigns a new filtered array, so `_members` has to be read again here; a
    // reference taken earlier would still hold the removed people.
    expect(repo._members.map((m) => m.userId)).toEqual(['k-marko', 'k-nikola', 'k-milan']);
    expect(repo._activity[0].summary).toMatch(/^Korisnik: obrisano - Stefan /);
    expect(repo._world.firmLog[0].summary).toMatch(/^Stefan .*: uklonjen sa gradilišta „Lamela C, Novi Sad“$/);
  });

  it('changes a role and keeps the member’s duties', async () => {
    const repo = openDemo();
    await repo.members.setDutyAccess('k-nikola', Duty.handoverUnits, 'work');
    // Only the user id of the passed member is used; name, address and old role come from the
    // stored entry.
    await repo.members.changeRole(repo._members[1], contractor);
    // `changeRole` rebuilds the stored entry with empty sets, but the duties live in a separate
    // table keyed by user id, and `members()` joins them in again.
    const nikola = (await repo.members.members())[1];
    expect([nikola.role, [...nikola.duties]]).toEqual([contractor, [Duty.handoverUnits]]);
    expect(repo._activity[0].summary).toBe(`Korisnik: izmenjeno - ${nikola.email}: Izvođač`);
    expect(repo._world.firmLog[0].summary).toBe(`${nikola.fullName}: na gradilištu „Stambeni objekat Primer“ uloga šef gradilišta → izvođač`);
  });
});
