import { ProjectRole } from '../../models/index';
import { DemoSession } from '../demo_session';
import { demoManagementEmail, demoOwnerEmail } from './seed_people';
import { DemoWorld } from './world';
import { describePeopleRules, type PeopleStage } from '../../../tests/fixtures/people_rules';

// The people rules the demo shares with the backend, on a world whose management is "Uprava"
// alone (the owner keeps the owner's address but no seat), as the table expects.

/** The directory is filled by the first read of the people. */
async function stage(): Promise<PeopleStage> {
  const world = new DemoWorld();
  world.managers = world.managers.filter((member) => member.email === demoManagementEmail);
  const management = new DemoSession(ProjectRole.management, world);
  await management.people.people();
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
    foreignManagerEmail: 'uprava@druga-gradnja.example',
    person: 'k-marko',
    stranger: 'k-niko',
  };
}

describePeopleRules('the people rules shared with the backend', stage);
