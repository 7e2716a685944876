/*
 * Lists the client firms and lets the platform owner switch one off or on, or create a new one.
 * Both changes follow the same path: a dialog asks first, the action runner sends the change, and
 * the list is reloaded after success. Creating a firm goes one step further and ends either in the
 * invitation code dialog or in a short notice, depending on whether the backend returned a code.
 * After each wait the page is checked to be still open before anything more is done.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  TextField,
  Typography,
} from '@mui/material';
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import type { AppSession } from '../../data/repository';
import { backendMessageOnly } from '../../models/errors';
import type { Firm } from '../../models';
import { NavButtons, PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { actionResult, quietly, useAction } from '../../widgets/run_action';
import { SuggestField } from '../../widgets/suggest_field';
import { LoadedBody } from '../../widgets/loaded_page';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { showInviteCode } from './invite_code_dialog';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { MissingNote, missingOf } from '../../widgets/missing_note';

// "Firme": the platform owner's client firms, switched off and on, and a new firm with its
// first management member, who gets an invitation code.

/** A firm's subtitle: the owner's e-mail, its counts, and "isključena" for a switched-off firm. */
export function firmSubtitle(firm: Firm): string {
  // The parts are collected first and joined at the end, so a missing e-mail leaves no stray
  // separator. A switched-off firm without an e-mail, with 2 managers and 5 projects, reads
  // "uprava: 2, gradilišta: 5 · isključena".
  const parts: string[] = [];
  if (firm.ownerEmail) parts.push(firm.ownerEmail);
  parts.push(`uprava: ${firm.managers}, gradilišta: ${firm.projects}`);
  if (!firm.active) parts.push('isključena');
  return parts.join(' · ');
}

/**
 * The dialog's fields exactly as typed, spaces included; trimming is left to the code that creates
 * the firm.
 */
export interface NewFirm {
  readonly name: string;
  readonly email: string;
  readonly managerName: string;
}

/** "Napravi firmu" waits for a name and an e-mail with an at sign; the manager's name may stay empty. */
/** What the new firm still lacks: its name and its first manager's e-mail address. */
function newFirmMissing(firm: NewFirm): string[] {
  // Each pair is a condition and the words shown while it holds. A name of spaces alone counts as
  // missing, and the address is tested for an at sign and nothing more.
  return missingOf([
    [firm.name.trim() === '', 'naziv firme'],
    [!firm.email.includes('@'), 'e-adresa'],
  ]);
}

/**
 * Built on the same list as the note in the dialog, so the button cannot be enabled while the note
 * still names something missing.
 */
export function newFirmReady(firm: NewFirm): boolean {
  return newFirmMissing(firm).length === 0;
}

/**
 * The page keeps no firm list of its own to edit; what it shows changes through reload() alone.
 */
