// The platform owner's client firms in the demo world, after the demo firm itself.
import type { Firm } from '../../models';
import { bindAsyncArea } from '../area';
import type { FirmsArea } from '../repository';
import { demoInvitationCode } from './seed_people';
import { isManagement, refuseUnless, typedEmail, type SessionContext } from './session_context';
import { worldProjects, type ProjectsHost } from './session_projects';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type FirmsHost = SessionContext<Pick<DemoWorld, 'firm' | 'firms' | 'managers' | 'ownerEmail'> & ProjectsHost['world']>;

/** The demo firm itself first, counted anew each time, then the client firms made in the run. */
function firms(context: FirmsHost): Firm[] {
  refuseUnless(isManagement(context), 'Firme vidi samo vlasnik aplikacije');
  const { world } = context;
  const own: Firm = {
    id: 'firma-1',
    name: world.firm.name ?? 'Moja firma',
    active: true,
    managers: world.managers.length,
    projects: worldProjects(context).length,
    ownerEmail: world.ownerEmail,
  };
  return [own, ...world.firms];
}

function createFirm(context: FirmsHost, name: string, email: string): string {
  refuseUnless(isManagement(context), 'Firme pravi samo vlasnik aplikacije');
  const firmName = name.trim();
  refuseUnless(firmName !== '', 'Upišite naziv firme');
  const ownerEmail = typedEmail(email);
  refuseUnless(
    !firms(context).some((firm) => firm.ownerEmail === ownerEmail),
    'Ova osoba je već u upravi jedne firme',
  );
  const { world } = context;
  world.firms.push({ id: `firma-${world.firms.length + 2}`, name: firmName, active: true, managers: 0, projects: 0, ownerEmail });
  return demoInvitationCode;
}

/** The demo firm itself ("firma-1") is not in the list and cannot be switched off. */
function setFirmActive(context: FirmsHost, firmId: string, active: boolean): void {
  refuseUnless(isManagement(context), 'Firme uključuje i isključuje samo vlasnik aplikacije');
  const list = context.world.firms;
  const index = list.findIndex((firm) => firm.id === firmId);
  if (index >= 0) list[index] = { ...list[index], active };
}

/** The platform owner's firms; the demo's firms take no manager's name. */
export const firmsArea = (context: FirmsHost): FirmsArea => bindAsyncArea(context, { firms, createFirm, setFirmActive });
