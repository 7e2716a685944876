/*
 * Shows the firm's data as a form and saves it as a whole. FirmScreen loads the firm through the
 * session and hands it to FirmForm, which copies it into its own state: the texts as typed and the
 * logo as bytes. Saving passes that state through firmFromFields, and only a firm, not a refusal,
 * goes on to the session. After a successful save the report caches are cleared and the page
 * closes; after a refusal or a failure it stays open with everything typed.
 */
import { useState } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import type { AppSession } from '../../data/repository';
import type { DueDays, FirmInfo } from '../../models/index';
import { pickFiles } from '../../platform/file_picker';
import { clearReportStyleCaches } from '../../reports/report_style';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useObjectUrl } from '../../widgets/object_url';
import { runAction, useBusy } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { firmLimits, firmRefusals } from '../../models/firm_limits';
import { firmFields, firmFromFields, type FirmFields } from './firm_data';

// "Podaci firme": the firm's identity on every PDF report, the due days a new defect gets and
// the warranty years complaints are judged by. Nothing is written until "Sačuvaj".

export interface FirmScreenProps {
  session: AppSession;
}

/**
 * FirmForm takes its starting values from the firm on its first render only, so it must not be
 * mounted before the firm is there.
 */
export function FirmScreen({ session }: FirmScreenProps) {
  const { state } = useLoad(() => session.firm.firm());
  return (
    <PageScaffold title="Podaci firme" actions={<NavButtons />}>
      <LoadedBody state={state}>{(firm) => <FirmForm session={session} firm={firm} />}</LoadedBody>
    </PageScaffold>
  );
}

const logoEndings = '.png,.jpg,.jpeg';

/**
 * The value is the typed text, not a number, so an entry such as '7,5' stays visible as it was
 * written and is judged only at the save.
 */
interface DayFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  suffix?: string;
}

/** A short count of days (or years) with its unit after it. */
function DayField({ label, value, onChange, suffix = 'dana' }: DayFieldProps) {
  // The numeric input mode only suggests a keyboard with digits. Letters can still be entered, and
  // firmFromFields is what turns them down.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
      }}
    />
  );
}

/**
 * Styled as a subtitle but written as an h2, so the sections of the form are headings for screen
 * readers too.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Shared by the rows of day and year fields. The const assertion keeps 'flex' a literal type,
 * which sx expects.
 */
const row = { display: 'flex', gap: 1.5 } as const;

/**
 * Works on a copy of the firm. The prop gives only the starting values, so a different firm passed
 * to a mounted form would not change its fields.
 */
