/*
 * Shows the reported app errors with buttons to copy and clear them, keeping its own load state.
 * The effect calls reload, which fills either entries or failure, and the body is chosen from
 * these two: the refusal, a spinner, the empty text or the list. Clearing asks first, then deletes
 * and runs the same reload. Every await is followed by a stillShown check before state is set or a
 * message shown, as the user may have left meanwhile.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import type { AppSession } from '../../data/repository';
import { errorText } from '../../errors';
import type { AppErrorEntry } from '../../models';
import { copyText } from '../../platform/clipboard';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { NavButtons, PageScaffold, showSnack, useNavigator, useStillShown } from '../../widgets/nav';
import { VirtualList } from '../../widgets/virtual_list';
import { copiedErrors, errorLine } from './firm_records_rules';

// "Greške aplikacije": the errors users' devices reported, to copy for maintenance and clear
// once sent. A refused read is shown as the refusal, never as an empty list.

function ErrorCard({ entry }: { entry: AppErrorEntry }) {
  // Long messages are cut to three lines on the card; the copied text has them in full with the
  // stack.
  return (
    <Card variant="outlined" sx={{ mx: 1.5, mb: 1 }}>
      <CardContent sx={{ py: 1.25, '&:last-child': { pb: 1.25 } }}>
        <Typography
          variant="subtitle2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
        >
          {entry.message}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {errorLine(entry)}
        </Typography>
      </CardContent>
    </Card>
  );
}

export function AppErrorsScreen({ session }: { session: AppSession }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Undefined means not read yet and shows the spinner; an empty array means a finished read that
  // found no errors.
  const [entries, setEntries] = useState<readonly AppErrorEntry[] | undefined>(undefined);
  // The error is wrapped in an object so that even a thrown undefined counts as a failure.
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  const [clearing, setClearing] = useState(false);

  // Catches its own errors and turns them into state, so callers need no try around it. Its
  // identity changes only with session or stillShown, which is what makes the effect below run
  // again.
  const reload = useCallback(async () => {
    try {
      const read = await session.appErrors();
      if (stillShown()) setEntries(read);
    } catch (error) {
      if (stillShown()) setFailure({ error });
    }
  }, [session, stillShown]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const copy = async (list: readonly AppErrorEntry[]) => {
    try {
      await copyText(copiedErrors(list));
    } catch (error) {
      if (stillShown()) showSnack(navigator, `Nije kopirano: ${errorText(error)}`);
      // Ends here so that the success message is not shown after a failed copy.
      return;
    }
    if (stillShown()) showSnack(navigator, 'Kopirano. Nalepite u poruku za održavanje.');
  };

  const clear = async () => {
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Obrisati spisak grešaka?',
      text: 'Uradite to tek kad su greške poslate na održavanje.',
      cancelLabel: 'Ne',
      confirmLabel: 'Obriši',
    });
    if (!confirmed || !stillShown()) return;
    // Set only after the confirmation; it disables both buttons until the list has been read again
    // or the clearing has failed.
    setClearing(true);
    try {
      await session.clearAppErrors();
    } catch (error) {
      // The list stays as it was: nothing was cleared.
      if (stillShown()) {
        // Enables the buttons again so the user can retry; on this path no reload runs.
        setClearing(false);
        showSnack(navigator, `Nije obrisano: ${errorText(error)}`);
      }
      return;
    }
    // Awaited before the flag is lowered, so the buttons do not become active again over entries
    // that were just cleared.
    await reload();
    if (stillShown()) setClearing(false);
  };

  let body;
  // Tested before the entries: if the read after a clearing is refused, the refusal replaces the
  // old list instead of leaving it on screen.
  if (failure) {
    body = (
      <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
        {`Greška pri učitavanju: ${errorText(failure.error)}`}
      </Typography>
    );
  } else if (!entries) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Učitavanje" />
      </Box>
    );
  } else if (entries.length === 0) {
    // No buttons here, as they belong to the list's header and there is nothing to copy or clear.
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>Nema prijavljenih grešaka.</Typography>;
  } else {
    const list = entries;
    body = (
      <VirtualList
        label="Greške aplikacije"
        sx={{ height: '100%' }}
        count={list.length}
        itemKey={(index) => String(index)}
        estimateSize={96}
        header={
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, flexWrap: 'wrap' }}>
            <Button variant="outlined" startIcon={<ContentCopyIcon />} disabled={clearing} onClick={() => void copy(list)}>
              Kopiraj sve
            </Button>
            <Button variant="outlined" color="error" startIcon={<DeleteSweepOutlinedIcon />} disabled={clearing} onClick={() => void clear()}>
              Obriši spisak
            </Button>
          </Box>
        }
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(index) => <ErrorCard entry={list[index]} />}
      />
    );
  }
  return (
    <PageScaffold title="Greške aplikacije" actions={<NavButtons />}>
      {body}
    </PageScaffold>
  );
}
