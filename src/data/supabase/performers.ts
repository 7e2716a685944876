// The firm's subcontractor organisations, the trades, a project's subcontractor assignments and
// the lookup of the organisation answering for a trade at a place. Each talks to the backend at
// once; nothing is queued.
import { Organization, PerformerAssignment, Trade, textOrNone } from '../../models';
import { notFound } from '../../models/not_found';
import { optString, reqString } from '../../models/row';
import { bindArea } from '../area';
import type { PerformerFirm, PerformerPlace, PerformersArea } from '../repository';
import type { CloudProject } from './project_context';
import { done, maybeSingle, newestFirst, rows, single, value } from './queries';

/**
 * The query names no project, so the list is not narrowed to the open one, unlike performers
 * below.
 */
async function organizations(repo: CloudProject): Promise<Organization[]> {
  const list = await rows(repo.client.from('organizations').select('id, name, phone, email'));
  return list.map((row) => Organization.fromRow(row));
}

/**
 * The id is not sent, so the insert reads the new row back to learn it. Only id and name are
 * selected, so the returned organisation carries no phone or email until setOrganizationContact
 * has written them and the list is read again.
 */
async function addOrganization(repo: CloudProject, name: string): Promise<Organization> {
  const row = await single(repo.client.from('organizations').insert({ name, type: 'performer' }).select('id, name').single());
  return { id: reqString(row, 'id'), name: reqString(row, 'name') };
}

async function setOrganizationContact(repo: CloudProject, organizationId: string, email: string, phone: string): Promise<void> {
  // Both columns are written on every call, so a text for which textOrNone gives nothing clears
  // the stored contact. The null is needed for that: an undefined field drops out of the JSON body
  // and would leave the old value standing. The email is also lower-cased, the phone is not.
  await done(
    repo.client
      .from('organizations')
      .update({ phone: textOrNone(phone) ?? null, email: textOrNone(email)?.toLowerCase() ?? null })
      .eq('id', organizationId),
  );
}

async function trades(repo: CloudProject): Promise<Trade[]> {
  const list = await rows(repo.client.from('trades').select('*').order('name', newestFirst));
  return list.map((row) => Trade.fromRow(row));
}

/** The trade of the name's code, made when there is none, under the trade of `baseCode` when one has it. */
async function addTrade(repo: CloudProject, name: string, baseCode: string | undefined): Promise<Trade> {
  // Without a baseCode no request is made. A code that no trade has is not an error: base stays
  // empty and the new trade is inserted with a null base_trade_id.
  const base =
    baseCode === undefined ? undefined : await maybeSingle(repo.client.from('trades').select('id').eq('code', baseCode).maybeSingle());
  // The code, not the name, decides whether a trade exists, so two names that give the same code
  // are one trade.
  const code = Trade.typedCode(name);
  const existing = await maybeSingle(repo.client.from('trades').select('*').eq('code', code).maybeSingle());
  // An existing trade comes back as stored: neither its name nor its base is changed to the ones
  // passed in.
  if (existing) return Trade.fromRow(existing);
  const row = await single(
    repo.client
      .from('trades')
      .insert({ code, name: name.trim(), base_trade_id: base ? reqString(base, 'id') : null })
      .select()
      .single(),
  );
  return Trade.fromRow(row);
}

async function performers(repo: CloudProject): Promise<PerformerAssignment[]> {
  const list = await rows(repo.client.from('performers').select('*').eq('project_id', repo.project.id));
  return list.map((row) => PerformerAssignment.fromRow(row));
}

async function addPerformer(
  repo: CloudProject,
  organizationId: string,
  tradeId: string,
  options: { buildingPartId?: string; floorId?: string } = {},
): Promise<void> {
  // With no options both place columns are null. The section is null here in every case; an
  // assignment for a section goes through addPerformers or assignPerformer.
  await done(
    repo.client.from('performers').insert({
      project_id: repo.project.id,
      organization_id: organizationId,
      trade_id: tradeId,
      floor_id: options.floorId ?? null,
      building_part_id: options.buildingPartId ?? null,
      section: null,
    }),
  );
}

async function addPerformers(repo: CloudProject, assignments: readonly PerformerAssignment[]): Promise<void> {
  // An empty list ends here without a request.
  if (assignments.length === 0) return;
  // All rows go in one insert, so one refused row keeps the others out too. The project is the
  // open one and the assignments' own ids are not sent, so each assignment becomes a new row of
  // this project.
  await done(
    repo.client.from('performers').insert(
      assignments.map((assignment) => ({
        project_id: repo.project.id,
        organization_id: assignment.organizationId,
        trade_id: assignment.tradeId,
        floor_id: assignment.floorId ?? null,
        building_part_id: assignment.buildingPartId ?? null,
        section: assignment.section ?? null,
      })),
    ),
  );
}

async function deletePerformer(repo: CloudProject, assignmentId: string): Promise<void> {
  await done(repo.client.from('performers').delete().eq('id', assignmentId));
}

/** The organisation answering for the trade at the place; a unit's floor is read first. */
async function findPerformer(
  repo: CloudProject,
  tradeId: string | undefined,
  unitId: string | undefined,
  options: { buildingPartId?: string } = {},
): Promise<string | undefined> {
  // The floor has to be known before the procedure is called, so a call with a unit makes two
  // requests in turn. Without a unit the floor stays undefined and goes out as null.
  const floorId =
    unitId === undefined
      ? undefined
      : reqString(await single(repo.client.from('units').select('floor_id').eq('id', unitId).single(), notFound.unit), 'floor_id');
  // Missing arguments are sent as null, not left out, because the backend picks a procedure by the
  // argument names it receives and undefined fields vanish from JSON.
  const found = await value(
    repo.client.rpc('find_performer', {
      p_project_id: repo.project.id,
      p_trade_id: tradeId ?? null,
      p_unit_id: unitId ?? null,
      p_floor_id: floorId ?? null,
      p_building_part_id: options.buildingPartId ?? null,
    }),
  );
  // The procedure gives a bare value, while optString reads a field of a row, hence the wrapping
  // object.
  return optString({ found }, 'found');
}

/** The firm (found by its folded name or made) and its assignment in one procedure, whole or not at all. */
async function assignPerformer(repo: CloudProject, firm: PerformerFirm, tradeId: string, place: PerformerPlace): Promise<void> {
  // The form of the firm decides which argument is filled: { newName: 'X' } sends a null
  // p_organization_id and 'X' as p_new_name, and { organizationId } the reverse. Whatever the
  // procedure gives back is dropped, so a caller that needs the new assignment reads performers
  // again.
  await value(
    repo.client.rpc('assign_performer', {
      p_project_id: repo.project.id,
      p_trade_id: tradeId,
      p_organization_id: 'organizationId' in firm ? firm.organizationId : null,
      p_new_name: 'newName' in firm ? firm.newName : null,
      p_floor_id: place.floorId ?? null,
      p_building_part_id: place.buildingPartId ?? null,
      p_section: place.section ?? null,
    }),
  );
}

/** The firms and trades of one open project. */
export const performersArea = (repo: CloudProject): PerformersArea =>
  bindArea(repo, {
    deletePerformer,
    addTrade,
    addPerformers,
    setOrganizationContact,
    addPerformer,
    addOrganization,
    assignPerformer,
    findPerformer,
    performers,
    trades,
    organizations,
  });
