/*
 * Shows the phases of one kind of checklist at a time, picked by chips, and lets the user add,
 * edit and delete phases and their items. The chosen kind sets the module and level for reading,
 * for adding a phase and for the fields of the item dialog. Changes go to the repository through
 * runSettings, and success leads to a fresh read; the list is not patched on screen. The wording
 * of questions and the make-up of a saved item come from phases_rules, so this code holds the
 * state and the order of steps.
 */
import { useState } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { ProjectRepository } from '../../data/repository';
import { ScopeLevel, type BuildingPart, type Phase, type PhaseItem, type Trade } from '../../models';
import type { DeviceVoiceService } from '../../platform/voice';
import { LoadedBody } from '../../widgets/loaded_page';
import { MicButton } from '../../widgets/mic_button';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import type { ProjectData } from '../../project/project_data';
import { deletionQuestion, draftItem, itemSubtitle, partChoices, phaseKinds } from './phases_rules';
import { askName, confirmDeletion, runSettings, SettingsPage } from './settings_shared';
import { stopped } from '../../widgets/run_action';

// "Faze i kontrolne liste": the phases of work of one kind of checklist and, in each, the items
// site users tick at every place. A phase or an item under which checks are recorded stays,
// and the question before its deletion says how many there are.

/** The phases page of a project snapshot. */
export function phasesSettingsScreen(data: ProjectData) {
  // Trades and parts are taken from the snapshot as they are; phases are the one thing the page
  // reads and rereads itself.
  return <PhasesScreen repository={data.repository} trades={data.trades} parts={data.buildingParts} voice={data.voiceService} />;
}

interface PhasesScreenProps {
  readonly repository: ProjectRepository;
  readonly trades: readonly Trade[];
  /**
   * Offered as the place of a building item; for unit items the dialog does not show them.
   */
  readonly parts: readonly BuildingPart[];
  readonly voice: DeviceVoiceService;
}

