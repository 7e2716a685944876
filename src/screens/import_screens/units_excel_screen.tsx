/*
 * Turns a filled workbook into a preview of new units and writes them to one project, section by
 * section. `pick` stores the parsed rows along with the unit numbers the project already has, and
 * the preview is derived from the two on each render. `write` sends the groups in turn, then reads
 * the numbers again so that stored units leave the preview. Both run under `hold`, which keeps the
 * buttons disabled meanwhile, and set state only while the screen is still shown.
 */
import { useState } from 'react';
import { Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { ProjectRepository } from '../../data/repository';
import { errorText } from '../../errors';
import type { DevicePdfService } from '../../platform/pdf_service';
import { unitsTemplate, xlsxMime } from '../../spreadsheets/stavor_templates';
import type { StavorUnitRow } from '../../spreadsheets/stavor_units';
import { AreaTitle, useNavigator, useStillShown } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { readUnitsWorkbook } from './import_reading';
import { ImportFrame, ProblemsCard, TextCard } from './import_frame';
import { countLine, newUnitRows, sectionWrites, unitGroups, unitsResult } from './import_rules';

// "Stanovi iz Excel tabele": the apartments and shops of a filled units template added to the
// project with the floors they need. Nothing is written before "Upiši"; units that exist are
// skipped.

const intro =
  '1. Preuzmite praznu Stavor tabelu.\n2. Prepišite stanove iz svog Excela ili projekta: lamela, sprat, broj stana (ostalo po želji).\n3. Izaberite popunjenu tabelu: pre upisa vidite šta će se upisati. Stanovi koji već postoje se preskaču.';

interface ReadFile {
  readonly name: string;
  /**
   * The rows read from the workbook, including units the project already has; those are left out
   * later, when `fresh` is worked out.
   */
  readonly rows: readonly StavorUnitRow[];
  readonly problems: readonly string[];
}

export interface UnitsExcelScreenProps {
  repository: ProjectRepository;
  pdfService: DevicePdfService;
}

export function UnitsExcelScreen({ repository, pdfService }: UnitsExcelScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [busy, hold] = useBusy();
  const [file, setFile] = useState<ReadFile>();
  // Holds unit numbers only, so the number is all that a row can be compared with among the stored
  // units. It is empty until the first pick, which fills it together with `file`.
  const [existing, setExisting] = useState<ReadonlySet<string>>(new Set());
  const [result, setResult] = useState<string>();
  // Recomputed on each render, so replacing `existing` is enough to update the list, the counts
  // and the button. Of 40 rows with 15 already stored, 25 are new and the count line reports 15 as
  // skipped.
  const fresh = file ? newUnitRows(file.rows, existing) : [];
  // Asks the repository anew at every call. Picking, finishing a write and recovering from a
  // failed one all use it, so the preview is compared with the same kind of data each time.
  const storedNumbers = async () => new Set((await repository.units()).map((unit) => unit.number));

  const download = () =>
    void pdfService.shareFile(unitsTemplate.build(), unitsTemplate.fileName, xlsxMime).catch((error: unknown) => {
      if (stillShown()) navigator.snack(`Tabela nije preuzeta: ${errorText(error)}`);
    });

  // Asks for the file before the overlay goes up; a cancelled choice changes nothing.
  const pick = async () => {
    const chosen = await pdfService.pickExcel();
    if (!chosen || !stillShown()) return;
    await hold(async () => {
      try {
        const read = await readUnitsWorkbook(chosen.bytes);
        // Read after the workbook has been parsed, so an unreadable file ends in the message below
        // without asking the repository. A failure here also leaves the earlier file and numbers
        // untouched, because the setters come last.
        const numbers = await storedNumbers();
        if (!stillShown()) return;
        setFile({ name: chosen.name, rows: read.rows, problems: read.problems });
        setExisting(numbers);
        setResult(undefined);
      } catch (error) {
        if (stillShown()) navigator.snack(`Excel nije pročitan: ${errorText(error)}`);
      }
    });
  };

  const write = () =>
    hold(async () => {
      // Both totals add up what the repository reports, not the number of rows sent. If one group
      // gives 2 floors and 8 units and the next 0 floors and 6 units, the result is built from 14
      // units and 2 floors.
      let floors = 0;
      let created = 0;
      try {
        // Floors go in before the units of the same section, so the units find the floors they
        // belong to. Each call is awaited, so a group starts only after the one before it is done,
        // and a failure leaves the later groups unsent.
        for (const group of sectionWrites(fresh)) {
          floors += await repository.addFloors(group.floors, group.section);
          created += (await repository.importUnits(group.units, group.section)).created;
        }
        const numbers = await storedNumbers();
        if (!stillShown()) return;
        // The units just written are now among the known numbers, so they drop out of `fresh` and
        // a second press does not send them again.
        setExisting(numbers);
        setResult(unitsResult(created, floors));
      } catch (error) {
        if (stillShown()) navigator.snack(`Upis nije završen: ${errorText(error)}`);
        // The groups before the failure are stored: read what exists, so the preview offers only
        // what is still missing.
        const numbers = await storedNumbers().catch(() => undefined);
        // When this second read fails too, the numbers known before the write stay in use; the
        // user has already been told of the first failure.
        if (numbers && stillShown()) setExisting(numbers);
      }
    });

  return (
    <ImportFrame
      title={<AreaTitle title="Stanovi iz Excel tabele" subtitle={repository.project.name} />}
      intro={intro}
      busy={busy}
      busyText="Radim…"
      pickLabel="Izaberi popunjenu tabelu (.xlsx)"
      fileName={file?.name}
      onDownload={download}
      onPick={() => void pick()}
    >
      {result && <TextCard tone="result" text={result} />}
      {file && <ProblemsCard problems={file.problems} />}
      {file && <Typography variant="body2">{countLine('Novih stanova i lokala', fresh.length, file.rows.length - fresh.length)}</Typography>}
      <List dense disablePadding>
        {unitGroups(fresh).map((group) => (
          <ListItem key={group.title} disableGutters>
            <ListItemText primary={group.title} secondary={group.units} />
          </ListItem>
        ))}
      </List>
      <Button variant="contained" disabled={busy || fresh.length === 0} onClick={() => void write()}>
        {`Upiši (${fresh.length})`}
      </Button>
    </ImportFrame>
  );
}
