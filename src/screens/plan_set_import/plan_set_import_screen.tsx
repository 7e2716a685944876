/*
 * Lets the user pick PDFs, reads each into a choice that can be adjusted on its card, and hands
 * the choices to `runImport` after a confirmation. Choices live in state and are told apart by
 * file digest, while the floors and units and the record of what was stored live in refs that a
 * running import reads and fills. Floors and units have to be read before anything can be picked.
 * Reading and importing both run through one action runner, which supplies the busy flag and the
 * progress text. After each wait the code checks that the page is still shown before it touches
 * it.
 */
import { useCallback, useRef, useState } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import type { PdfAnalysis } from '../../plan_import/project_pdf';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { MissingNote, missingOf } from '../../widgets/missing_note';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import type { ProjectData } from '../../project/project_data';
import { UnitBoxesCheckScreen } from '../location/unit_box_screen';
import { fileDigest } from './file_digest';
import { ChoiceCard } from './plan_set_choice_card';
import { confirmImport, showSummary } from './plan_set_import_dialogs';
import { importEnabled, lamelaOf, newChoice, selectedCount, type ImportOutcome, type PdfChoice } from './plan_set_import_rules';
import { runImport, type ImportHost, type ProjectPlaces } from './plan_set_import_run';
import { useAction } from '../../widgets/run_action';
import { LoadedBody } from '../../widgets/loaded_page';
import { useLoad } from '../../widgets/use_load';

// Whole drawing sets read into sheets: each picked PDF is analysed at once and shown as a card of
// its drawings with their places; nothing is stored before "Uvezi", and then everything goes
// through the repository one PDF and one sheet at a time under the busy overlay.

const intro =
  'Izaberite jedan ili više PDF-ova (npr. arhitektura svih lamela). Svaki crtež postaje poseban list i sam se vezuje za svoj sprat (osnove) ili lamelu; tekstualne strane se preskaču. Podaci sa naslovne strane dopunjuju ličnu kartu objekta i karticu lamele.';

