/*
 * Lets the user pick a subcontractor workbook, decide which project each object in it goes into,
 * and write the chosen objects. A pick reads the sheets and the stored projects, then replaces the
 * file, the ticks and the project choices together. Object names are the keys that tie ticks,
 * choices and cards to the sheets. The same lookup gives the target shown on a card and the one
 * used by the import, so the two agree. During the import, callbacks bring progress and newly made
 * projects back into the page's state, and a closing dialog tells how the run ended.
 */
import { useState } from 'react';
import { Box, Button, Card, Checkbox, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import type { AppSession } from '../../data/repository';
import { errorText } from '../../models/errors';
import type { Project } from '../../models';
import { bestObject } from '../../models/name_match';
import type { ContractSheet } from '../../sheet_layouts/contract_sheets';
import { contractsTemplate } from '../../sheet_layouts/stavor_templates';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import type { AppServices } from '../../project/project_data';
import { contractsQuestion, contractsSummary, contractSubtitle, importContracts, type ContractRun } from './contracts_import_run';
import { readContractsWorkbook } from './import_reading';
import { ImportFrame, TextCard } from './import_frame';

// "Uvoz podizvođača (Excel)": which firm does which kind of work on which lamella, for many
// objects at once, from the subcontractors template or a firm's own report of contracted works.
// Each object goes into the project it matches by name, or into the one the user chooses.

const intro =
  'Aplikacija upisuje koja firma radi koju vrstu radova u kojoj lameli (Podešavanja > Podizvođači). Objekti kojih nema se prave.\n\nAko vaš Excel nije izveštaj ugovorenih radova kao kod nas, preuzmite praznu Stavor tabelu, prepišite podatke u nju (objekat, lamela, vrsta radova, firma) i izaberite je ovde.';

/** The choice of "a new object" in an object's project list. */
const newChoice = '';

/**
 * Set once a workbook has been read in full, so a failed read leaves the previous file on the
 * page.
 */
interface ReadFile {
  readonly name: string;
  readonly sheets: readonly ContractSheet[];
}

export interface ContractsImportScreenProps {
  session: AppSession;
  services: AppServices;
}

/**
 * Tells a finished and a stopped run in one dialog; for a stopped one the summary becomes the part
 * done before the stop, followed by the cause. The caller awaits the overlay.
 */
function showOutcome(navigator: Navigator, run: ContractRun, summary: string): Promise<unknown> {
  // Compared with undefined and not tested for truth, so even an empty thrown value counts as a
  // failure.
  const failed = run.failure !== undefined;
  return navigator.showOverlay((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="contracts-outcome-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        {failed ? <ErrorIcon color="error" sx={{ fontSize: 64 }} /> : <CheckCircleIcon sx={{ fontSize: 64, color: '#388E3C' }} />}
      </Box>
      <DialogTitle id="contracts-outcome-title" sx={{ textAlign: 'center' }}>
        {failed ? 'Uvoz nije završen' : 'Excel je uvezen'}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {failed ? `Urađeno pre prekida:\n${summary}\n\nZaustavljeno: ${errorText(run.failure)}` : summary}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>U redu</Button>
      </DialogActions>
    </Dialog>
  ));
}

export function ContractsImportScreen({ session, services }: ContractsImportScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page = { navigator, stillShown };
  const reading = useAction(page);
  const importing = useAction(page);
  // Reading and importing are separate actions with their own state; joined here, either one
  // blocks the buttons and shows the overlay.
  const busy = reading.busy || importing.busy;
  const [file, setFile] = useState<ReadFile>();
  // The projects stored when the workbook was read, plus those the import makes afterwards. Both
  // the name matching and the select's options use this list.
  const [projects, setProjects] = useState<readonly Project[]>([]);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  // The project each object goes into, where the user chose another than the one its name matches.
  const [chosen, setChosen] = useState<ReadonlyMap<string, string>>(new Map());
  // The last run's summary, shown as a card until another workbook is read.
  const [result, setResult] = useState<string>();
  const pdfService = services.pdfService;

  // Undefined means the object needs a new project. An object without an entry in the choices is
  // matched by name, the "new object" choice skips the matching even when a name fits, and an id
  // picks that project. So Kula Zemun, with no entry and no match, gives undefined, and after its
  // project is made gives that project.
  const projectFor = (sheet: ContractSheet): Project | undefined => {
    const choice = chosen.get(sheet.name);
    if (choice === undefined) return bestObject(projects, sheet.name);
    return choice === newChoice ? undefined : projects.find((project) => project.id === choice);
  };

  const pick = async () => {
    const picked = await pdfService.pickExcel();
    // The file picker can stay open for long, so the page may be gone by the time it answers.
    if (!picked || !stillShown() || busy) return;
    await reading.run(
      async () => {
        // Throws when the workbook names no firm. As no state is set before both reads are done, a
        // failure here or in the next line keeps the earlier file, ticks and choices.
        const sheets = await readContractsWorkbook(picked.bytes);
        const all = await session.projects.projects();
        if (!stillShown()) return;
        setFile({ name: picked.name, sheets });
        setProjects(all);
        setSelection(new Set(sheets.map((sheet) => sheet.name)));
        // Choices are kept by object name, so an old one would otherwise pass to an object of the
        // same name in the new workbook.
        setChosen(new Map());
        setResult(undefined);
      },
      { failed: 'Excel nije pročitan' },
    );
  };

  const runImport = async () => {
    if (!file || busy) return;
    const sheets = file.sheets.filter((sheet) => selection.has(sheet.name));
    // Fixed before the question is asked, so the number of new objects the user confirms belongs
    // to the very list that is imported. With the two objects of which one has no project, the
    // question gets 1.
    const targets = sheets.map((sheet) => ({ sheet, project: projectFor(sheet) }));
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Uvesti podizvođače?',
      text: contractsQuestion(sheets, targets.filter((target) => target.project === undefined).length),
      cancelLabel: 'Otkaži',
      confirmLabel: 'Uvezi',
    });
    if (!confirmed || !stillShown()) return;
    // Kept outside the action because the counts are needed after it, also when the action ends in
    // the throw below.
    let run: ContractRun | undefined;
    await importing.run(
      async (progress) => {
        run = await importContracts(session, targets, {
          onSheet: (index, count, name) => progress(`Uvozim: ${name} (${index}/${count})`),
          // Adds the new project to the list and records it as the object's choice, so a second
          // run writes into it and makes no duplicate. The updates build on the latest state,
          // since this function still sees the values from the render in which the import began.
          onProject: (sheet, project) => {
            if (!stillShown()) return;
            setProjects((known) => [...known, project]);
            setChosen((known) => new Map(known).set(sheet.name, project.id));
          },
        });
        // The import stops at its first failure, keeping what it did by then, and the page tells it.
        if (run.failure !== undefined) throw run.failure;
      },
      { failed: 'Uvoz nije završen' },
    );
    // Still undefined when the import itself threw and returned no run; there are then no counts
    // to show, and the action's message stands alone.
    if (run === undefined || !stillShown()) return;
    const summary = contractsSummary(sheets.length, run.counts);
    setResult(summary);
    await showOutcome(navigator, run, summary);
  };

  const toggle = (name: string, on: boolean) =>
    setSelection((known) => {
      // Copied because React compares state by reference: changing the known set in place would
      // not redraw the page.
      const next = new Set(known);
      if (on) next.add(name);
      else next.delete(name);
      return next;
    });

  // The frame shows the children once a file name is set, so the list and buttons below stay
  // hidden until the first successful read. The busy text is the import's progress when there is
  // one, otherwise the reading text.
  return (
    <ImportFrame
      title="Uvoz podizvođača (Excel)"
      intro={intro}
      template={contractsTemplate}
      pdfService={pdfService}
      busy={busy}
      busyText={importing.progress ?? 'Čitam Excel…'}
      pickLabel="Izaberi Excel fajl (.xlsx)"
      fileName={file?.name}
      onPick={() => void pick()}
    >
      {result && <TextCard tone="result" text={`Uvezeno:\n${result}`} />}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => setSelection(new Set(file?.sheets.map((sheet) => sheet.name)))}>
          Izaberi sve
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => setSelection(new Set())}>
          Poništi izbor
        </Button>
      </Box>
      {file?.sheets.map((sheet) => {
        // Worked out on each render, so a new choice in the select changes the subtitle and the
        // selected value together.
        const project = projectFor(sheet);
        return (
          <Card key={sheet.name} variant="outlined" sx={{ p: 1, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Checkbox
              checked={selection.has(sheet.name)}
              onChange={(event) => toggle(sheet.name, event.target.checked)}
              slotProps={{ input: { 'aria-label': sheet.name } }}
            />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
              <Typography variant="subtitle1" sx={{ overflowWrap: 'anywhere', lineHeight: 1.3 }}>
                {sheet.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {contractSubtitle(sheet, project !== undefined)}
              </Typography>
              <TextField
                select
                size="small"
                label="Upisuje se u objekat"
                value={project?.id ?? newChoice}
                onChange={(event) => setChosen((known) => new Map(known).set(sheet.name, event.target.value))}
              >
                <MenuItem value={newChoice}>{`Novi objekat „${sheet.name}“`}</MenuItem>
                {projects.map((known) => (
                  <MenuItem key={known.id} value={known.id}>
                    {known.name}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </Card>
        );
      })}
      <Button variant="contained" disabled={busy || selection.size === 0} onClick={() => void runImport()}>
        {`Uvezi izabrano (${selection.size})`}
      </Button>
    </ImportFrame>
  );
}
