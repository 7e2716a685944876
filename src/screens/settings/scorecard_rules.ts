// The figures of a subcontractor's card: its defects counted, the late ones, the mean days to
// fix and the share fixed on time, over all sites and per site, and the mean of its ratings.
import type { OrgSiteDefects } from '../../data/repository';
import { Defect, DefectStatus, formatDate, ProjectRole, startOfDay, type OrgReview } from '../../models';

export interface CardFigures {
  readonly total: number;
  readonly notRemoved: number;
  readonly late: number;
  /** "1.5 d.", or "-" when none is fixed. */
  readonly daysToFix: string;
  /** "75 %", or "-" when no fixed defect had a due date. */
  readonly onTime: string;
}

/** When a defect was fixed: reported fixed, else closed; none while it is not. */
function fixMoment(defect: Defect): Date | undefined {
  return defect.resolvedAt ?? defect.closedAt;
}

const hour = 3_600_000;

export function cardFigures(defects: readonly Defect[], now: Date = new Date()): CardFigures {
  const fixed = defects.flatMap((defect) => {
    const at = fixMoment(defect);
    return at === undefined ? [] : [{ defect, at }];
  });
  // Whole hours to the fix, a partial hour dropped, as days.
  const days = fixed.map(({ defect, at }) => Math.floor((at.getTime() - defect.createdAt.getTime()) / hour) / 24);
  const withDue = fixed.filter(({ defect }) => defect.dueDate !== undefined);
  const onTime = withDue.filter(({ defect, at }) => startOfDay(at).getTime() <= startOfDay(defect.dueDate as Date).getTime()).length;
  return {
    total: defects.length,
    notRemoved: defects.filter((defect) => defect.status !== DefectStatus.closed).length,
    late: defects.filter((defect) => Defect.lateDays(defect, now) >= 1).length,
    daysToFix: days.length === 0 ? '-' : `${oneDecimal(days.reduce((sum, value) => sum + value, 0) / days.length)} d.`,
    onTime: withDue.length === 0 ? '-' : `${Math.round((onTime * 100) / withDue.length)} %`,
  };
}

/** One decimal with a decimal point, as the card shows its two means. */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** "neotklonjene <n> od <all> · kasne <late>" of one site. */
export function siteLine(site: OrgSiteDefects, now: Date = new Date()): string {
  const figures = cardFigures(site.defects, now);
  return `neotklonjene ${figures.notRemoved} od ${figures.total} · kasne ${figures.late}`;
}

/** "Prosečna ocena: <mean> od 5 (<count>)" over the rated reviews; none without any. */
export function ratingLine(reviews: readonly OrgReview[]): string | undefined {
  const ratings = reviews.flatMap((review) => (review.rating === undefined ? [] : [review.rating]));
  if (ratings.length === 0) return undefined;
  return `Prosečna ocena: ${oneDecimal(ratings.reduce((sum, value) => sum + value, 0) / ratings.length)} od 5 (${ratings.length})`;
}

/** Under a review: its author, the author's role word, the project and the day, those present. */
export function reviewByLine(review: OrgReview): string {
  return [review.authorName, review.authorRole, review.projectName ?? '', formatDate(review.createdAt)].filter((part) => part !== '').join(' · ');
}

/** The work roles that share the subcontractor's portal link. */
export function sharesPortalLink(workRole: ProjectRole): boolean {
  const sharing: readonly ProjectRole[] = [ProjectRole.management, ProjectRole.supervisor, ProjectRole.handover, ProjectRole.contractor];
  return sharing.includes(workRole);
}
