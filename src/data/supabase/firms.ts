// The platform owner's client firms on the backend: the list with each firm's counts and
// owner, a new firm with its first manager, and switching a firm off or on. The backend
// refuses everyone but the platform owner.
import { Firm } from '../../models';
import { bindArea } from '../area';
import type { BackendClient } from './client';
import { invitationCode } from './people';
import { done, rows } from './queries';
import type { FirmsArea } from '../repository';

interface FirmsHost {
  readonly client: BackendClient;
}

async function firms(host: FirmsHost): Promise<Firm[]> {
  return (await rows(host.client.rpc('firms_list'))).map((row) => Firm.fromRow(row));
}

/** Yields the first manager's invitation code; none when the address's account became the firm's management at once. */
function createFirm(host: FirmsHost, name: string, email: string, managerName: string): Promise<string | undefined> {
  return invitationCode(host.client.rpc('create_firm', { p_name: name, p_email: email, p_manager_name: managerName }));
}

function setFirmActive(host: FirmsHost, firmId: string, active: boolean): Promise<void> {
  return done(host.client.rpc('set_firm_active', { p_firm: firmId, p_active: active }));
}

/** The platform owner's firms. */
export const firmsArea = (host: FirmsHost): FirmsArea => bindArea(host, { firms, createFirm, setFirmActive });
