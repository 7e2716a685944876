/*
 * Collects six texts describing a lamella and makes one repository call from them. generateSection
 * opens the dialog as an overlay and waits for its answer. Inside, the texts stay strings until
 * sectionCall turns them into the call's values or refuses them. The call then runs through
 * runSettings under the busy hold, and only its success closes the dialog with true.
 */
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import type { ProjectRepository } from '../../data/repository';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { runSettings } from './settings_shared';
import { sectionCall, sectionDefaults, type SectionTexts } from './units_rules';

// "Dodaj spratove i stanove": the floors and apartments of one lamella in one step. The dialog
// is held under the busy overlay while the repository makes them, and closes with true once
// they are made.

const fieldsOf: readonly { key: keyof SectionTexts; label: string; numeric?: boolean; lines?: boolean }[] = [
  { key: 'section', label: 'Lamela (npr. A, prazno ako nema)' },
  { key: 'fromLevel', label: 'Sprat od (0 = prizemlje)', numeric: true },
  { key: 'toLevel', label: 'do', numeric: true },
  { key: 'perFloor', label: 'Stanova po spratu', numeric: true },
  { key: 'firstNumber', label: 'Prvi broj stana', numeric: true },
  { key: 'rooms', label: 'Prostorije u svakom stanu (odvojene zarezom)', lines: true },
];

/** Asks for one lamella and generates it; true once something was generated. */
export async function generateSection(navigator: ReturnType<typeof useNavigator>, repository: ProjectRepository): Promise<boolean> {
  // Comparing with true folds a cancel and an overlay closed without a value into the same false.
  return (await navigator.showOverlay<boolean>((close) => <SectionDialog repository={repository} onClose={close} />)) === true;
}

function SectionDialog({ repository, onClose }: { repository: ProjectRepository; onClose: (made?: boolean) => void }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Kept as typed strings, so a half-typed or emptied number is allowed while editing and is
  // judged only on save.
  const [texts, setTexts] = useState<SectionTexts>(sectionDefaults);
  const [busy, hold] = useBusy();

  const save = () =>
    hold(async () => {
      // Any text that sectionCall refuses stops the save before the repository is touched. The
      // message is general and marks no field.
      const call = sectionCall(texts);
      if (!call) {
        navigator.snack('Proverite brojeve');
        return;
      }
      // The constant true means runSettings is never told that the dialog has gone; the real check
      // guards only the closing below. The positional arguments of addSection do not follow the
      // order of the form: the first number comes first and the count per floor last.
      const ok = await runSettings(
        { navigator, stillShown: () => true },
        () => repository.structure.addSection(call.firstNumber, call.fromLevel, call.rooms, call.section, call.toLevel, call.perFloor),
        (made) => `Dodato ${String(made)} stanova`,
      );
      // After a failure the dialog stays open with its texts, ready for another try.
      if (ok && stillShown()) onClose(true);
    });

  // Dismissal is ignored while busy, so the dialog cannot be closed from here during the
  // generation.
  return (
    <Dialog open onClose={() => !busy && onClose(false)} fullWidth maxWidth="sm">
      <BusyOverlay busy={busy} message="Dodaju se spratovi i stanovi…">
        <DialogTitle>Dodaj spratove i stanove</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            {fieldsOf.map((field) => (
              <TextField
                key={field.key}
                label={field.label}
                value={texts[field.key]}
                onChange={(event) => setTexts((current) => ({ ...current, [field.key]: event.target.value }))}
                multiline={field.lines}
                minRows={field.lines ? 1 : undefined}
                maxRows={field.lines ? 3 : undefined}
                slotProps={{ htmlInput: field.numeric ? { inputMode: 'numeric' } : undefined }}
              />
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(false)} disabled={busy}>
            Otkaži
          </Button>
          <Button variant="contained" onClick={() => void save()} disabled={busy}>
            Dodaj
          </Button>
        </DialogActions>
      </BusyOverlay>
    </Dialog>
  );
}