export function PlanSetImportScreen({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [choices, setChoices] = useState<readonly PdfChoice[]>([]);
  const runner = useAction({ navigator, stillShown });
  const busy = runner.busy;
  // A ref, because the import asks for the places in the middle of its run: a value captured when
  // the button was pressed would lack the floors and units added since.
  const placesRef = useRef<ProjectPlaces>({ floors: [], units: [] });
  // Each press hands the same map and set to `runImport`, which fills them in place. Nothing on
  // the page is drawn from them, so they need no state.
  const done = useRef({ pages: new Map<string, string>(), cards: new Set<string>() });

  // The project's floors and units: read when the page opens, and again by the import once it
  // has added some, so the cards and the sheets that follow place themselves on them.
  const readPlaces = async (): Promise<ProjectPlaces> => {
    const floors = await data.repository.structure.floors();
    const units = await data.repository.structure.units();
    placesRef.current = { floors, units };
    return placesRef.current;
  };
  const { state: firstRead } = useLoad(readPlaces);
  // Replaces the first read once an import has loaded the places again, so the cards show the new
  // floors.
  const [readAgain, setReadAgain] = useState<ProjectPlaces>();

  const say = (text: string) => {
    if (stillShown()) navigator.snack(text);
  };
  const openReader = (bytes: Uint8Array) => data.pdfService.openProjectPdf(bytes);

  // The picker opens before the runner starts, so the page is not busy while the user is choosing.
  // Cancelling gives an empty list and changes nothing.
  const pick = async () => {
    const files = await data.pdfService.pickPdfs();
    if (files.length === 0 || !stillShown()) return;
    await runner.run(
      async (progress) => {
        // Starts from the files on the page and grows with each file read, so a duplicate within
        // one pick is caught too.
        const known = new Set(choices.map((choice) => choice.digest));
        for (const file of files) {
          progress(`Čitam: ${file.name}`);
          const digest = await fileDigest(file.bytes);
          if (known.has(digest)) {
            say(`PDF je već izabran: ${file.name}`);
            continue;
          }
          const reader = await openReader(file.bytes);
          let analysis: PdfAnalysis;
          try {
            // A PDF that cannot be read throws out of the loop after its reader is closed. With
            // files a, b and c where b is damaged, a stays on the page and c is never opened.
            analysis = await reader.analyze();
          } finally {
            await reader.close();
          }
          if (!stillShown()) return;
          known.add(digest);
          // Appends to the current list, because `choices` is still the list from the moment of
          // the press and would drop the files added earlier in this loop.
          setChoices((current) => [...current, newChoice(file, digest, analysis)]);
        }
      },
      { failed: 'PDF nije pročitan' },
    );
  };

  const start = async () => {
    if (!(await confirmImport(navigator, selectedCount(choices))) || !stillShown()) return;
    // Set only when `runImport` has returned; if it is still undefined after the run, there is
    // nothing to sum up.
    let outcome: ImportOutcome | undefined;
    await runner.run(
      async (progress) => {
        const host: ImportHost = {
          data,
          openRenderer: (bytes) => data.pdfService.openSheetRenderer(bytes),
          status: progress,
          // The ref is renewed even when the page has been left, since the running import places
          // its next sheets by it. Only the state, which feeds the cards, waits for the page to be
          // shown.
          loadAll: async () => {
            const places = await readPlaces();
            if (stillShown()) setReadAgain(places);
            return places;
          },
          places: () => placesRef.current,
          done: done.current,
        };
        outcome = await runImport(host, choices);
      },
      { failed: 'Uvoz nije završen' },
    );
    if (outcome === undefined) return;
    // `runImport` returns its failure as text instead of throwing, so the runner's own failure
    // message does not appear and the snack is shown from here.
    if (outcome.stoppedBy !== undefined) say(`Uvoz nije završen: ${outcome.stoppedBy}`);
    if (!stillShown()) return;
    const answer = await showSummary(navigator, outcome);
    // A summary closed without an answer leaves the page open with its choices and its record of
    // stored pages, so pressing import again skips those.
    if (!stillShown() || answer === undefined) return;
    // The page is popped before the check screen is pushed, so going back from there does not lead
    // to the finished import.
    navigator.pop(true);
    if (answer === 'mark') void navigator.push(<UnitBoxesCheckScreen data={data} />);
  };

  // One function for every card, so a card stays as it is while the busy overlay's line changes.
  const change = useCallback(
    (digest: string, update: (choice: PdfChoice) => PdfChoice | undefined) =>
      setChoices((current) => current.flatMap((choice) => (choice.digest !== digest ? [choice] : (update(choice) ?? [])))),
    [],
  );

  // The import button can be enabled with zero sheets, when only the card or the units are asked
  // for. The note below it passes `false` for busy, so it speaks only about what is missing from
  // the choices, and it is hidden while the page is busy.
  return (
    <BusyOverlay busy={busy} message={runner.progress ?? 'Sačekajte…'}>
      <PageScaffold title={<AreaTitle title="Uvoz projekta iz PDF-a" subtitle={data.repository.project.name} />} actions={<NavButtons />}>
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <Box sx={{ flex: 1, maxWidth: 900, width: '100%', mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography>{intro}</Typography>
            {/* The places of every card come from the project's floors, so nothing is picked before they are read. */}
            <LoadedBody state={firstRead} place="figures">
              {(read) => {
                const places = readAgain ?? read;
                return (
                  <>
                    <Button
                      variant="contained"
                      startIcon={<UploadFileOutlinedIcon />}
                      disabled={busy}
                      onClick={() => void pick()}
                      sx={{ alignSelf: 'flex-start' }}
                    >
                      {choices.length === 0 ? 'Izaberi PDF projekte' : 'Dodaj još PDF-ova'}
                    </Button>
                    {choices.map((choice) => (
                      <ChoiceCard key={choice.digest} choice={choice} lamela={lamelaOf(choice, places.floors)} places={places} onChange={change} />
                    ))}
                  </>
                );
              }}
            </LoadedBody>
          </Box>
          {choices.length > 0 && (
            <Paper elevation={3} square sx={{ position: 'sticky', bottom: 0, p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
              <Button variant="contained" size="large" disabled={!importEnabled(busy, choices)} onClick={() => void start()}>
                {`Uvezi izabrano (${selectedCount(choices)} listova)`}
              </Button>
              <MissingNote missing={missingOf([[!importEnabled(false, choices), 'list, lična karta ili spratovi i stanovi']])} hidden={busy} />
            </Paper>
          )}
        </Box>
      </PageScaffold>
    </BusyOverlay>
  );
}
