// Filling empty project data from the title page of a drawing set: the cadastral parcel and
// municipality, the section's design data and the parties on the identity card. What is
// already filled in is never overwritten, and a value the title page lacks is never written.
import { BackendError } from '../../models/errors';
import { Project } from '../../models';
import { reqString } from '../../models/row';
import { disciplineWord, type TitlePageInfo } from '../../models/project_pdf_title';
import type { CloudProject } from './project_context';
import { done, rows, single } from './queries';
import { upsertSection } from './structure';

const named = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Only the values the title page gives; a missing one leaves the stored value as it is. */
function given(columns: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(columns).filter((entry): entry is [string, string] => named(entry[1])));
}

async function fillProjectData(repo: CloudProject, info: TitlePageInfo, phrases: string[]): Promise<void> {
  const parcel = named(repo.project.cadastralParcel) ? undefined : info.cadastralParcel;
  const municipality = named(repo.project.cadastralMunicipality) ? undefined : info.cadastralMunicipality;
  const columns = given({ cadastral_parcel: parcel, cadastral_municipality: municipality });
  if (Object.keys(columns).length === 0) return;
  const row = await single(repo.client.from('projects').update(columns).eq('id', repo.project.id).select().single());
  repo.replaceProject(Project.fromRow(row, { participants: repo.project.participants }));
  if (named(parcel)) phrases.push(`parcela ${parcel}`);
  if (named(municipality)) phrases.push(`K.O. ${municipality}`);
}

async function fillSection(repo: CloudProject, info: TitlePageInfo, phrases: string[]): Promise<void> {
  if (!named(info.section)) return;
  await upsertSection(repo, {
    name: info.section,
    ...given({ storeys: info.storeys, project_no: info.projectNo, designer: info.designer, project_date: info.projectDate }),
  });
  phrases.push(named(info.storeys) ? `lamela ${info.section} (${info.storeys})` : `lamela ${info.section}`);
}

/**
 * The firm's organisation of that name, compared without regard to case and with no character
 * read as a wildcard; made with the type when there is none. Several of that name fail.
 */
async function organizationId(repo: CloudProject, name: string, type: string): Promise<string> {
  // "%", "_" and "\" are escaped; "*", the address syntax's own wildcard, matches one character and is checked below.
  const pattern = name.replace(/[\\%_]/g, (character) => `\\${character}`).replace(/\*/g, '_');
  // Only the project's own firm may be named, and its management may also see the organisations
  // of other firms whose projects it works on. A new one is made in the manager's own firm.
  const firmId = repo.project.firmId;
  let query = repo.client.from('organizations').select('id, name').ilike('name', pattern);
  if (firmId !== undefined) query = query.eq('firm_id', firmId);
  const candidates = await rows(query);
  const matches = candidates.filter((row) => reqString(row, 'name').toLowerCase() === name.toLowerCase());
  if (matches.length > 1) {
    throw new BackendError({ message: `Više firmi nosi naziv „${name}“`, code: 'PGRST116' });
  }
  if (matches.length === 1) return reqString(matches[0], 'id');
  const created = await single(repo.client.from('organizations').insert({ name, type }).select('id').single());
  return reqString(created, 'id');
}

async function fillParticipants(repo: CloudProject, info: TitlePageInfo, phrases: string[]): Promise<void> {
  const held = repo.project.participants;
  if (named(info.investor) && !held.some((participant) => participant.role === 'investitor')) {
    const organization = await organizationId(repo, info.investor, 'investor');
    await done(repo.client.from('project_participants').insert({ project_id: repo.project.id, role: 'investitor', organization_id: organization }));
    phrases.push(`investitor ${info.investor}`);
  }
  const person = info.personName;
  if (named(person) && !held.some((participant) => participant.role === 'projektant' && participant.personName === person)) {
    const organization = named(info.designer) ? await organizationId(repo, info.designer, 'designer') : null;
    await done(
      repo.client.from('project_participants').insert({
        project_id: repo.project.id,
        role: 'projektant',
        discipline: info.discipline ? disciplineWord(info.discipline) : null,
        organization_id: organization,
        person_name: person,
        license_no: info.licenseNo ?? null,
        sort_order: held.length + 1,
      }),
    );
    phrases.push(`odgovorni projektant ${person}`);
  }
}

/** Fills what the project lacks and yields a phrase for each thing filled in. */
export async function applyTitlePage(repo: CloudProject, info: TitlePageInfo): Promise<string[]> {
  const phrases: string[] = [];
  await fillProjectData(repo, info, phrases);
  await fillSection(repo, info, phrases);
  try {
    await fillParticipants(repo, info, phrases);
  } catch (error) {
    if (!(error instanceof BackendError)) throw error;
    phrases.push('učesnike (investitor, projektant) upisuje uprava');
  }
  return phrases;
}
