/*
 * Loads a subcontractor's defects and its reviews separately and draws them as tiles, per-site
 * lines and review cards. Each load has its own state and its own block, so a failure of one
 * leaves the other readable. The numbers and text lines come from the scorecard rules, and the
 * components here only lay them out. Leaving a review needs both a session and a role word; the
 * dialog closes with true after a save, and that reloads the reviews alone.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { currentSession } from '../../data/current_session';
import { RepoRights, type AppSession, type OrgSiteDefects, type ProjectRepository } from '../../data/repository';
import { Organization, type OrgReview } from '../../models';
import { reviewerRoleWord } from '../../models/performer_rules';
import { sharePortalLink } from '../handover/handover_sign_link';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { runAction, useBusy } from '../../widgets/run_action';
import { LoadedBody } from '../../widgets/loaded_page';
import { useLoad, type LoadState } from '../../widgets/use_load';
import { cardFigures, ratingLine, reviewByLine, sharesPortalLink, siteLine } from './scorecard_rules';

// "Kartica podizvođača": one subcontractor's contact, its defects over every site the user
// opens (one read by the organisation through the session, or the opening project alone
// without one), its portal link, and the reviews site staff leave about it.

export interface PerformerCardProps {
  /**
   * Its id selects the defects and reviews, and is what the portal link and a new review are made
   * for.
   */
  readonly organization: Organization;
  /**
   * The opening project: it gives the user's work role and the project id sent with a review, and
   * it is the source of defects when there is no session.
   */
  readonly repository: ProjectRepository;
  /** The signed-in session; the app's current one unless given. */
  readonly session?: AppSession;
}

/**
 * The session answers with defects already grouped by site. Without one, the project's report
 * defects are read whole and filtered here by performer.
 */
const loadSites = async (organization: Organization, repository: ProjectRepository, session: AppSession | undefined): Promise<readonly OrgSiteDefects[]> => {
  if (session) return session.firm.orgDefects(organization.id);
  const defects = (await repository.defects.defectsForReports()).filter((defect) => defect.performerOrgId === organization.id);
  // No defects gives no site at all, so the screen says "Nema primedbi." instead of listing the
  // project with "neotklonjene 0 od 0 · kasne 0".
  return defects.length === 0 ? [] : [{ projectName: repository.project.name, defects }];
};

/**
 * The default applies when the session is omitted, and the code still allows for there being none:
 * defects then come from the repository, the review list is empty and the review button is hidden.
 */
export function PerformerCardScreen({ organization, repository, session = currentSession }: PerformerCardProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const sites = useLoad(() => loadSites(organization, repository, session));
  // No session, or no answer from it, counts as an empty list and not as a failure.
  const reviews = useLoad(async () => (session ? ((await session.firm.orgReviews(organization.id)) ?? []) : []));
  // The role decides two separate things: whether the portal link button shows, and which role
  // word a review carries.
  const workRole = RepoRights.workRole(repository);
  // An undefined word means this role leaves no reviews. It hides the button and also stops the
  // handler.
  const roleWord = reviewerRoleWord(workRole);
  const contact = Organization.contact(organization);

  // Repeats the button's condition, which also narrows both values to defined ones for the
  // dialog's props.
  const review = async () => {
    if (!session || roleWord === undefined) return;
    const saved = await navigator.showOverlay<boolean>((close) => (
      <ReviewDialog organization={organization} session={session} projectId={repository.project.id} roleWord={roleWord} onClose={close} />
    ));
    // Only an explicit true reloads; a cancel gives false. The defect figures are left alone,
    // since a review changes none of them.
    if (saved === true && stillShown()) reviews.reload();
  };

  return (
    <PageScaffold title={<AreaTitle title={organization.name} subtitle="Kartica podizvođača" />} actions={<NavButtons />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 820, mx: 'auto' }}>
        {contact !== '' && <Typography>{contact}</Typography>}
        <FiguresBlock state={sites.state} />
        {sharesPortalLink(workRole) && (
          <Box>
            <Button variant="outlined" onClick={() => void sharePortalLink(navigator, repository, organization.name, { orgId: organization.id })}>
              Link za podizvođača (web, bez naloga)
            </Button>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            Ocene i komentari
          </Typography>
          {session && roleWord !== undefined && (
            <Button variant="contained" onClick={() => void review()}>
              Oceni
            </Button>
          )}
        </Box>
        <ReviewsBlock state={reviews.state} />
      </Box>
    </PageScaffold>
  );
}

/**
 * The label serves twice, as the visible caption and as the accessible name of the group. The
 * alert flag changes colours only, so the value has to carry the meaning by itself.
 */
function Tile({ value, label, alert = false }: { value: string; label: string; alert?: boolean }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        width: 150,
        p: 1.5,
        borderTop: 3,
        borderColor: alert ? 'warning.main' : '#26a69a',
        bgcolor: alert ? '#fff3e0' : 'action.hover',
        borderRadius: 1,
      }}
    >
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Waiting and failure are left to LoadedBody, so Figures takes a plain list and handles neither.
 */
function FiguresBlock({ state }: { state: LoadState<readonly OrgSiteDefects[]> }) {
  return (
    <LoadedBody state={state} failed="Podaci nisu učitani" place="inline">
      {(sites) => <Figures sites={sites} />}
    </LoadedBody>
  );
}

/**
 * An empty list still draws the tiles, with zero counts and "-" for the two figures that have
 * nothing to average. The alert colour starts at one open or one late defect.
 */
