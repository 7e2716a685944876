/*
 * Imports machines, tools and vehicles from a filled workbook as places of work control. The
 * import hook holds the read file and the stored places and projects; on each render the screen
 * derives from them the rows that are new and those whose site was not found. The frame shows both
 * before the user confirms, and the same derived rows are what the write then saves.
 */
import type { AppSession } from '../../data/repository';
import type { ControlPlace, Project } from '../../models';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import type { StavorMachineRow } from '../../sheet_layouts/stavor_machines';
import { machinesTemplate } from '../../sheet_layouts/stavor_templates';
import { readMachinesWorkbook } from './import_reading';
import { StavorImportFrame, TextCard, useWorkbookImport } from './import_frame';
import { machineGroups, machinePlace, newMachineRows, unplacedLines } from './import_rules';

// "Mašine, alati i vozila iz Excela": the machines, tools and vehicles of a filled template added
// as logistics places of work control, each on its site's project when the site names one.

const intro =
  '1. Preuzmite praznu Stavor tabelu.\n2. Prepišite (ili kopirajte iz svog programa) mašine, alate i vozila: vrsta, naziv, inventarski broj.\n3. Izaberite popunjenu tabelu: pre upisa vidite šta će se upisati. Ono što već postoji se preskače.';

export interface MachinesExcelScreenProps {
  session: AppSession;
  pdfService: DevicePdfService;
}

/** The places stored already, and the projects a machine's site may name. */
interface KnownPlaces {
  readonly places: readonly ControlPlace[];
  readonly projects: readonly Project[];
}

export function MachinesExcelScreen({ session, pdfService }: MachinesExcelScreenProps) {
  const page = useWorkbookImport<StavorMachineRow, KnownPlaces>({
    pdfService,
    read: readMachinesWorkbook,
    known: async () => {
      const [places, projects] = await Promise.all([session.workControl.controlPlaces(), session.projects.projects()]);
      return { places, projects };
    },
    initial: { places: [], projects: [] },
  });
  const { file, known } = page;
  const fresh = file ? newMachineRows(file.rows, known.places) : [];
  // Looked up among the new rows only, so a row that is skipped as existing is not named in the
  // notice about sites.
  const unplaced = unplacedLines(fresh, known.projects);

  const writeFresh = () => {
    // Declared outside both callbacks so that the failure text, built only when needed, can read
    // how far the loop came.
    let written = 0;
    page.write(
      async () => {
        // Saved one after another: if the second of three saves throws, the first stays stored,
        // the count is 1 and the third is not tried.
        for (const row of fresh) {
          await session.workControl.saveControlPlace(machinePlace(row, known.projects));
          written++;
        }
        return `Upisano: ${written}`;
      },
      () => `Upis nije završen (upisano ${written})`,
    );
  };

  return (
    <StavorImportFrame
      title="Mašine, alati i vozila iz Excela"
      intro={intro}
      template={machinesTemplate}
      pdfService={pdfService}
      page={page}
      countLabel="Novih"
      freshCount={fresh.length}
      groups={machineGroups(fresh).map((group) => ({ title: group.title, text: group.lines.join('\n') }))}
      notice={
        unplaced.length > 0 && (
          <TextCard tone="plain" text={`Gradilište nije nađeno, upisuje se kao „nije vezano za gradilište“:\n${unplaced.join('\n')}`} />
        )
      }
      onWrite={writeFresh}
    />
  );
}