export function PhasesScreen({ repository, trades, parts, voice }: PhasesScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page = { navigator, stillShown };
  // A position in phaseKinds, so the page opens on the first, 'Izgradnja · objekat'. The chips
  // pass their own index, which keeps the lookup below within the list.
  const [kindIndex, setKindIndex] = useState(0);
  const kind = phaseKinds[kindIndex];
  const { state, reload } = useLoad(() => repository.phases.phases(kind.module, kind.level));
  // Which phases are open, by id, so a reload keeps them as they were.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());

  const choose = (index: number) => {
    setKindIndex(index);
    // Read with the kind of the render this brings about, since the load follows each render's kind.
    reload();
  };

  const addPhase = async () => {
    const name = await askName(navigator, `Nova faza (${kind.label})`, voice);
    // Backing out or an empty name adds nothing, and neither does an answer that comes after the
    // page was left.
    if (!name || !stillShown()) return;
    // Module and level come from the same kind as the dialog's title, so the phase lands where the
    // title said.
    if (await runSettings(page, () => repository.phases.addPhase(kind.module, kind.level, name))) reload();
  };

  // Counts, asks and deletes within one runSettings call, so an error in any of these steps is
  // handled in the same place. The count comes first because the question quotes it: with 3
  // recorded checks it opens with 'Faza ima upisanih provera: 3.'
  const deletePhase = async (phase: Phase) => {
    const deleted = await runSettings(page, async () => {
      const recorded = await countOrZero(() => repository.phases.recordedChecks({ phaseId: phase.id }));
      // The page is tested twice, since both the count and the question take time. If it is gone
      // after the count, no question appears; if it is gone after the answer, nothing is deleted.
      // In these cases, as on a "no", stopped() is returned in place of the deletion.
      if (!stillShown() || !(await confirmDeletion(navigator, deletionQuestion({ phase: phase.name }, recorded))) || !stillShown()) return stopped();
      return repository.phases.deletePhase(phase.id);
    });
    if (deleted) reload();
  };

  // Takes the same steps as deletePhase, but counts the checks of this one item, and the question
  // speaks of "stavku" and not of the phase with all its items.
  const deleteItem = async (item: PhaseItem) => {
    const deleted = await runSettings(page, async () => {
      const recorded = await countOrZero(() => repository.phases.recordedChecks({ itemId: item.id }));
      if (!stillShown() || !(await confirmDeletion(navigator, deletionQuestion({ item: item.text }, recorded))) || !stillShown()) return stopped();
      return repository.phases.deletePhaseItem(item.id);
    });
    if (deleted) reload();
  };

  // Serves both buttons: without an item the dialog starts blank and makes a new one, with an item
  // it starts from its values.
  const editItem = async (phase: Phase, item?: PhaseItem) => {
    const saved = await navigator.showOverlay<PhaseItem>((close) => (
      <ItemDialog item={item} level={kind.level} trades={trades} parts={parts} voice={voice} onClose={close} />
    ));
    // Cancelling closes the overlay without a value, so there is nothing to save.
    if (!saved || !stillShown()) return;
    // The last argument tells the repository that the item is new. A new item leaves the dialog
    // with an empty id and sort order 0, while an edited one keeps both of its own.
    if (await runSettings(page, () => repository.phases.savePhaseItem(phase.id, saved, item === undefined))) reload();
  };

  // Ids of deleted phases and of other kinds may stay in the set; they match no phase on screen.
  // Coming back to a kind therefore finds its phases open as they were left.
  const toggle = (phaseId: string, expanded: boolean) =>
    setOpen((current) => {
      // A copy, because React compares state by reference: changing the current set and returning
      // it would not bring about a new render.
      const next = new Set(current);
      if (expanded) next.add(phaseId);
      else next.delete(phaseId);
      return next;
    });

  const fab = (
    <Fab variant="extended" color="primary" onClick={() => void addPhase()}>
      <AddIcon sx={{ mr: 1 }} />
      Dodaj fazu
    </Fab>
  );

  return (
    <SettingsPage title="Faze i kontrolne liste" fab={fab}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 820, mx: 'auto' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {phaseKinds.map((candidate, index) => (
            <Chip
              key={candidate.label}
              label={candidate.label}
              color={index === kindIndex ? 'primary' : 'default'}
              variant={index === kindIndex ? 'filled' : 'outlined'}
              aria-pressed={index === kindIndex}
              onClick={() => choose(index)}
            />
          ))}
        </Box>
        <LoadedBody state={state}>
          {(phases) =>
            phases.length === 0 ? (
              <Typography sx={{ p: 2, textAlign: 'center' }} color="text.secondary">
                Nema faza za ovaj deo
              </Typography>
            ) : (
              <Box>
                {phases.map((phase, index) => (
                  <Accordion key={phase.id} expanded={open.has(phase.id)} onChange={(_, expanded) => toggle(phase.id, expanded)} disableGutters>
                    <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                      <ListItemText primary={`${index + 1}. ${phase.name}`} secondary={`Stavki: ${phase.items.length}`} />
                    </AccordionSummary>
                    <AccordionDetails sx={{ pt: 0 }}>
                      <List dense disablePadding>
                        {phase.items.map((item) => (
                          <ListItem
                            key={item.id}
                            disablePadding
                            secondaryAction={
                              <Tooltip title="Obriši stavku">
                                <IconButton edge="end" aria-label={`Obriši stavku ${item.text}`} onClick={() => void deleteItem(item)}>
                                  <DeleteOutlineIcon />
                                </IconButton>
                              </Tooltip>
                            }
                          >
                            <ListItemButton onClick={() => void editItem(phase, item)}>
                              <ListItemText primary={item.text} secondary={itemSubtitle(item, trades)} />
                            </ListItemButton>
                          </ListItem>
                        ))}
                      </List>
                      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pt: 1 }}>
                        <Button startIcon={<AddIcon />} onClick={() => void editItem(phase)}>
                          Dodaj stavku
                        </Button>
                        <Button startIcon={<DeleteOutlineIcon />} color="error" onClick={() => void deletePhase(phase)}>
                          Obriši fazu
                        </Button>
                      </Box>
                    </AccordionDetails>
                  </Accordion>
                ))}
              </Box>
            )
          }
        </LoadedBody>
      </Box>
    </SettingsPage>
  );
}

