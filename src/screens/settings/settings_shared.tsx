import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import type { DeviceVoiceService } from '../../platform/voice';
import { MicButton } from '../../widgets/mic_button';
import { NavButtons, PageScaffold, type Navigator } from '../../widgets/nav';
import { runAction, type ActionPage } from '../../widgets/run_action';
import { showTwoButtonDialog } from '../../widgets/dialogs';

// What every project settings page shares: the plain app bar, the one way an action reports
// (nothing on success unless told, "Nije sačuvano: <sentence>" on failure), the name question
// and the question before a deletion.

/**
 * A settings page: its title as plain text, "Početna", the body and an optional floating
 * button. A `scrolling` body (a virtual list) fills the page and scrolls by itself.
 */
export function SettingsPage({ title, children, fab, scrolling }: { title: string; children: ReactNode; fab?: ReactNode; scrolling?: boolean }) {
  return (
    <PageScaffold title={title} actions={<NavButtons />}>
      <Box sx={scrolling ? { height: '100%' } : { pb: fab ? 10 : 2 }}>{children}</Box>
      {fab && <Box sx={{ position: 'fixed', right: 16, bottom: 16, zIndex: 2 }}>{fab}</Box>}
    </PageScaffold>
  );
}

/**
 * Runs one repository action and tells its outcome: `done` when given and the action went
 * through, else "Nije sačuvano: " and the failure's sentence. Never throws.
 */
export function runSettings(page: ActionPage, action: () => Promise<unknown>, done?: string | ((result: unknown) => string)): Promise<boolean> {
  return runAction(page, action, { done, failed: 'Nije sačuvano', shown: 'withoutState' });
}

/** One name, asked in a dialog: the trimmed text (perhaps empty), or none when the dialog was left. */
export function askName(navigator: Navigator, title: string, voice: DeviceVoiceService): Promise<string | undefined> {
  return navigator.showOverlay<string>((close) => <NameDialog title={title} voice={voice} onClose={close} />);
}

function NameDialog({ title, voice, onClose }: { title: string; voice: DeviceVoiceService; onClose: (text?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            onClose(text.trim());
          }}
        >
          <TextField
            autoFocus
            fullWidth
            label="Naziv"
            value={text}
            onChange={(event) => setText(event.target.value)}
            sx={{ mt: 1 }}
            slotProps={{ input: { endAdornment: <MicButton text={text} onText={setText} voice={voice} /> } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={() => onClose(text.trim())}>Sačuvaj</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a deletion: true only on "Obriši"; a dialog left otherwise answers false. */
export function confirmDeletion(navigator: Navigator, text: string): Promise<boolean> {
  return showTwoButtonDialog(navigator, { text, cancelLabel: 'Ne', confirmLabel: 'Obriši', confirmLook: { danger: true } });
}
