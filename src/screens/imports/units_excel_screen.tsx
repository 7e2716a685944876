/*
 * Imports apartments and shops from a filled workbook into one project. The import hook holds the
 * read rows and the keys of the stored units, and the screen derives the new rows from the two on
 * each render. The preview and the write both use those derived rows, so the number shown is the
 * number offered for writing.
 */
import type { ProjectRepository } from '../../data/repository';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import { unitsTemplate } from '../../sheet_layouts/stavor_templates';
import { unitKeys } from '../../models/unit_numbers';
import type { StavorUnitRow } from '../../sheet_layouts/stavor_units';
import { AreaTitle } from '../../widgets/nav';
import { readUnitsWorkbook } from './import_reading';
import { StavorImportFrame, useWorkbookImport } from './import_frame';
import { newUnitRows, sectionWrites, unitGroups, unitsResult } from './import_rules';

// "Stanovi iz Excel tabele": the apartments and shops of a filled units template added to the
// project with the floors they need. Nothing is written before "Upiši"; units that exist are
// skipped.

const intro =
  '1. Preuzmite praznu Stavor tabelu.\n2. Prepišite stanove iz svog Excela ili projekta: lamela, sprat, broj stana (ostalo po želji).\n3. Izaberite popunjenu tabelu: pre upisa vidite šta će se upisati. Stanovi koji već postoje se preskaču.';

export interface UnitsExcelScreenProps {
  repository: ProjectRepository;
  pdfService: DevicePdfService;
}

export function UnitsExcelScreen({ repository, pdfService }: UnitsExcelScreenProps) {
  const page = useWorkbookImport<StavorUnitRow, ReadonlySet<string>>({
    pdfService,
    read: readUnitsWorkbook,
    // The floors are needed beside the units because a number counts as taken only within its own
    // lamella, and the unit reaches its lamella through its floor.
    known: async () => unitKeys(await repository.structure.floors(), await repository.structure.units()),
    initial: new Set(),
  });
  const fresh = page.file ? newUnitRows(page.file.rows, page.known) : [];

  const writeFresh = () =>
    page.write(
      async () => {
        let floors = 0;
        let created = 0;
        // Each section is written in turn, its floors before the units that stand on them. A
        // failure stops the loop but leaves the earlier sections stored.
        for (const group of sectionWrites(fresh)) {
          floors += await repository.structure.addFloors(group.floors, group.section);
          created += (await repository.structure.importUnits(group.units, group.section)).created;
        }
        return unitsResult(created, floors);
      },
      'Upis nije završen',
    );

  return (
    <StavorImportFrame
      title={<AreaTitle title="Stanovi iz Excel tabele" subtitle={repository.project.name} />}
      intro={intro}
      template={unitsTemplate}
      pdfService={pdfService}
      page={page}
      countLabel="Novih stanova i lokala"
      freshCount={fresh.length}
      groups={unitGroups(fresh).map((group) => ({ title: group.title, text: group.units }))}
      onWrite={writeFresh}
    />
  );
}
