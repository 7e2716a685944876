/*
 * Collects a name and a password typed twice, and passes them on once they meet the checks. The
 * fields live in state and a submit runs save, which either refuses with one sentence or calls
 * onDone through the action runner. Refusals and failed saves share one error text, shown as an
 * alert above the buttons. Where to go after a success is left to the parent.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useStillShown } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';

export interface SetupAccountScreenProps {
  email: string;
  /** Completes the account with the full name and the password; its error is shown here. */
  onDone: (fullName: string, password: string) => Promise<void>;
  onSignOut: () => void;
}

/**
 * The field's label and the refusal text spell out the same 8, so the three must change together.
 */
const shortestPassword = 8;

/** The first entry of an account made by an invitation link: a name and a password. */
export function SetupAccountScreen({ email, onDone, onSignOut }: SetupAccountScreenProps) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [error, setError] = useState<string | undefined>();
  const stillShown = useStillShown();
  const saving = useAction({ stillShown });
  const busy = saving.busy;

  const save = async () => {
    // Trimmed before the check, so a name of spaces counts as empty. The password is left as
    // typed.
    const fullName = name.trim();
    // The first check that fails decides the text, so one refusal shows at a time.
    const refusal =
      fullName === ''
        ? 'Upišite ime i prezime'
        : password.length < shortestPassword
          ? 'Lozinka mora imati bar 8 znakova'
          : repeated !== password
            ? 'Lozinke se ne poklapaju'
            : undefined;
    if (refusal) {
      setError(refusal);
      return;
    }
    // Clears an earlier refusal before the new attempt, so it does not stand beside the saving
    // label.
    setError(undefined);
    // A failure's text goes to the same alert through setError.
    await saving.run(() => onDone(fullName, password), { failed: 'Nije sačuvano', inForm: setError });
  };

  return (
    <Box component="main" sx={{ height: '100%', overflow: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
        sx={{ width: '100%', maxWidth: 420, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h5" component="h1">
          Dobro došli
        </Typography>
        <Typography>{`Pozvani ste kao ${email}. Upišite ime i izaberite lozinku za sledeće prijave.`}</Typography>
        <TextField
          label="Ime i prezime"
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoComplete="name"
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Lozinka (bar 8 znakova)"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="new-password"
        />
        <TextField
          label="Ponovite lozinku"
          type="password"
          value={repeated}
          onChange={(event) => setRepeated(event.target.value)}
          autoComplete="new-password"
        />
        {error && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 48 }}>
          {busy ? 'Čuvam...' : 'Sačuvaj i uđi'}
        </Button>
        <Button onClick={onSignOut}>Odjavi se</Button>
      </Box>
    </Box>
  );
}
