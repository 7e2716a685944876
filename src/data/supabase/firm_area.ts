// The firm area of one cloud session: the firm's data (firm_settings.ts), its log (firm_log.ts),
// the reviews and defects of its subcontractors (reviews.ts) and the app's errors (app_errors.ts).
import { bindArea } from '../area';
import type { FirmArea } from '../repository';
import { appErrors, clearAppErrors } from './app_errors';
import { firmLog } from './firm_log';
import { firm, saveFirm, type FirmHost } from './firm_settings';
import { addOrgReview, orgDefects, orgReviews } from './reviews';
import type { CloudSession } from './session_projects';

export const firmArea = (session: CloudSession & FirmHost): FirmArea => ({
  ...bindArea(session, { appErrors, orgReviews, orgDefects, saveFirm, firmLog, clearAppErrors, firm }),
  addOrgReview: (orgId, body, projectId, rating, role) => addOrgReview(session, orgId, { body, projectId, rating, role }),
});
