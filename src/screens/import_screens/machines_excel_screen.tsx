/*
 * Reads a filled workbook, previews the rows that are not stored yet and saves them on a separate
 * press. `pick` keeps the rows together with the places and projects loaded at that moment, and
 * the preview is worked out from these on each render instead of being stored. `write` saves the
 * previewed rows and reloads the places, which shrinks the preview to what is left. Both work
 * inside `hold`, whose busy flag disables the buttons, and check after their awaits that the
 * screen is still shown before touching state.
 */
import { useState } from 'react';
import { Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { AppSession } from '../../data/repository';
import { errorText } from '../../errors';
import type { ControlPlace, Project } from '../../models';
import type { DevicePdfService } from '../../platform/pdf_service';
import type { StavorMachineRow } from '../../spreadsheets/stavor_machines';
import { machinesTemplate, xlsxMime } from '../../spreadsheets/stavor_templates';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { readMachinesWorkbook } from './import_reading';
import { ImportFrame, ProblemsCard, TextCard } from './import_frame';
import { countLine, machineGroups, machinePlace, newMachineRows, unplacedLines } from './import_rules';

// "Mašine, alati i vozila iz Excela": the machines, tools and vehicles of a filled template added
// as logistics places of work control, each on its site's project when the site names one.

const intro =
  '1. Preuzmite praznu Stavor tabelu.\n2. Prepišite (ili kopirajte iz svog programa) mašine, alate i vozila: vrsta, naziv, inventarski broj.\n3. Izaberite popunjenu tabelu: pre upisa vidite šta će se upisati. Ono što već postoji se preskače.';

interface ReadFile {
  readonly name: string;
  readonly rows: readonly StavorMachineRow[];
  /**
   * Lines for the problem card. They are not part of the new and skipped counts, which come from
   * `rows` alone.
   */
  readonly problems: readonly string[];
}

export interface MachinesExcelScreenProps {
  session: AppSession;
  pdfService: DevicePdfService;
}

export function MachinesExcelScreen({ session, pdfService }: MachinesExcelScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [busy, hold] = useBusy();
  // Undefined until a workbook has been read; the frame then hides everything below the pick
  // button. A failed read leaves the earlier file in place.
  const [file, setFile] = useState<ReadFile>();
  const [places, setPlaces] = useState<readonly ControlPlace[]>([]);
  const [projects, setProjects] = useState<readonly Project[]>([]);
  const [result, setResult] = useState<string>();
  // Derived, so it follows every change of `file` or `places`. With 10 rows of which 3 are already
  // stored, it holds 7, the count line gets 7 and 3, and the button offers 7. When it is empty the
  // button is disabled.
  const fresh = file ? newMachineRows(file.rows, places) : [];
  // Checked for the new rows only, so a row that is skipped anyway raises no notice about its
  // site.
  const unplaced = unplacedLines(fresh, projects);

  // Runs outside `hold`, so no overlay appears. The promise is dropped with `void`, which is why
  // its rejection is handled right here.
  const download = () =>
    void pdfService.shareFile(machinesTemplate.build(), machinesTemplate.fileName, xlsxMime).catch((error: unknown) => {
      if (stillShown()) navigator.snack(`Tabela nije preuzeta: ${errorText(error)}`);
    });

  // The file picker opens before `hold`, so the busy overlay covers only the reading. Choosing
  // nothing leaves the current preview as it was.
  const pick = async () => {
    const chosen = await pdfService.pickExcel();
    if (!chosen || !stillShown()) return;
    await hold(async () => {
      try {
        const read = await readMachinesWorkbook(chosen.bytes);
        // The two loads do not depend on each other and run together; if either fails, none of the
        // setters below is reached and the old preview stays whole.
        const [stored, all] = await Promise.all([session.controlPlaces(), session.projects()]);
        if (!stillShown()) return;
        setFile({ name: chosen.name, rows: read.rows, problems: read.problems });
        setPlaces(stored);
        setProjects(all);
        // Clears the result of an earlier write, which would otherwise stand above the new file's
        // preview.
        setResult(undefined);
      } catch (error) {
        if (stillShown()) navigator.snack(`Excel nije pročitan: ${errorText(error)}`);
      }
    });
  };

  const write = () =>
    hold(async () => {
      // Declared outside the `try` so the failure message can use it. If the third of 5 rows
      // fails, it is 2, and after the reload below the preview should hold the remaining 3.
      let written = 0;
      try {
        // Goes through the rows as they were previewed at the press. Saving one at a time keeps
        // `written` exact and stops at the first failure.
        for (const row of fresh) {
          await session.saveControlPlace(machinePlace(row, projects));
          written++;
        }
        const stored = await session.controlPlaces();
        if (!stillShown()) return;
        setPlaces(stored);
        setResult(`Upisano: ${written}`);
      } catch (error) {
        if (stillShown()) navigator.snack(`Upis nije završen (upisano ${written}): ${errorText(error)}`);
        // The items before the failure are stored: read them, so a second press writes only the rest.
        const stored = await session.controlPlaces().catch(() => undefined);
        // A reload that fails as well gives undefined, and the places known so far are kept.
        if (stored && stillShown()) setPlaces(stored);
      }
    });

  return (
    <ImportFrame
      title="Mašine, alati i vozila iz Excela"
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
      {unplaced.length > 0 && (
        <TextCard tone="plain" text={`Gradilište nije nađeno, upisuje se kao „nije vezano za gradilište“:\n${unplaced.join('\n')}`} />
      )}
      {file && <Typography variant="body2">{countLine('Novih', fresh.length, file.rows.length - fresh.length)}</Typography>}
      <List dense disablePadding>
        {machineGroups(fresh).map((group) => (
          <ListItem key={group.title} disableGutters>
            <ListItemText primary={group.title} secondary={group.lines.join('\n')} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
          </ListItem>
        ))}
      </List>
      <Button variant="contained" disabled={busy || fresh.length === 0} onClick={() => void write()}>
        {`Upiši (${fresh.length})`}
      </Button>
    </ImportFrame>
  );
}