function Figures({ sites }: { sites: readonly OrgSiteDefects[] }) {
  // All sites are flattened before counting, so the mean weighs each fixed defect equally, not
  // each site. One fix of 2 days on one site and three of 6 days on another give (2 + 18) / 4,
  // shown as "5.0 d.", where a mean of site means would give 4.0.
  const figures = cardFigures(sites.flatMap((site) => site.defects));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Tile value={String(figures.total)} label="primedbi ukupno" />
        <Tile value={String(figures.notRemoved)} label="neotklonjene" alert={figures.notRemoved >= 1} />
        <Tile value={String(figures.late)} label="kasne (prošao rok)" alert={figures.late >= 1} />
        <Tile value={figures.daysToFix} label="prosečno do ispravke" />
        <Tile value={figures.onTime} label="ispravljeno u roku" />
      </Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        Po gradilištima
      </Typography>
      {sites.length === 0 ? (
        <Typography color="text.secondary">Nema primedbi.</Typography>
      ) : (
        sites.map((site, index) => (
          <Box key={`${index}-${site.projectName}`}>
            <Typography variant="body2" sx={{ fontWeight: 500 }}>
              {site.projectName}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {siteLine(site)}
            </Typography>
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * A star is filled when its number is not above the rating, so 3 fills three and a fraction never
 * fills an extra one. It is a span because it sits in line with the review text.
 */
function Stars({ rating, label }: { rating: number; label?: string }) {
  return (
    <Box component="span" aria-label={label ?? `Ocena ${rating} od 5`} sx={{ display: 'inline-flex', color: 'warning.main', verticalAlign: 'middle' }}>
      {[1, 2, 3, 4, 5].map((star) => (star <= rating ? <StarIcon key={star} fontSize="small" /> : <StarBorderIcon key={star} fontSize="small" />))}
    </Box>
  );
}

/**
 * The state is handed down instead of loaded here, because the parent starts the reload after a
 * saved review.
 */
function ReviewsBlock({ state }: { state: LoadState<readonly OrgReview[]> }) {
  // The reviews tell their own failure rather than loading for ever.
  return (
    <LoadedBody state={state} failed="Ocene nisu učitane" place="inline" waiting="bar" waitingLabel="Učitavanje ocena">
      {(reviews) => <Reviews reviews={reviews} />}
    </LoadedBody>
  );
}

/**
 * Reviews without a rating are listed without stars and left out of the mean: ratings 5, 4 and
 * none give "Prosečna ocena: 4.5 od 5 (2)". When reviews exist but none is rated, neither the mean
 * nor the empty text appears.
 */
function Reviews({ reviews }: { reviews: readonly OrgReview[] }) {
  const mean = ratingLine(reviews);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {mean !== undefined && <Typography sx={{ fontWeight: 500 }}>{mean}</Typography>}
      {reviews.length === 0 && <Typography color="text.secondary">Još nema komentara.</Typography>}
      {reviews.map((review, index) => (
        <Card key={`${index}-${review.createdAt.getTime()}`} variant="outlined" sx={{ p: 1.5 }}>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {review.rating !== undefined && (
              <>
                <Stars rating={review.rating} />{' '}
              </>
            )}
            {review.body}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {reviewByLine(review)}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}

interface ReviewDialogProps {
  readonly organization: Organization;
  /** The session the review is left through, in the opening project, with the reviewer's role word. */
  readonly session: AppSession;
  /**
   * Sent with the review to tie it to the project the card was opened from.
   */
  readonly projectId: string;
  /**
   * Worked out by the parent from the work role, and stored with the review as given.
   */
  readonly roleWord: string;
  /**
   * Called with true only after the save went through; cancelling and dismissing pass false.
   */
  readonly onClose: (saved?: boolean) => void;
}

/** "Ocena: <firm>": up to five stars and a comment; a failed save keeps what was typed. */
function ReviewDialog({ organization, session, projectId, roleWord, onClose }: ReviewDialogProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Undefined until a star is pressed, and a review can be saved that way. Once set, the rating
  // can be changed to another star but not taken back to none.
  const [rating, setRating] = useState<number | undefined>(undefined);
  const [body, setBody] = useState('');
  // While the save runs, this blocks both buttons and dismissal, so the dialog cannot be cancelled
  // halfway or sent twice from its button.
  const [busy, hold] = useBusy();

  const submit = () =>
    hold(() =>
      runAction(
        { navigator, stillShown },
        async () => {
          // The arguments are positional, and the rating may be undefined in the middle of them.
          // The comment is trimmed here, matching the button, which stays disabled for blank text.
          await session.firm.addOrgReview(organization.id, body.trim(), projectId, rating, roleWord);
          // Stands inside the action after the await, so a rejected save never reaches it and the
          // dialog stays open.
          if (stillShown()) onClose(true);
        },
        { failed: 'Nije sačuvano' },
      ),
    );

  // Escape and a click on the backdrop arrive here too, and are ignored while busy.
  return (
    <Dialog open onClose={() => !busy && onClose(false)} fullWidth maxWidth="sm">
      <DialogTitle>{`Ocena: ${organization.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 0.5, mb: 1 }}>
          {[1, 2, 3, 4, 5].map((star) => (
            <IconButton key={star} title={String(star)} aria-label={String(star)} onClick={() => setRating(star)} sx={{ color: 'warning.main' }}>
              {rating !== undefined && star <= rating ? <StarIcon /> : <StarBorderIcon />}
            </IconButton>
          ))}
        </Box>
        <TextField
          label="Komentar (kvalitet, rokovi, saradnja)"
          value={body}
          onChange={(event) => setBody(event.target.value)}
          multiline
          minRows={3}
          fullWidth
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} disabled={busy}>
          Otkaži
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={busy || body.trim() === ''}>
          Sačuvaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}