export function FirmsScreen({ session }: { session: AppSession }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, reload } = useLoad(() => session.firms.firms());
  // Switching and creating share this runner, so while one is under way the buttons for both are
  // disabled.
  const action = useAction({ navigator, stillShown });
  // The last list that arrived: the new firm's name is checked against it, and it enables "Nova firma".
  const firms = loadedOr<readonly Firm[] | undefined>(state, undefined);

  const toggle = async (firm: Firm) => {
    // Two reasons to stop: the owner did not confirm, or the page was closed while the question
    // was open.
    if (!(await askToggle(navigator, firm)) || !stillShown()) return;
    // Sends the opposite of the state shown on the card, the same direction the question named,
    // and not a blind flip on the server.
    if (await action.run(() => session.firms.setFirmActive(firm.id, !firm.active), { failed: 'Nije sačuvano', shown: 'backendMessage' })) {
      if (stillShown()) reload();
    }
  };

  const add = async () => {
    // The overlay resolves with the value handed to close, so cancelling gives undefined and
    // nothing is created. The list passed in feeds the name suggestions.
    const typed = await navigator.showOverlay<NewFirm>((close) => <NewFirmDialog existing={firms ?? []} onClose={close} />);
    if (!typed || !stillShown()) return;
    // The trimmed values are used from here on, both for the backend and for the messages, so the
    // two agree.
    const name = typed.name.trim();
    const email = typed.email.trim();
    const managerName = typed.managerName.trim();
    // The code is carried out of the callback in this variable because the result of run is used
    // only as a sign of success.
    let code: string | undefined;
    const made = await action.run(async () => {
      code = await session.firms.createFirm(name, email, managerName);
    }, { failed: 'Firma nije napravljena', shown: 'backendMessage' });
    if (!made || !stillShown()) return;
    // Reloading before the code is shown lets the new firm appear in the list without waiting for
    // that dialog to be closed.
    reload();
    // Creation succeeded but brought no code: the person is management of the firm at once, so
    // there is nothing to hand over and a notice is enough.
    if (code === undefined) {
      navigator.snack(`Firma ${name} je napravljena; ${email} je odmah njena uprava`);
      return;
    }
    // The link is an extra. If it cannot be read, link is undefined and the code is still shown,
    // just without a download address.
    const link = await actionResult({ navigator, stillShown }, () => session.settings.downloadUrl(), quietly);
    await showInviteCode(navigator, {
      downloadUrl: link?.value,
      code,
      email: email.toLowerCase(),
      name: managerName,
      what: `uprava firme „${name}“`,
    });
  };

  // The "Nova firma" button stands outside the loaded body and is therefore drawn in every load
  // state; it stays disabled until a list has arrived. The bottom padding of the list leaves room
  // for it, since it floats over the page.
  return (
    <PageScaffold title="Firme" actions={<NavButtons />}>
      <LoadedBody state={state} message={backendMessageOnly}>
        {(firms) => (
          <Box sx={{ p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 820 }}>
            <Typography variant="body2" color="text.secondary">
              Svaka firma vidi samo svoja gradilišta, ljude i podizvođače. Ovaj ekran vidite samo vi.
            </Typography>
            {firms.map((firm) => (
              <Card key={firm.id} variant="outlined">
                <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
                  {firm.active ? <BusinessIcon color="primary" /> : <BusinessOutlinedIcon sx={{ color: 'text.disabled' }} />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography>{firm.name}</Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {firmSubtitle(firm)}
                    </Typography>
                  </Box>
                  <Button disabled={action.busy} onClick={() => void toggle(firm)}>
                    {firm.active ? 'Isključi' : 'Uključi'}
                  </Button>
                </CardContent>
              </Card>
            ))}
          </Box>
        )}
      </LoadedBody>
      <Box sx={{ position: 'fixed', right: 16, bottom: 16, zIndex: 2 }}>
        <Fab variant="extended" color="primary" disabled={!firms || action.busy} onClick={() => void add()}>
          <AddBusinessOutlinedIcon sx={{ mr: 1 }} />
          Nova firma
        </Fab>
      </Box>
    </PageScaffold>
  );
}

/**
 * The wording follows the change about to be made, not the present state: an active firm is asked
 * about switching off, and the text tells what stops and what stays.
 */
function askToggle(navigator: Navigator, firm: Firm): Promise<boolean> {
  const off = firm.active;
  return showTwoButtonDialog(navigator, {
    title: off ? `Isključiti firmu ${firm.name}?` : `Uključiti firmu ${firm.name}?`,
    text: off ? 'Firma više ne dobija automatske nedeljne i mesečne izveštaje. Podaci i nalozi ostaju.' : 'Firma ponovo dobija automatske izveštaje.',
    cancelLabel: 'Ne',
    confirmLabel: off ? 'Isključi' : 'Uključi',
    confirmLook: { filled: true },
  });
}

/**
 * Collects the new firm's data and closes with it, or with nothing when cancelled or dismissed.
 * Existing firm names appear as suggestions marked "već postoji"; they warn of a duplicate but do
 * not block it.
 */
function NewFirmDialog({ existing, onClose }: { existing: readonly Firm[]; onClose: (firm?: NewFirm) => void }) {
  const [name, setName] = useState('');
  const [managerName, setManagerName] = useState('');
  const [email, setEmail] = useState('');
  // Put together anew on each render, so the missing note and the button follow every keystroke.
  const typed = { name, email, managerName };
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" fullWidth maxWidth="sm">
      <DialogTitle>Nova firma</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <SuggestField
            label="Naziv firme"
            maxLines={1}
            autoCapitalize="words"
            autoFocus
            value={name}
            onChange={setName}
            suggestions={existing.map((firm) => ({ text: firm.name, subtitle: 'već postoji' }))}
          />
          <Typography variant="subtitle2">Prvi čovek iz uprave</Typography>
          <TextField label="Ime i prezime" value={managerName} onChange={(event) => setManagerName(event.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
          <TextField label="E-adresa" type="email" value={email} onChange={(event) => setEmail(event.target.value)} />
          <Typography variant="body2" color="text.secondary">
            On dobija šifru pozivnice i ulazi kao uprava nove firme. Firma dobija iste kontrolne liste i osnovni spisak vrsta radova;
            ostalo (podizvođači, gradilišta, ljudi) unosi sama.
          </Typography>
          <MissingNote missing={newFirmMissing(typed)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" disabled={!newFirmReady(typed)} onClick={() => onClose(typed)}>
          Napravi firmu
        </Button>
      </DialogActions>
    </Dialog>
  );
}