function FirmForm({ session, firm }: { session: AppSession; firm: FirmInfo }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [fields, setFields] = useState<FirmFields>(() => firmFields(firm));
  const [logo, setLogo] = useState<Uint8Array | undefined>(firm.logoPng);
  // While hold runs the save, saving is true and the button is disabled, so a second click cannot
  // start another save.
  const [saving, hold] = useBusy();
  // Made from the bytes in the form, so the picture follows a new choice at once, before it is
  // saved. Without a logo there is no address and the box says so in words.
  const logoUrl = useObjectUrl(logo, 'image/png');

  // Gives the value and change handler to spread into a text field. The handler builds on the
  // current state and not on the rendered one, so quick changes to different fields do not undo
  // each other.
  const text = (name: 'name' | 'pib' | 'address' | 'phone' | 'email') => ({
    value: fields[name],
    onChange: (event: { target: { value: string } }) => setFields((current) => ({ ...current, [name]: event.target.value })),
  });
  // The days sit one level deeper, so both levels are copied. Without the inner spread a change to
  // one day count would drop the other four.
  const days = (name: keyof DueDays) => ({
    value: fields.dueDays[name],
    onChange: (value: string) => setFields((current) => ({ ...current, dueDays: { ...current.dueDays, [name]: value } })),
  });
  // Like text, but the handler takes the bare string, because DayField has already taken it out of
  // the event.
  const years = (name: 'warrantyYears' | 'warrantyStructureYears') => ({
    value: fields[name],
    onChange: (value: string) => setFields((current) => ({ ...current, [name]: value })),
  });

  const pickLogo = async () => {
    const [file] = await pickFiles({ accept: logoEndings, multiple: false });
    // There is no file when nothing was chosen. The page may also have been left while the picker
    // was open, and then neither a message nor a new logo has a place to go.
    if (!file || !stillShown()) return;
    // The limit itself is allowed: 409,600 bytes pass and 409,601 are refused. A refused file
    // leaves the form's logo as it was.
    if (file.bytes.length > firmLimits.logoMaxBytes) navigator.snack(firmRefusals.logo);
    else setLogo(file.bytes);
  };

  const save = async () => {
    const saved = await hold(async () => {
      const form = firmFromFields(fields, logo);
      // A refusal ends the save before the session is called. The false keeps the page open, so
      // the wrong field can be corrected.
      if ('refusal' in form) {
        navigator.snack(form.refusal);
        return false;
      }
      // If the action throws, the failure text is shown with the reason and the result does not
      // count as saved, so the page stays.
      return runAction(
        { navigator, stillShown },
        async () => {
          // The caches are cleared only after the write is done. Cleared earlier, a report made in
          // between could read the old firm and keep it; and when the write throws, they are left
          // alone.
          await session.firm.saveFirm(form.firm);
          // The next report reads the firm, and with it the templates, again.
          clearReportStyleCaches();
        },
        { done: 'Podaci firme sačuvani', failed: 'Nije sačuvano' },
      );
    });
    // The user may have left during the save; a pop then could close a different page.
    if (saved && stillShown()) navigator.pop(true);
  };

  // The two due-day rows are named groups because 'Kritična' is a label in both. The group name
  // tells which stage a field belongs to when the layout cannot be seen.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
      <Typography color="text.secondary">Idu u zaglavlje i podnožje svih PDF izveštaja.</Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            flex: 'none',
            border: 1,
            borderColor: 'grey.400',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {logoUrl ? (
            <Box component="img" src={logoUrl} alt="Logo firme" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
          ) : (
            <Typography variant="body2" color="text.secondary">
              bez loga
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          <Button variant="outlined" startIcon={<ImageOutlinedIcon />} onClick={() => void pickLogo()}>
            {logo ? 'Promeni logo' : 'Izaberi logo (PNG)'}
          </Button>
          {logo && <Button onClick={() => setLogo(undefined)}>Ukloni logo</Button>}
        </Box>
      </Box>
      <TextField label="Naziv firme" {...text('name')} fullWidth />
      <TextField label="PIB" {...text('pib')} fullWidth slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      <TextField label="Adresa" {...text('address')} fullWidth />
      <TextField label="Telefon" type="tel" {...text('phone')} fullWidth />
      <TextField label="E-adresa" type="email" {...text('email')} fullWidth />
      <Heading>Rokovi za otklanjanje (dana)</Heading>
      <Typography variant="body2" color="text.secondary">
        Rok se upisuje sam kad se primedba sačuva, po težini. Uprava i šef mogu da pomere rok pojedinačne primedbe uz razlog.
        Zahtev kupca van projekta nema rok.
      </Typography>
      <Typography variant="body2">Kontrola izgradnje</Typography>
      <Box sx={row} role="group" aria-label="Kontrola izgradnje">
        <DayField label="Kritična" {...days('dueConstructionCritical')} />
        <DayField label="Bitna i manja" {...days('dueConstructionOther')} />
      </Box>
      <Typography variant="body2">Primopredaja (zamerke kupca i investitora)</Typography>
      <Box sx={row} role="group" aria-label="Primopredaja (zamerke kupca i investitora)">
        <DayField label="Kritična" {...days('dueHandoverCritical')} />
        <DayField label="Bitna" {...days('dueHandoverMajor')} />
        <DayField label="Manja" {...days('dueHandoverMinor')} />
      </Box>
      <Heading>Garancija (reklamacije)</Heading>
      <Typography variant="body2" color="text.secondary">
        Teče od primopredaje (stan: zapisnik kupcu; zajednički delovi: zapisnik objekta).
      </Typography>
      <Box sx={row}>
        <DayField label="Opšta" suffix="god." {...years('warrantyYears')} />
        <DayField label="Konstrukcija" suffix="god." {...years('warrantyStructureYears')} />
      </Box>
      <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ mt: 1 }}>
        Sačuvaj
      </Button>
    </Box>
  );
}
