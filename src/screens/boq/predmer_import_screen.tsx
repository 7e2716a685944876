// "Uvoz iz Excela (predmer)": a bill-of-quantities workbook read, shown and written by the user's
// choice: floors, units and rooms of its floor-area sheets, a construction phase per group of
// works, and the positions for recording what was done. Nothing is written before the user
// confirms, nothing stored is deleted, and prices are never read.
import { useState } from 'react';
import {
  Alert,
  AlertTitle,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { floorName } from '../../models/floor_name';
import { FloorSheetDraft, UnitDraft } from '../../boq/floor_sheets';
import { sentenceCase } from '../../boq/position_text';
import { parsePredmer, PredmerImport } from '../../boq/predmer';
import { unreadBill, type UnreadBill } from '../../boq/predmer_diagnosis';
import { readXlsxOffThread } from '../../xlsx/xlsx_off_thread';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { useAction } from '../../widgets/run_action';
import { MissingNote, missingOf } from '../../widgets/missing_note';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import type { ProjectData } from '../../project/project_data';
import { confirmLines, importSteps, lamellaOf, type ImportChoice } from './predmer_import_steps';

/**
 * One level goes through floorName. Several are shown as a span from the first entry to the last,
 * so levels [2, 3, 4] read "spratovi 2-4". The span trusts the array to be in ascending order and
 * to hold at least one level; a gap in the middle doesn't show.
 */
function sheetSubtitle(sheet: FloorSheetDraft): string {
  const floors = sheet.levels.length === 1 ? floorName(sheet.levels[0]) : `spratovi ${sheet.levels[0]}-${sheet.levels[sheet.levels.length - 1]}`;
  // Three block names at most; the ellipsis starts with the fourth, so A, B, C, D reads "A, B,
  // C…".
  return `${floors}: ${sheet.blocks.slice(0, 3).join(', ')}${sheet.blocks.length > 3 ? '…' : ''}`;
}

/** One line per floor of the offered units, in their order. */
function floorLines(units: readonly UnitDraft[]): string[] {
  // A Map keeps its keys in order of first insertion, so units of one floor end up on one line
  // even when they aren't adjacent or come from different sheets. Since each floor name occurs
  // once here, the finished lines also serve as React keys in the list further down.
  const floors = new Map<string, string[]>();
  for (const unit of units) floors.set(unit.floorName, [...(floors.get(unit.floorName) ?? []), UnitDraft.label(unit)]);
  return [...floors].map(([name, labels]) => `${name}: ${labels.join(', ')}`);
}

/**
 * Serves both ways a file can fail: a diagnosed workbook brings its explaining lines, while a
 * thrown error brings only its sentence and an empty list, leaving just the title and the file
 * name. The index works as key because the lines are replaced as a whole and never reordered.
 */
function UnreadCard({ unread, onClose }: { unread: UnreadBill & { fileName: string }; onClose: () => void }) {
  return (
    <Alert severity="error" role="alert" action={<Button color="inherit" size="small" onClick={onClose}>Zatvori</Button>}>
      <AlertTitle sx={{ overflowWrap: 'anywhere' }}>{`Excel nije pročitan: ${unread.sentence}`}</AlertTitle>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{`Fajl: ${unread.fileName}`}</Typography>
      {unread.lines.map((line, index) => (
        <Typography key={index} variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
    </Alert>
  );
}

/**
 * Works in two stages. `pick` reads a workbook into `found` and presets the choices from its
 * contents; the user adjusts them, and `write` freezes them into an ImportChoice, asks, then runs
 * the steps. What is shown below the file button depends on `found`, so before the first readable
 * file there is nothing to tick or import.
 */
export function PredmerImportScreen({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  // Asked again after every await in `pick` and `write`, because the user can leave while a file
  // is being read or a question is open, and neither state nor dialogs should then be touched.
  const stillShown = useStillShown();
  const [fileName, setFileName] = useState<string>();
  const [found, setFound] = useState<PredmerImport>();
  // Holds sheet names, so a sheet is known by its name alone. The set is never changed in place,
  // only replaced.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [withUnits, setWithUnits] = useState(true);
  const [withPhases, setWithPhases] = useState(true);
  const [withBoq, setWithBoq] = useState(true);
  const page = { navigator, stillShown };
  // Reading and importing are separate actions so that the overlay can tell them apart: only the
  // import reports progress, and without it the overlay falls back to the reading message. `busy`
  // joins the two, which keeps a new file from being picked during an import and the reverse.
  const reading = useAction(page);
  const importing = useAction(page);
  const busy = reading.busy || importing.busy;
  // Report of the last import, complete or partial. It outlives the closing dialog and goes away
  // only when another file has been read successfully.
  const [result, setResult] = useState<string>();
  const [lamella, setLamella] = useState('');
  // A file that did not read: told on the page until the user closes it or picks another file.
  const [unread, setUnread] = useState<UnreadBill & { fileName: string }>();
  // Derived on every render instead of stored, so ticking a sheet changes the counts, the floor
  // lines and what `write` hands over together, with no second copy to keep in step.
  const units = found ? PredmerImport.unitsFrom(found, selected) : [];
  const items = found ? PredmerImport.itemCount(found) : 0;

  const pick = async () => {
    // A cancelled picker gives nothing and leaves the page exactly as it was, including an earlier
    // error message.
    const chosen = await data.pdfService.pickExcel();
    if (!chosen || !stillShown()) return;
    // The old message goes before reading starts, so it can't be taken for a verdict on the new
    // file. `found` and the choices are left alone: if the new file turns out unreadable, the
    // previous one stays on the page and can still be imported.
    setUnread(undefined);
    await reading.run(
      async () => {
        // The sheets are kept in their own variable because they are used twice: parsed here, and
        // handed to the diagnosis if the parse finds nothing.
        const sheets = await readXlsxOffThread(chosen.bytes);
        const read = parsePredmer(sheets);
        if (!stillShown()) return;
        // One of the two parts is enough: a workbook with floor sheets and no bill, or a bill
        // without floor sheets, goes on. Only when both are missing is the file explained as
        // unread, and the return comes before any of the state below is replaced.
        if (read.sections.length === 0 && read.floorSheets.length === 0) {
          setUnread({ ...unreadBill(sheets), fileName: chosen.name });
          return;
        }
        // From here on there is no await, so name, contents and choices change together and the
        // card can't show one file's name over another file's data.
        setFileName(chosen.name);
        setFound(read);
        // Replaces the old selection instead of adding to it, since names ticked in the previous
        // file mean nothing in this one.
        setSelected(PredmerImport.suggestedSheets(read));
        // Each choice starts ticked only if the file has that part. The checkboxes are drawn under
        // the same conditions, so a choice left on for a missing part could not be switched off by
        // the user. A file with floor sheets alone starts as units on, phases off, bill off.
        setWithUnits(read.floorSheets.length > 0);
        setWithPhases(read.sections.length > 0);
        setWithBoq(read.sections.length > 0);
        // The file's own lamella, also when the project has floors already: a next lamella's units
        // and bill belong under their own name, never on floors without one.
        setLamella(read.lamela ?? '');
        // The report belonged to the previous file. Clearing it here, after the checks, keeps it
        // visible when the new file fails to read.
        setResult(undefined);
      },
      { failed: '', inForm: (sentence) => setUnread({ sentence, lines: [], fileName: chosen.name }) },
    );
  };

  // Asks first, then runs the steps one by one and gathers their result lines. The lines go to the
  // page in both outcomes, but the closing dialog appears only after a full run.
  const write = async () => {
    if (!found || fileName === undefined) return;
    // Taken before the question is shown, so the lines the user confirms and the steps that run
    // come from the same object. The text field only puts letters in upper case; trimming, and
    // turning a blank into no lamella, happens here through lamellaOf.
    const choice: ImportChoice = { found, units, withUnits, withPhases, withBoq, lamella: lamellaOf(lamella), fileName };
    const yes = await showTwoButtonDialog(navigator, {
      title: 'Uvesti iz Excela?',
      text: confirmLines(choice).join('\n'),
      cancelLabel: 'Otkaži',
      confirmLabel: 'Uvezi',
    });
    // Saying no ends it before any step has been created, so nothing has reached the repository.
    if (!yes || !stillShown()) return;
    // Declared outside the action because three places read it: the failure branch, the success
    // branch and the dialog after the action has ended.
    const lines: string[] = [];
    const written = await importing.run(
      async (progress) => {
        try {
          // Strictly one after another. A step that throws ends the loop, so later steps don't
          // start, while the earlier ones stay written.
          for (const step of importSteps(data.repository, choice)) {
            // Comes before the step runs, so the overlay names the work in progress and not the
            // work just finished.
            progress(step.message);
            // The line is added only once the step has resolved. If units succeed and phases fail,
            // `lines` holds exactly one entry, the units' one.
            lines.push(await step.run());
          }
        } catch (error) {
          // What was written before the failure stays on the page.
          if (stillShown() && lines.length > 0) setResult(lines.join('\n'));
          // Passed on so that the action learns of the failure and reports it. Swallowed here, the
          // run would end like a successful one and the dialog below would announce a finished
          // import.
          throw error;
        }
        if (stillShown()) setResult(lines.join('\n'));
      },
      { failed: 'Uvoz nije završen' },
    );
    if (!written || !stillShown()) return;
    // The overlay hands in its own `close`, used by both the button and dismissal. The same lines
    // are already on the page, so closing loses nothing.
    await navigator.showOverlay((close) => (
      <Dialog open onClose={() => close()} aria-labelledby="boq-imported-title">
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          <CheckCircleIcon sx={{ fontSize: 64, color: 'success.main' }} />
        </Box>
        <DialogTitle id="boq-imported-title" sx={{ textAlign: 'center' }}>
          Excel je uvezen
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{lines.join('\n')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>U redu</Button>
        </DialogActions>
      </Dialog>
    ));
  };

  // Works on a copy because React compares state by reference: changing the existing set and
  // passing it back would count as no change, and neither the checkbox nor the unit counts would
  // be redrawn.
  const toggleSheet = (name: string) => {
    const next = new Set(selected);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    setSelected(next);
  };
  // Taken from the file and not from `selected`, so the "(predlog)" mark stays beside a suggested
  // sheet after the user unticks it.
  const suggested = found ? PredmerImport.suggestedSheets(found) : new Set<string>();

  // The lamella field is offered only while units or the bill are ticked, since those are the two
  // steps that receive it; phases are written for the whole building. The import button and the
  // note beneath it test the same condition, so a button disabled for lack of a choice always has
  // its reason next to it.
  return (
    <BusyOverlay busy={busy} message={importing.progress ?? 'Čitam Excel…'}>
      <PageScaffold title={<AreaTitle title="Uvoz iz Excela (predmer)" subtitle={data.repository.project.name} />} actions={<NavButtons />}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760 }}>
          <Typography>
            Izaberite predmer (.xlsx). Aplikacija čita grupe radova, pozicije (broj, opis, jedinica mere, količina) i stanove sa prostorijama iz
            listova po spratovima. Cene se ne čitaju. Pre upisa sve pregledate i birate.
          </Typography>
          <Box>
            <Button variant="outlined" startIcon={<TableChartOutlinedIcon />} disabled={busy} onClick={() => void pick()}>
              {found ? 'Izaberi drugi fajl' : 'Izaberi Excel fajl (.xlsx)'}
            </Button>
          </Box>
          {unread && <UnreadCard unread={unread} onClose={() => setUnread(undefined)} />}
          {found && (
            <>
              <Card variant="outlined">
                <CardContent sx={{ display: 'flex', gap: 1.5 }}>
                  <DescriptionOutlinedIcon />
                  <Box>
                    <Typography sx={{ fontWeight: 600 }}>{fileName}</Typography>
                    {found.objectName && <Typography variant="body2">{found.objectName}</Typography>}
                    {found.lamela && <Typography variant="body2">{`Lamela ${found.lamela}`}</Typography>}
                  </Box>
                </CardContent>
              </Card>
              {result && (
                <Card sx={{ bgcolor: 'secondary.light' }}>
                  <CardContent>
                    <Typography sx={{ whiteSpace: 'pre-line' }}>{`Uvezeno:\n${result}`}</Typography>
                  </CardContent>
                </Card>
              )}
              {(withUnits || withBoq) && (
                <TextField
                  label="Lamela (ako objekat ima više lamela)"
                  helperText="Spratovi dobijaju oznaku lamele, npr. „Lamela F · 1. sprat“"
                  value={lamella}
                  onChange={(event) => setLamella(event.target.value.toUpperCase())}
                  slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
                />
              )}
              {found.floorSheets.length > 0 && (
                <Box>
                  <FormControlLabel
                    control={<Checkbox checked={withUnits} onChange={(event) => setWithUnits(event.target.checked)} />}
                    label={
                      <Box>
                        <Typography>Spratovi, stanovi i prostorije</Typography>
                        <Typography variant="body2" color="text.secondary">
                          {`${new Set(units.map((unit) => unit.floorName)).size} etaža, ${units.length} stanova i lokala`}
                        </Typography>
                      </Box>
                    }
                  />
                  {withUnits && (
                    <Box sx={{ pl: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
                      {data.units.length > 0 && (
                        <Card sx={{ bgcolor: 'error.light', color: 'error.contrastText' }}>
                          <CardContent>
                            {`Objekat već ima ${data.units.length} stanova i lokala. Oni sa istim brojem se preskaču (ne dupliraju se i ne brišu).`}
                          </CardContent>
                        </Card>
                      )}
                      <Typography variant="body2">
                        Listovi po spratovima (predloženi su listovi ove lamele; u fajlu često ostanu listovi drugih lamela):
                      </Typography>
                      {found.floorSheets.map((sheet) => (
                        <FormControlLabel
                          key={sheet.name}
                          control={<Checkbox size="small" checked={selected.has(sheet.name)} onChange={() => toggleSheet(sheet.name)} />}
                          label={
                            <Box>
                              <Typography variant="body2">{`${sheet.name}${suggested.has(sheet.name) ? '  (predlog)' : ''}`}</Typography>
                              <Typography variant="caption" color="text.secondary">
                                {sheetSubtitle(sheet)}
                              </Typography>
                            </Box>
                          }
                        />
                      ))}
                      {floorLines(units).map((line) => (
                        <Typography key={line} variant="caption">
                          {line}
                        </Typography>
                      ))}
                    </Box>
                  )}
                </Box>
              )}
              {found.sections.length > 0 && (
                <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                  <FormControlLabel
                    control={<Checkbox checked={withPhases} onChange={(event) => setWithPhases(event.target.checked)} />}
                    label={
                      <Box>
                        <Typography>Faze i kontrolne liste</Typography>
                        <Typography variant="body2" color="text.secondary">
                          {`${found.sections.length} faza (grupe radova) sa ${items} stavki, u Kontroli izgradnje za ceo objekat`}
                        </Typography>
                      </Box>
                    }
                  />
                  <FormControlLabel
                    control={<Checkbox checked={withBoq} onChange={(event) => setWithBoq(event.target.checked)} />}
                    label={
                      <Box>
                        <Typography>Predmer za praćenje izvedenog</Typography>
                        <Typography variant="body2" color="text.secondary">{`${items} pozicija sa količinama; cene se ne uvoze`}</Typography>
                      </Box>
                    }
                  />
                  {found.sections.map((section) => (
                    <Typography key={section.number} variant="caption" sx={{ pl: 4 }}>
                      {`${section.number}. ${sentenceCase(section.name)}: ${section.items.length} pozicija`}
                    </Typography>
                  ))}
                </Box>
              )}
              <Box>
                <Button variant="contained" disabled={busy || !(withUnits || withPhases || withBoq)} onClick={() => void write()}>
                  Uvezi izabrano
                </Button>
              </Box>
              <MissingNote missing={missingOf([[!(withUnits || withPhases || withBoq), 'izbor šta se uvozi']])} hidden={busy} />
            </>
          )}
        </Box>
      </PageScaffold>
    </BusyOverlay>
  );
}
