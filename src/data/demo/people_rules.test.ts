import { describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models';
import { DemoSession } from '../demo_session';
import { demoManagementEmail, demoOwnerEmail } from './seed_people';
import { DemoWorld } from './world';
import {
  addingAMemberAgain,
  invitedAnswer,
  invitingAndWithdrawing,
  outcome,
  refusals,
  requestCourse,
  requestCourseAnswer,
  sitesCourse,
  sitesCourseAnswer,
  type PeopleStage,
} from '../../../tests/fixtures/people_rules';

// The people rules the demo shares with the backend, on a world whose management is "Uprava"
// alone (the owner keeps the owner's address but no seat), as the table expects.

/** The directory is filled by the first read of the people. */
async function stage(): Promise<PeopleStage> {
  const world = new DemoWorld();
  world.managers = world.managers.filter((member) => member.email === demoManagementEmail);
  const management = new DemoSession(ProjectRole.management, world);
  await management.people();
  return {
    management,
    managementEmail: demoManagementEmail,
    requester: new DemoSession(ProjectRole.supervisor, world),
    requesterRole: ProjectRole.supervisor,
    askable: 'p-novi-sad',
    seen: 'p-primer',
    owner: management,
    ownerEmail: demoOwnerEmail,
    firmManagerEmail: demoOwnerEmail,
    person: 'k-marko',
    stranger: 'k-niko',
  };
}

describe('the people rules shared with the backend', () => {
  it.each(refusals.map((refusal) => [refusal.name, refusal] as const))('refuse %s', async (_name, { step, refusal }) => {
    expect(await outcome(step, await stage())).toBe(refusal);
  });

  it.each([false, true])('invite a new address with a code and list it pending until withdrawn (board: %s)', async (board) => {
    const world = await stage();
    expect(await invitingAndWithdrawing(world, board)).toEqual(invitedAnswer(board));
  });

  it('take an access request through rejection, a new request and approval', async () => {
    const world = await stage();
    expect(await requestCourse(world)).toEqual(requestCourseAnswer(world.requesterRole));
  });

  it('put a person on the chosen sites alone, with one role, access and duties, and off them all', async () => {
    const world = await stage();
    expect(await sitesCourse(world)).toEqual(sitesCourseAnswer);
  });

  it('refuse a member added to the project again, naming the project, and keep the role', async () => {
    const { happened, expected } = await addingAMemberAgain(await stage());
    expect(happened).toEqual(expected);
  });
});
