/*
 * Shows the reported app errors as a scrolling list, with buttons to copy them all and to clear
 * them. The read goes through useLoad, and LoadedBody calls the list function with the entries it
 * got, so the empty-list text depends on a read that returned zero entries. Clearing asks first,
 * runs through useAction, whose busy flag disables both buttons, and reads the list again only
 * after it succeeded.
 */
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import type { AppSession } from '../../data/repository';
import type { AppErrorEntry } from '../../models';
import { copyText } from '../../platform/clipboard';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { LoadedBody } from '../../widgets/loaded_page';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { copiedErrors, errorLine } from './firm_records_rules';
import { runAction, useAction } from '../../widgets/run_action';

// "Greške aplikacije": the errors users' devices reported, to copy for maintenance and clear
// once sent. A refused read is shown as the refusal, never as an empty list.

function ErrorCard({ entry }: { entry: AppErrorEntry }) {
  // The message is cut to three lines here to keep the cards short; the copied text carries it
  // whole, together with the stack.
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
  const read = useLoad(() => session.firm.appErrors());
  const page = { navigator, stillShown };
  const clearing = useAction(page);

  // Copies the entries on screen without a new read, so the text matches what the user sees even
  // if more errors were reported since.
  const copy = (list: readonly AppErrorEntry[]) =>
    runAction(page, () => copyText(copiedErrors(list)), { failed: 'Nije kopirano', done: 'Kopirano. Nalepite u poruku za održavanje.' });

  const clear = async () => {
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Obrisati spisak grešaka?',
      text: 'Uradite to tek kad su greške poslate na održavanje.',
      cancelLabel: 'Ne',
      confirmLabel: 'Obriši',
    });
    // The question can outlast the page, so a late confirmation from a page already left clears
    // nothing.
    if (!confirmed || !stillShown()) return;
    // A failure leaves the list as it was: nothing was cleared.
    const cleared = await clearing.run(() => session.firm.clearAppErrors(), { failed: 'Nije obrisano' });
    // Reads again rather than emptying the list locally, so an error reported after the clearing
    // shows up at once.
    if (cleared && stillShown()) void read.reload();
  };

  // The buttons sit in the list's header, so with zero entries there is nothing to press, just the
  // sentence that no errors were reported.
  const shown = (list: readonly AppErrorEntry[]) =>
    list.length === 0 ? (
      <Typography sx={{ p: 3, textAlign: 'center' }}>Nema prijavljenih grešaka.</Typography>
    ) : (
      <VirtualList
        label="Greške aplikacije"
        sx={{ height: '100%' }}
        count={list.length}
        itemKey={(index) => String(index)}
        estimateSize={96}
        header={
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, flexWrap: 'wrap' }}>
            <Button variant="outlined" startIcon={<ContentCopyIcon />} disabled={clearing.busy} onClick={() => void copy(list)}>
              Kopiraj sve
            </Button>
            <Button variant="outlined" color="error" startIcon={<DeleteSweepOutlinedIcon />} disabled={clearing.busy} onClick={() => void clear()}>
              Obriši spisak
            </Button>
          </Box>
        }
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(index) => <ErrorCard entry={list[index]} />}
      />
    );
  return (
    <PageScaffold title="Greške aplikacije" actions={<NavButtons />}>
      <LoadedBody state={read.state}>{shown}</LoadedBody>
    </PageScaffold>
  );
}
