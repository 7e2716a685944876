// The token links an outside party opens the web app with: the buyer's and the subcontractor's
// portal, and the link for the one missing signature of a building handover record. The token
// is the party's only credential; it is put in the message and kept nowhere on the device.
import { appUrl } from '../../project/app_url';
import type { ProjectRepository } from '../../data/repository';
import type { HandoverRecord } from '../../models';
import type { Navigator } from '../../widgets/nav';
import { anyPage, runAction } from '../../widgets/run_action';
import { shareMessage } from '../../widgets/share_message';

/** The web app's address with one query key set to the token. */
export async function tokenLink(repository: Pick<ProjectRepository, 'downloadUrl'>, key: string, token: string): Promise<string> {
  const link = await appUrl(repository);
  link.search = new URLSearchParams({ [key]: token }).toString();
  link.hash = '';
  return link.toString();
}

/** The message of a signing link. */
function signLinkMessage(projectName: string, section: string | undefined, link: string): string {
  const what = `zapisnik o primopredaji objekta ${projectName}${section ? ` (${section})` : ''}`;
  return `Poštovani, molimo da pregledate i potpišete ${what}: ${link}\nOtvara se u pregledaču, bez instaliranja. Ako se ne slažete, na istoj strani upišite razlog.`;
}

/** Runs a link's making and sharing; any failure is told as "Link nije napravljen: <error>". */
export async function shareLink(navigator: Navigator, make: () => Promise<{ text: string; subject: string }>): Promise<void> {
  await runAction(
    anyPage(navigator),
    async () => {
      const { text, subject } = await make();
      await shareMessage({ navigator }, text, subject);
    },
    { failed: 'Link nije napravljen' },
  );
}

/** Makes the "potpis" link for the record's missing signature of the role and shares it. */
export function shareHandoverSignLink(navigator: Navigator, repository: ProjectRepository, record: HandoverRecord, role: string): Promise<void> {
  return shareLink(navigator, async () => {
    const token = await repository.handover.handoverSignLink(record.id, role);
    const link = await tokenLink(repository, 'potpis', token);
    const project = repository.project.name;
    return { text: signLinkMessage(project, record.section, link), subject: `Potpis zapisnika - ${project}` };
  });
}

/** The buyer's or subcontractor's portal message: who it is for and the link. */
function portalLinkMessage(label: string, projectName: string, link: string, performer: boolean): { text: string; subject: string } {
  return performer
    ? {
        text: `Poštovani, primedbe za ${label} na gradilištu ${projectName}: ${link}\nKad otklonite primedbu, označite je kao ispravljenu na istoj strani.`,
        subject: `Primedbe - ${label}`,
      }
    : { text: `Poštovani, stanje Vašeg stana (${label}, ${projectName}): ${link}`, subject: `Vaš stan - ${label}` };
}

/**
 * Makes and shares a portal link: the subcontractor's when an organisation is given (its name
 * as the label), else the buyer's of the unit (the unit's label).
 */
export function sharePortalLink(
  navigator: Navigator,
  repository: ProjectRepository,
  label: string,
  ids: { orgId?: string; unitId?: string },
): Promise<void> {
  return shareLink(navigator, async () => {
    const performer = ids.orgId !== undefined;
    const token = await repository.handover.portalToken(ids.orgId, ids.unitId);
    const link = await tokenLink(repository, performer ? 'podizvodjac' : 'kupac', token);
    return portalLinkMessage(label, repository.project.name, link, performer);
  });
}
