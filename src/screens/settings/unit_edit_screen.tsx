/*
 * Edits one apartment through the repository's structure calls, each run by `runSettings`, which
 * reports a failure and answers whether the call went through. The number and structure live in
 * local state until saved, while the rooms are loaded apart and read again after one is added or
 * deleted. Every dialog is followed by a check that the page is still shown before anything is
 * written. A saved unit leaves the page open; a deleted one closes it.
 */
import { useState } from 'react';
import { Box, Button, Card, Divider, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { ProjectRepository } from '../../data/repository';
import { Unit, textOrNone, type Room } from '../../models';
import type { DeviceVoiceService } from '../../platform/voice';
import { LoadedBody } from '../../widgets/loaded_page';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { askName, confirmDeletion, runSettings, SettingsPage } from './settings_shared';
import { unitNumberProblem, type UnitsData } from './units_rules';

// One unit's page: its number and structure, its rooms, and the deletion of the unit. The
// title stays the label the unit had when the page was opened.

export interface UnitEditScreenProps {
  repository: ProjectRepository;
  /**
   * The unit as it was at opening. A save copies it and replaces the number and structure, so its
   * other fields are written back with these values.
   */
  unit: Unit;
  voice: DeviceVoiceService;
  /** The project's floors and units as the units page read them, to refuse a number already in use in the unit's lamella. */
  places: Pick<UnitsData, 'floors' | 'units'>;
}

/**
 * The repository gives the rooms of the whole project, so they are narrowed to this unit. `filter`
 * makes a new array, so the sort in place does not reorder the repository's list.
 */
const roomsOf = async (repository: ProjectRepository, unitId: string): Promise<Room[]> => {
  return (await repository.structure.rooms()).filter((room) => room.unitId === unitId).sort((a, b) => a.sortOrder - b.sortOrder);
};

export function UnitEditScreen({ repository, unit, voice, places }: UnitEditScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page = { navigator, stillShown };
  const { state, reload } = useLoad(() => roomsOf(repository, unit.id));
  const [number, setNumber] = useState(unit.number);
  // A controlled text field needs a string, so a missing structure is held as ''.
  const [structure, setStructure] = useState(unit.structure ?? '');
  const [numberError, setNumberError] = useState<string | undefined>(undefined);
  // Covers saving the unit alone: its button is disabled while `hold` runs the action.
  const [busy, hold] = useBusy();

  const saveUnit = () =>
    hold(async () => {
      // Checked against the lists handed over at opening, so a blank or taken number is refused
      // without calling the repository. The unit's own number is not counted as taken.
      const problem = unitNumberProblem(number, unit, places);
      // Set even when there is no problem, which removes the message of an earlier attempt.
      setNumberError(problem);
      if (problem !== undefined) {
        navigator.snack(`Nije sačuvano: ${problem}`);
        return;
      }
      // Trimmed just as the check trims it, so " 14a " is both compared and stored as "14a".
      const changed: Unit = { ...unit, number: number.trim(), structure: textOrNone(structure) };
      await runSettings(page, () => repository.structure.updateUnit(changed), 'Stan sačuvan');
    });

  const addRoom = async () => {
    const name = await askName(navigator, 'Nova prostorija', voice);
    // One test covers both a dialog that was left, which gives undefined, and an empty name;
    // neither reaches the repository.
    if (!name || !stillShown()) return;
    // The list is read again only after a success; a refused room leaves it as it was.
    if (await runSettings(page, () => repository.structure.addRoom(unit.id, name))) reload();
  };

  const deleteRoom = async (room: Room) => {
    if (!(await confirmDeletion(navigator, `Obrisati prostoriju ${room.name}?`)) || !stillShown()) return;
    if (await runSettings(page, () => repository.structure.deleteRoom(room.id))) reload();
  };

  const deleteUnit = async () => {
    if (!(await confirmDeletion(navigator, `Obrisati stan ${unit.number} sa prostorijama?`)) || !stillShown()) return;
    // Checked a second time because the page can be left while the deletion runs, and a late `pop`
    // could then close another page. The true tells whoever opened this page that the unit is
    // gone.
    if ((await runSettings(page, () => repository.structure.deleteUnit(unit.id))) && stillShown()) navigator.pop(true);
  };

  return (
    <SettingsPage title={Unit.label(unit)}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <TextField
          label="Broj stana"
          value={number}
          onChange={(event) => {
            // Typing removes the message at once, since it spoke of the earlier text; the new
            // number is judged at the next save.
            setNumber(event.target.value);
            setNumberError(undefined);
          }}
          error={numberError !== undefined}
          helperText={numberError}
        />
        <TextField label="Struktura (npr. dvosoban)" value={structure} onChange={(event) => setStructure(event.target.value)} />
        <Button variant="contained" disabled={busy} onClick={() => void saveUnit()}>
          Sačuvaj stan
        </Button>
        <Divider />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          Prostorije
        </Typography>
        <LoadedBody state={state}>
          {(rooms) => (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              {rooms.map((room) => (
                <Card key={room.id} variant="outlined" sx={{ display: 'flex', alignItems: 'center', pl: 2 }}>
                  <Typography sx={{ flex: 1 }}>{room.name}</Typography>
                  <Tooltip title="Obriši prostoriju">
                    <IconButton aria-label={`Obriši prostoriju ${room.name}`} onClick={() => void deleteRoom(room)}>
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Tooltip>
                </Card>
              ))}
            </Box>
          )}
        </LoadedBody>
        <Button variant="outlined" onClick={() => void addRoom()}>
          Dodaj prostoriju
        </Button>
        <Divider />
        <Button variant="outlined" color="error" onClick={() => void deleteUnit()}>
          Obriši stan
        </Button>
      </Box>
    </SettingsPage>
  );
}
