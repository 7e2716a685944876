/*
 * Shows the building parts of a project as cards, with one button to add a part and one on every
 * card to delete it. Both actions take the same path: ask through the navigator, stop if the user
 * backed out or the page is gone, write to the repository through runSettings, and reload when
 * that reports success. The list is not changed in place; what is on screen comes from the last
 * read.
 */
import { Box, Card, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { ProjectRepository } from '../../data/repository';
import type { BuildingPart } from '../../models/index';
import type { DeviceVoiceService } from '../../platform/voice';
import { LoadedBody } from '../../widgets/loaded_page';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import type { ProjectData } from '../../project/project_data';
import { askName, confirmDeletion, runSettings, SettingsPage } from './settings_shared';

// "Delovi zgrade": the places of the building that are not units (structure, roof, facade,
// staircase), on which defects and plan sheets may lie. A name is given once; a part that
// records name stays, as the repository refuses it.

/** The building parts page of a project snapshot. */
export function partsSettingsScreen(data: ProjectData) {
  return <PartsScreen repository={data.repository} voice={data.voiceService} />;
}

export function PartsScreen({ repository, voice }: { repository: ProjectRepository; voice: DeviceVoiceService }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page = { navigator, stillShown };
  const { state, reload } = useLoad(() => repository.structure.buildingParts());

  const add = async () => {
    const name = await askName(navigator, 'Novi deo zgrade', voice);
    // An empty name counts as backing out. The page may have been left while the dialog was open,
    // hence the second test.
    if (!name || !stillShown()) return;
    // After a failed save there is no reload, and the list stays as it was read.
    if (await runSettings(page, () => repository.structure.addBuildingPart(name))) reload();
  };

  const remove = async (part: BuildingPart) => {
    // The question names the part, but the deletion below goes by id. A refusal from the
    // repository comes back through runSettings.
    if (!(await confirmDeletion(navigator, `Obrisati deo zgrade ${part.name}?`)) || !stillShown()) return;
    if (await runSettings(page, () => repository.structure.deleteBuildingPart(part.id))) reload();
  };

  const fab = (
    <Fab variant="extended" color="primary" onClick={() => void add()}>
      <AddIcon sx={{ mr: 1 }} />
      Dodaj deo zgrade
    </Fab>
  );

  return (
    <SettingsPage title="Delovi zgrade" fab={fab}>
      <LoadedBody state={state}>
        {(parts) => (
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75, maxWidth: 720, mx: 'auto' }}>
            {parts.map((part) => (
              <Card key={part.id} variant="outlined" sx={{ display: 'flex', alignItems: 'center', pl: 2 }}>
                <Typography sx={{ flex: 1 }}>{part.name}</Typography>
                <Tooltip title="Obriši deo zgrade">
                  <IconButton aria-label={`Obriši deo zgrade ${part.name}`} onClick={() => void remove(part)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              </Card>
            ))}
          </Box>
        )}
      </LoadedBody>
    </SettingsPage>
  );
}
