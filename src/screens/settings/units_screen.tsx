/*
 * Draws the project's floors and units as one scrolling list that works in two modes. Normally a
 * tap on a unit opens its page; in selection mode the same rows carry check boxes and the floating
 * button deletes what is chosen. Everything shown comes from one loaded snapshot, which is never
 * edited in place: after a step that may have changed the data, the snapshot is loaded again. Each
 * such step waits on another page, a dialog or the repository, so it checks that this screen is
 * still shown before touching its state.
 */
import { memo, useState } from 'react';
import { Box, Button, Card, CardActionArea, Checkbox, Fab, FormControlLabel, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { ProjectRepository } from '../../data/repository';
import { Floor, ProjectRole, Unit } from '../../models';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import type { DeviceVoiceService } from '../../platform/voice';
import { LoadedBody } from '../../widgets/loaded_page';
import { useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import type { ProjectData } from '../../project/project_data';
import { UnitsExcelScreen } from '../imports/units_excel_screen';
import { generateSection } from './section_dialog';
import { SettingsPage } from './settings_shared';
import { UnitEditScreen } from './unit_edit_screen';
import { deletionMessage, unitsRows, unitTitle, type UnitsData, type UnitsRow } from './units_rules';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { runAction } from '../../widgets/run_action';

// "Stanovi i prostorije": the project's floors with their units and rooms, the lamella
// generator, a unit's own page, and (for management) the bulk deletion of chosen units. The
// list is virtual, so a complex of hundreds of apartments scrolls as a short one does.

/** The units page of a project snapshot. */
export function unitsSettingsScreen(data: ProjectData) {
  return <UnitsScreen repository={data.repository} voice={data.voiceService} pdfService={data.pdfService} />;
}

/**
 * The three reads run one after another, and a failure in any of them rejects the whole load, so
 * the page never gets floors without their units or rooms.
 */
const loadUnits = async (repository: ProjectRepository): Promise<UnitsData> => {
  const floors = await repository.structure.floors();
  const units = await repository.structure.units();
  const rooms = await repository.structure.rooms();
  return { floors, units, rooms };
};

const deletionMillis = 8000;

/**
 * Resolves to true only as the go-ahead for deletion; the caller treats false as a refusal and
 * changes nothing. The count stands in both the title and the confirming button, so the user sees
 * the size of the deletion at the moment of pressing.
 */
function askBulkDeletion(navigator: Navigator, count: number): Promise<boolean> {
  return showTwoButtonDialog(navigator, {
    title: `Obrisati ${count} stanova i lokala?`,
    text: 'Brišu se i njihove prostorije, a spratovi koji ostanu prazni nestaju. Ovo ne može da se vrati.\n\nStan sa primedbom, zapisnikom o primopredaji ili projektom (PDF) se ne briše.',
    cancelLabel: 'Ne',
    confirmLabel: `Obriši ${count}`,
    confirmLook: { danger: true },
  });
}

export interface UnitsScreenProps {
  repository: ProjectRepository;
  voice: DeviceVoiceService;
  /** Only handed on to the spreadsheet page. */
  pdfService: DevicePdfService;
}

export function UnitsScreen({ repository, voice, pdfService }: UnitsScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, reload } = useLoad(() => loadUnits(repository));
  const [selecting, setSelecting] = useState(false);
  // In the order the units were chosen.
  const [selected, setSelected] = useState<readonly string[]>([]);

  // Adds without repeating: with a and b chosen, choosing b and c gives a, b, c. Only the ids
  // already chosen are checked, so the list passed in must not repeat an id itself. Working from
  // the current state, not from the drawn one, keeps quick successive ticks from overwriting each
  // other.
  const choose = (ids: readonly string[]) => setSelected((current) => [...current, ...ids.filter((id) => !current.includes(id))]);
  const unchoose = (id: string) => setSelected((current) => current.filter((other) => other !== id));
  // Both states are cleared together, because entering selection mode only sets the flag: ids left
  // here would come back already ticked the next time.
  const leaveSelection = () => {
    setSelecting(false);
    setSelected([]);
  };

  // The unit's page gets the snapshot the list was drawn from. The push is awaited until that page
  // is closed, and the list is then loaded again whether or not anything was edited there.
  const openUnit = async (unit: Unit, places: UnitsData) => {
    await navigator.push(<UnitEditScreen repository={repository} unit={unit} voice={voice} places={places} />);
    if (stillShown()) reload();
  };

  const openSpreadsheet = async () => {
    await navigator.push(<UnitsExcelScreen repository={repository} pdfService={pdfService} />);
    if (stillShown()) reload();
  };

  // The list is loaded again only when the generator reports a result; a falsy answer leaves it as
  // it is. The check for being shown comes second so that it is made after the wait, not before
  // it.
  const generate = async () => {
    if ((await generateSection(navigator, repository)) && stillShown()) reload();
  };

  const deleteSelected = async () => {
    // The ids are fixed before the first wait, so the number in the question, the units sent for
    // deletion and the number in the closing message all come from the same list.
    const chosen = [...selected];
    // A refusal returns before the selection is cleared, so the user comes back to the same ticked
    // units and can adjust them.
    if (!(await askBulkDeletion(navigator, chosen.length)) || !stillShown()) return;
    await runAction(
      { navigator, stillShown },
      async () => {
        // The repository answers with what it kept, since some chosen units may not be deletable.
        // The message is built from the number asked for and that answer, so the first argument is
        // not the number deleted.
        const kept = await repository.structure.deleteUnits(chosen);
        if (stillShown()) navigator.snack(deletionMessage(chosen.length, kept), deletionMillis);
      },
      { failed: 'Nije obrisano', shown: 'withoutState' },
    );
    // Checked afresh, as the screen may have been left during the deletion. The selection is
    // emptied before the reload; otherwise ids of deleted units would still be counted on the
    // button and sent again with the next deletion.
    if (!stillShown()) return;
    leaveSelection();
    reload();
  };

  // With nothing chosen the delete button is disabled, which is what keeps an empty list from
  // reaching the question and the repository.
  const fab = selecting ? (
    <Fab variant="extended" color="error" disabled={selected.length === 0} onClick={() => void deleteSelected()}>
      <DeleteOutlineIcon sx={{ mr: 1 }} />
      {`Obriši izabrane (${selected.length})`}
    </Fab>
  ) : (
    <Fab variant="extended" color="primary" onClick={() => void generate()}>
      <AddIcon sx={{ mr: 1 }} />
      Dodaj spratove i stanove
    </Fab>
  );

  const spreadsheetButton = (
    <Button variant="outlined" onClick={() => void openSpreadsheet()}>
      Stanovi iz Excel tabele
    </Button>
  );

  return (
    <SettingsPage title="Stanovi i prostorije" fab={fab} scrolling>
      <LoadedBody state={state}>
        {(data) => {
          // Only the floors decide whether the page counts as empty. This branch has no list
          // header, so the spreadsheet button is placed here as well, leaving both ways of adding
          // units within reach.
          if (data.floors.length === 0) {
            return (
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {spreadsheetButton}
                <Typography sx={{ textAlign: 'center' }}>
                  Još nema spratova. Dodajte lamelu ili spratove, ili ih upišite iz Excel tabele.
                </Typography>
              </Box>
            );
          }
          // The count, the keys and the drawn rows below all index this one array, so they must
          // keep using the same one. The opener is likewise bound to the snapshot these rows came
          // from.
          const rows = unitsRows(data);
          const openRow = (unit: Unit) => void openUnit(unit, data);
          // Selection mode can be entered only from here, by the management role and with at least
          // one unit present. Choosing all takes the units from the snapshot, so it includes those
          // not scrolled into view.
          const header = (
            <Box sx={{ p: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {selecting ? (
                <>
                  <Button variant="outlined" onClick={() => choose(data.units.map((unit) => unit.id))}>
                    Izaberi sve
                  </Button>
                  <Button variant="outlined" onClick={() => setSelected([])}>
                    Poništi izbor
                  </Button>
                  <Button variant="outlined" onClick={leaveSelection}>
                    Otkaži brisanje
                  </Button>
                </>
              ) : (
                <>
                  {spreadsheetButton}
                  {repository.role === ProjectRole.management && data.units.length > 0 && (
                    <Button variant="outlined" color="error" onClick={() => setSelecting(true)}>
                      Izaberi za brisanje
                    </Button>
                  )}
                </>
              )}
            </Box>
          );
          return (
            <VirtualList
              label="Stanovi"
              sx={{ height: '100%' }}
              header={header}
              footer={<Box sx={{ height: 88 }} />}
              count={rows.length}
              itemKey={(index) => rowKey(rows[index])}
              estimateSize={64}
              renderItem={(index) => (
                <UnitsRowView row={rows[index]} selecting={selecting} selected={selected} onChoose={choose} onUnchoose={unchoose} onOpen={openRow} />
              )}
            />
          );
        }}
      </LoadedBody>
    </SettingsPage>
  );
}

/**
 * The prefix keeps the two kinds apart in one list: a floor and a unit that both had the id 7
 * would get f:7 and u:7 instead of sharing a key.
 */
const rowKey = (row: UnitsRow) => (row.kind === 'floor' ? `f:${row.floor.id}` : `u:${row.unit.id}`);

/**
 * The row is memoized, and its props are compared by reference. The callbacks and rows are made
 * anew whenever the screen itself draws, so a changed selection redraws the rows in view; the
 * saving is for redraws that begin inside the list.
 */
interface UnitsRowViewProps {
  row: UnitsRow;
  selecting: boolean;
  selected: readonly string[];
  onChoose: (ids: readonly string[]) => void;
  onUnchoose: (id: string) => void;
  onOpen: (unit: Unit) => void;
}

// Rows already shown are not drawn again while the list scrolls.
const UnitsRowView = memo(function UnitsRowView({ row, selecting, selected, onChoose, onUnchoose, onOpen }: UnitsRowViewProps) {
  // A floor's button hands over all its unit ids at once. Pressing it again adds nothing, because
  // choosing skips ids already present, and it does not untick them either.
  if (row.kind === 'floor') {
    return (
      <Box sx={{ px: 2, pt: 2, pb: 0.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle2" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {Floor.label(row.floor)}
        </Typography>
        {selecting && (
          <Button size="small" onClick={() => onChoose(row.unitIds)}>
            Izaberi sprat
          </Button>
        )}
      </Box>
    );
  }
  const { unit, rooms } = row;
  if (selecting) {
    // The tick is derived from the shared selection and not kept in the row, so it survives the
    // row being scrolled away and drawn again. Choosing takes a list, hence the single id wrapped
    // in an array.
    const ticked = selected.includes(unit.id);
    return (
      <Box sx={{ px: 1.5, pb: 0.75 }}>
        <Card variant="outlined" sx={{ px: 1.5 }}>
          <FormControlLabel
            sx={{ width: '100%', py: 0.5 }}
            control={<Checkbox checked={ticked} onChange={(event) => (event.target.checked ? onChoose([unit.id]) : onUnchoose(unit.id))} />}
            label={
              <Box>
                <Typography>{Unit.label(unit)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {rooms}
                </Typography>
              </Box>
            }
          />
        </Card>
      </Box>
    );
  }
  return (
    <Box sx={{ px: 1.5, pb: 0.75 }}>
      <Card variant="outlined">
        <CardActionArea onClick={() => onOpen(unit)} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>{unitTitle(unit)}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {rooms}
            </Typography>
          </Box>
          <EditOutlinedIcon color="action" fontSize="small" />
        </CardActionArea>
      </Card>
    </Box>
  );
});