/** A count that cannot be read does not stop the question; the repository still refuses what it must. */
async function countOrZero(count: () => Promise<number>): Promise<number> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await count();
  } catch {
    // With 0 the question falls back to its short form, 'Obrisati …?', without a word on recorded
    // checks.
    return 0;
  }
}

interface ItemDialogProps {
  /**
   * Undefined for a new item; this also picks the dialog's title.
   */
  readonly item: PhaseItem | undefined;
  readonly level: ScopeLevel;
  readonly trades: readonly Trade[];
  readonly parts: readonly BuildingPart[];
  readonly voice: DeviceVoiceService;
  /**
   * Called with an item it saves, called without one it cancels. Closing the dialog by its
   * backdrop or the Escape key counts as cancelling.
   */
  readonly onClose: (item?: PhaseItem) => void;
}

/**
 * Keeps a draft of its own, filled from the item when the dialog mounts, so the item in the list
 * stays untouched until the save. Nothing is written here: the finished item is handed to onClose,
 * and editItem does the rest.
 */
function ItemDialog({ item, level, trades, parts, voice, onClose }: ItemDialogProps) {
  const [text, setText] = useState(item?.text ?? '');
  // Undefined means no trade. The select needs a string, so it shows '' for it, as the option '-',
  // and turns '' back to undefined on change.
  const [tradeId, setTradeId] = useState(item?.tradeId);
  const [perRoom, setPerRoom] = useState(item?.perRoom ?? false);
  // Undefined means the whole building and is shown as 'Ceo objekat'.
  const [partName, setPartName] = useState(item?.partName);
  // Worked out once, from the item as it was opened. If it names 'Krov' and the parts are now just
  // 'Fasada', the choices are 'Fasada' and 'Krov'; without the old name the select would hold a
  // value that none of its options has. The old name also stays on offer after the user has picked
  // another.
  const [choices] = useState(() => partChoices(parts, item?.partName));
  // Decides which of the two fields appears, the building part or the switch for every room. The
  // state of the hidden one still goes to draftItem, which drops it by the same level.
  const building = level === ScopeLevel.building;

  const save = () => {
    // Blank text, spaces alone included, gives no item, and the dialog then stays open with what
    // was typed. Otherwise the text is trimmed: ' Utičnice rade ' is saved as 'Utičnice rade'.
    const saved = draftItem(item, level, { text, tradeId, perRoom, partName });
    if (saved) onClose(saved);
  };

  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>{item ? 'Izmena stavke' : 'Nova stavka'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Šta se proverava"
            value={text}
            onChange={(event) => setText(event.target.value)}
            multiline
            minRows={1}
            maxRows={3}
            autoFocus
            slotProps={{ input: { endAdornment: <MicButton text={text} onText={setText} voice={voice} /> } }}
          />
          <TextField select label="Vrsta radova" value={tradeId ?? ''} onChange={(event) => setTradeId(event.target.value || undefined)}>
            <MenuItem value="">-</MenuItem>
            {trades.map((trade) => (
              <MenuItem key={trade.id} value={trade.id}>
                {trade.name}
              </MenuItem>
            ))}
          </TextField>
          {building ? (
            <TextField select label="Deo zgrade" value={partName ?? ''} onChange={(event) => setPartName(event.target.value || undefined)}>
              <MenuItem value="">Ceo objekat</MenuItem>
              {choices.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <FormControlLabel
              control={<Switch checked={perRoom} onChange={(event) => setPerRoom(event.target.checked)} />}
              label="Štiklira se u svakoj prostoriji"
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" onClick={save}>
          Sačuvaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}
