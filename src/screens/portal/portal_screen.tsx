/*
 * Renders both link pages from one component: `performer` picks the call that loads the data, and
 * the shape of the answer picks the body that shows it. LinkLoadBody stands between the two and
 * covers waiting and failure. On the subcontractor's page a click goes from PerformerState up to
 * `confirm` in PortalScreen, which asks through a dialog, sends the report and reads the page
 * again. The bodies keep no state of their own, so a reported defect changes its look through that
 * new read.
 */
import { useCallback, useState } from 'react';
import { Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { LinkLoadBody, linkPageWidth } from './link_load';
import { useLoad } from '../../widgets/use_load';
import { complaintTextLimits as textLimits } from '../../models/complaint_refusals';
import type { BuyerPortal, PerformerDefect, PerformerPortal, PortalCalls } from '../../data/supabase/portal_calls';
import { linkPageDay } from './sign_record';
import { runAction } from '../../widgets/run_action';

// The page of a buyer's or a subcontractor's link: the buyer follows his apartment's handover
// and defects, the subcontractor his organisation's open defects, each of which he reports as
// fixed. It reads once, and again after each report.

const portalInvalidLines = ['Link ne važi ili je istekao.', 'Zatražite novi link od šefa gradilišta.'];

const waitingBlue = '#1976D2';

export interface PortalScreenProps {
  readonly performer: boolean;
  readonly token: string;
  readonly calls: PortalCalls;
}

/**
 * Closing without an argument means cancelled, whether by the button or by the dialog's own
 * onClose. Confirming passes the trimmed note, which is '' when nothing was written, so callers
 * must tell undefined from an empty text.
 */
function ConfirmDialog({ defect, close }: { defect: PerformerDefect; close: (note?: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>Primedba je ispravljena?</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{`${defect.place}: ${defect.title}`}</Typography>
        <TextField
          multiline
          minRows={2}
          fullWidth
          margin="dense"
          label="Napomena (nije obavezno)"
          value={note}
          slotProps={{ htmlInput: { maxLength: textLimits.note } }}
          onChange={(event) => setNote(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Otkaži</Button>
        <Button variant="contained" onClick={() => close(note.trim())}>
          Da, ispravljeno
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves with the note once confirmed and with undefined once cancelled.
 */
function askConfirm(navigator: Navigator, defect: PerformerDefect): Promise<string | undefined> {
  return navigator.showOverlay<string>((close) => <ConfirmDialog defect={defect} close={close} />);
}

/**
 * An empty description takes no line. 'pre-line' keeps the line breaks its writer typed, and
 * 'anywhere' lets a long unbroken word wrap instead of widening the page. The last-child rule is
 * needed because MUI gives the last CardContent a larger bottom padding.
 */
function DefectCard({ title, description, place, children }: { title: string; description: string; place: string; children: React.ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, '&:last-child': { pb: 2 } }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {description !== '' && <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{description}</Typography>}
        <Typography color="text.secondary">{`Mesto: ${place}`}</Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * The order of the checks matters: a resolved defect may also carry a `confirmed` date, and its
 * status must win. An open defect without the date gets the button, and an open one with it tells
 * the day it was reported, so it cannot be reported twice from here.
 */
function PerformerState({ defect, confirm }: { defect: PerformerDefect; confirm: (defect: PerformerDefect) => void }) {
  if (defect.status === 'resolved') return <Typography sx={{ color: waitingBlue }}>Prijavljeno kao ispravljeno, čeka proveru.</Typography>;
  if (defect.confirmed === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" endIcon={<CheckIcon />} onClick={() => confirm(defect)}>
          Ispravljeno
        </Button>
      </Box>
    );
  }
  return <Typography sx={{ color: waitingBlue }}>{`Javili ste da je ispravljeno ${linkPageDay(defect.confirmed)}; čeka proveru.`}</Typography>;
}

function Heading({ name, project }: { name: string; project: string }) {
  return (
    <>
      <Typography variant="h6" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      <Typography color="text.secondary">{project}</Typography>
    </>
  );
}

/**
 * A missing handover and an unsigned one read the same. For a defect only 'closed' counts as done,
 * so 'resolved' is still shown as in work. The cards are keyed by position, which suits a list
 * that is shown without being edited or reordered here.
 */
function BuyerBody({ portal }: { portal: BuyerPortal }) {
  return (
    <Box sx={linkPageWidth}>
      <Heading name={portal.unit} project={portal.project} />
      <Card variant="outlined">
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          <Typography>
            {portal.handover?.signed === true ? `Zapisnik o primopredaji potpisan ${linkPageDay(portal.handover.at)}` : 'Primopredaja stana još nije zaključena'}
          </Typography>
        </CardContent>
      </Card>
      <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>{`Zamerke (${portal.defects.length})`}</Typography>
      {portal.defects.length === 0 && <Typography>Nema otvorenih primedbi.</Typography>}
      {portal.defects.map((defect, index) => (
        <DefectCard key={index} title={defect.title} description={defect.description} place={defect.place}>
          {defect.status === 'closed' ? (
            <Typography sx={{ color: '#388E3C', fontWeight: 600 }}>{`Otklonjeno ${linkPageDay(defect.closed)}`}</Typography>
          ) : (
            <Typography sx={{ color: '#D32F2F', fontWeight: 600 }}>U radu</Typography>
          )}
        </DefectCard>
      ))}
    </Box>
  );
}

/**
 * The cards are keyed by the defect's id, the same id that `confirm` reports, so a card stays with
 * its defect when a new read brings a different list. The deadline line is left out when there is
 * none.
 */
function PerformerBody({ portal, confirm }: { portal: PerformerPortal; confirm: (defect: PerformerDefect) => void }) {
  return (
    <Box sx={linkPageWidth}>
      <Heading name={portal.org} project={portal.project} />
      <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>{`Neotklonjene primedbe (${portal.defects.length})`}</Typography>
      {portal.defects.length === 0 && <Typography>Nema otvorenih primedbi.</Typography>}
      {portal.defects.map((defect) => (
        <DefectCard key={defect.id} title={defect.title} description={defect.description} place={defect.place}>
          {defect.due !== undefined && <Typography>{`Rok: ${linkPageDay(defect.due)}`}</Typography>}
          <PerformerState defect={defect} confirm={confirm} />
        </DefectCard>
      ))}
    </Box>
  );
}

export function PortalScreen({ performer, token, calls }: PortalScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, reload, retry } = useLoad<BuyerPortal | PerformerPortal>(() => (performer ? calls.performer(token) : calls.buyer(token)));

  const confirm = useCallback(
    async (defect: PerformerDefect) => {
      const note = await askConfirm(navigator, defect);
      // Compares with undefined instead of testing for an empty value, because '' is a
      // confirmation without a note and must be sent. The page may have been left while the dialog
      // was open, and then nothing is sent.
      if (note === undefined || !stillShown()) return;
      const confirmed = await runAction({ navigator, stillShown }, () => calls.confirmFix(token, defect.id, note), {
        done: 'Hvala. Šef gradilišta će proveriti ispravku.',
        failed: 'Nije sačuvano',
      });
      // Reads again only after a report that went through, so a failed one leaves the defects and
      // their buttons as they were. The page is checked once more because the sending took time
      // too.
      if (confirmed && stillShown()) void reload();
    },
    [calls, navigator, reload, stillShown, token],
  );

  // The `org` key tells the two answers apart and also narrows the type, so each body gets its own
  // kind of portal without a cast.
  return (
    <PageScaffold title={performer ? 'Primedbe za otklanjanje' : 'Moj stan'}>
      <LinkLoadBody state={state} invalidLines={portalInvalidLines} retry={retry}>
        {(portal) =>
          'org' in portal ? <PerformerBody portal={portal} confirm={(defect) => void confirm(defect)} /> : <BuyerBody portal={portal} />
        }
      </LinkLoadBody>
    </PageScaffold>
  );
}
