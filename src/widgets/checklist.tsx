/*
 * Draws a list of check slots as cards with a count each, and a header card with the progress of
 * the phase. `ChecklistView` has `checklistGroups` split the slots; each card then counts its own
 * slots through `PhaseProgress.of`, and each row finds its entry under `CheckSlot.key`. A click on
 * a row only calls back, so the row looks different only after the parent passes a new `entries`
 * map. A slot with a problem is the exception to free marking: its row offers the way to the
 * defect, and its marks are locked. The header receives finished progress figures and counts
 * nothing itself.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Card,
  CardContent,
  FormControl,
  IconButton,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import RemoveCircleOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ReportIcon from '@mui/icons-material/Report';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import { CheckSlot, CheckState, PhaseProgress, type CheckEntry, type Phase } from '../models';
import { LazyTooltip } from './lazy_tooltip';

// The checklist of one phase at one place, grouped by building part or by room, and the card
// with the phase and its progress above it. Neither holds state of its own: the location view
// hands in the slots and entries and records what the user chooses.

const stateColors: Readonly<Record<CheckState['name'], string>> = {
  notStarted: '#9E9E9E',
  done: '#388E3C',
  problem: '#D32F2F',
  na: '#616161',
};

/**
 * Looked up by name, so the keys of `stateColors` have to match the names of the `CheckState`
 * constants.
 */
function checkColor(state: CheckState): string {
  return stateColors[state.name];
}

/**
 * For the outlined icon of a button whose mark is not set, whatever state the row is in.
 */
const idleGrey = '#9E9E9E';

export interface ChecklistGroup {
  readonly title: string;
  readonly slots: readonly CheckSlot[];
}

/**
 * By building part in order of first appearance ("Objekat" for items of no part); or by room in
 * the rooms' sort order, with the slots of no room last under "Ceo stan".
 */
export function checklistGroups(slots: readonly CheckSlot[], byPart: boolean): ChecklistGroup[] {
  if (byPart) {
    // A Map iterates in insertion order, so the first slot of a part fixes the place of its group.
    // Slots of Krov, Fasada, no part and Krov again give Krov with two slots, then Fasada, then
    // Objekat.
    const groups = new Map<string, CheckSlot[]>();
    for (const slot of slots) {
      const title = slot.item.partName ?? 'Objekat';
      const group = groups.get(title);
      if (group) group.push(slot);
      else groups.set(title, [slot]);
    }
    return [...groups].map(([title, grouped]) => ({ title, slots: grouped }));
  }
  // Each room once, however many slots stand in it: the Map keyed by room id drops the repeats,
  // and a slot without a room contributes an empty array, which `flatMap` removes.
  const rooms = [...new Map(slots.flatMap((slot) => (slot.room ? [[slot.room.id, slot.room] as const] : []))).values()];
  // Sorts the new array in place, so the caller's slots keep their order. Rooms with equal sort
  // order stay in the order in which they first appeared.
  rooms.sort((a, b) => a.sortOrder - b.sortOrder);
  const groups: ChecklistGroup[] = rooms.map((room) => ({
    title: room.name,
    slots: slots.filter((slot) => slot.room?.id === room.id),
  }));
  const whole = slots.filter((slot) => !slot.room);
  // Added after the sort so that it stays last, and only when it has slots, so that a phase made
  // up of per-room items shows no empty card.
  if (whole.length > 0) groups.push({ title: 'Ceo stan', slots: whole });
  return groups;
}

export interface ChecklistViewProps {
  slots: readonly CheckSlot[];
  /**
   * Keyed by `CheckSlot.key`. A slot without an entry counts as not started, so the map need not
   * be complete.
   */
  entries: ReadonlyMap<string, CheckEntry>;
  byPart: boolean;
  /**
   * False disables marking and reporting a problem; opening the defect of an existing problem
   * still works.
   */
  editable: boolean;
  /**
   * Receives the state to record, with the toggling already worked out: `notStarted` when the user
   * pressed the mark that was set.
   */
  onSet: (slot: CheckSlot, state: CheckState) => void;
  onProblem: (slot: CheckSlot) => void;
  onOpenDefect: (defectId: string) => void;
}

export function ChecklistView(props: ChecklistViewProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}>
      {checklistGroups(props.slots, props.byPart).map((group) => (
        <GroupCard key={group.title} group={group} {...props} />
      ))}
    </Box>
  );
}

/**
 * The order matters: a problem wins over everything else. The test for a total above zero keeps a
 * group of only inapplicable items, 0/0, from turning green. Undefined leaves the normal text
 * colour.
 */
function groupCountColor(progress: PhaseProgress): string | undefined {
  if (progress.problems > 0) return stateColors.problem;
  if (progress.total > 0 && progress.done === progress.total) return stateColors.done;
  return undefined;
}

function GroupCard({ group, ...props }: ChecklistViewProps & { group: ChecklistGroup }) {
  // Counts the slots of this group alone. The title only fills the name field of the result, which
  // the card does not use.
  const progress = PhaseProgress.of(group.title, group.slots, props.entries);
  return (
    <Card variant="outlined" component="section" aria-label={group.title}>
      <CardContent sx={{ pb: '8px !important', pt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.5 }}>
          <Typography variant="subtitle1" component="h3" sx={{ flex: 1, fontWeight: 600 }}>
            {group.title}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 600, color: groupCountColor(progress) }}>
            {`${progress.done}/${progress.total}`}
          </Typography>
        </Box>
        {group.slots.map((slot) => (
          <SlotRow key={CheckSlot.key(slot)} slot={slot} {...props} />
        ))}
      </CardContent>
    </Card>
  );
}

/**
 * One slot with its three buttons. The middle one changes its role with the state: it reports a
 * problem while there is none and opens the defect once there is one.
 */
function SlotRow({ slot, entries, editable, onSet, onProblem, onOpenDefect }: ChecklistViewProps & { slot: CheckSlot }) {
  const entry = entries.get(CheckSlot.key(slot));
  const state = entry?.state ?? CheckState.notStarted;
  // States are compared by identity here and below, so an entry has to hold the `CheckState`
  // constant itself; an equal-looking copy would match no button.
  const problem = state === CheckState.problem;
  // While a problem stands, neither mark can be set, so a click cannot overwrite the state that
  // links the slot to its defect.
  const markable = editable && !problem;
  // Pressing "Urađeno" on a done slot gives `notStarted`; on an untouched or inapplicable one it
  // gives `done`, so the two marks replace each other without a step between.
  const toggle = (target: CheckState) => onSet(slot, state === target ? CheckState.notStarted : target);
  return (
    <Box role="group" aria-label={slot.item.text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 44 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: checkColor(state), flexShrink: 0, mr: 0.5 }} />
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          textDecoration: state === CheckState.na ? 'line-through' : undefined,
          color: state === CheckState.na ? 'text.disabled' : undefined,
        }}
      >
        {slot.item.text}
      </Typography>
      <SlotButton
        title="Urađeno"
        pressed={state === CheckState.done}
        disabled={!markable}
        onClick={() => toggle(CheckState.done)}
        icon={state === CheckState.done ? <CheckCircleIcon htmlColor={stateColors.done} /> : <CheckCircleOutlinedIcon htmlColor={idleGrey} />}
      />
      {problem ? (
        <SlotButton
          title="Otvori primedbu"
          pressed
          disabled={false}
          onClick={() => {
            // A problem entry may lack a defect id; the button then does nothing.
            if (entry?.defectId !== undefined) onOpenDefect(entry.defectId);
          }}
          icon={<ReportIcon htmlColor={stateColors.problem} />}
        />
      ) : (
        <SlotButton
          title="Problem (primedba sa fotografijom)"
          pressed={false}
          disabled={!editable}
          onClick={() => onProblem(slot)}
          icon={<ReportOutlinedIcon htmlColor={idleGrey} />}
        />
      )}
      <SlotButton
        title="Ne primenjuje se"
        pressed={state === CheckState.na}
        disabled={!markable}
        onClick={() => toggle(CheckState.na)}
        icon={state === CheckState.na ? <RemoveCircleIcon htmlColor={stateColors.na} /> : <RemoveCircleOutlinedIcon htmlColor={idleGrey} />}
      />
    </Box>
  );
}

interface SlotButtonProps {
  title: string;
  pressed: boolean;
  disabled: boolean;
  onClick: () => void;
  icon: ReactNode;
}

function SlotButton({ title, pressed, disabled, onClick, icon }: SlotButtonProps) {
  // The icons bring their own colour, which the disabled colour of the button does not replace, so
  // the lower opacity is what shows that it is off.
  const button = (
    <IconButton aria-label={title} aria-pressed={pressed} disabled={disabled} onClick={onClick} style={{ opacity: disabled ? 0.45 : 1 }}>
      {icon}
    </IconButton>
  );
  // A disabled button gets no pointer events; the span lets its tooltip still explain it.
  return <LazyTooltip title={title}>{button}</LazyTooltip>;
}

export interface PhaseHeaderProps {
  phases: readonly Phase[];
  current: Phase;
  progress: PhaseProgress;
  /** None disables the choice. */
  onChange?: (phase: Phase) => void;
}

/**
 * With fewer than two phases there is nothing to choose, so the name stands as a plain heading.
 */
export function PhaseHeader({ phases, current, progress, onChange }: PhaseHeaderProps) {
  // An empty phase gives 0 here, where the division would give NaN. Two of three give 66.67 for
  // the bar, while the text beside it takes its figure from `PhaseProgress.percent`.
  const share = progress.total > 0 ? (progress.done / progress.total) * 100 : 0;
  return (
    <Card variant="outlined">
      <CardContent sx={{ pb: '12px !important' }}>
        {phases.length < 2 ? (
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
            {current.name}
          </Typography>
        ) : (
          <PhaseChoice key={current.id} phases={phases} current={current} onChange={onChange} />
        )}
        <LinearProgress
          variant="determinate"
          value={share}
          aria-label="Napredak faze"
          sx={{ height: 6, borderRadius: 3, bgcolor: '#E0E0E0', '& .MuiLinearProgress-bar': { bgcolor: stateColors.done } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 1, flexWrap: 'wrap' }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>{`${PhaseProgress.percent(progress)}% urađeno`}</Typography>
          {progress.problems > 0 && (
            <Typography variant="body2" sx={{ color: stateColors.problem, fontWeight: 600 }}>
              {`problemi: ${progress.problems}`}
            </Typography>
          )}
          <Typography variant="caption" color="text.secondary">{`${progress.done} od ${progress.total}`}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/** Made anew with every change of the shown phase, so it shows that phase once the stream reports. */
function PhaseChoice({ phases, current, onChange }: Pick<PhaseHeaderProps, 'phases' | 'current' | 'onChange'>) {
  // The initial value is read only on mounting. It follows `current` because the header keys this
  // component by the phase id; without that key the old choice would stay on display.
  const [chosen, setChosen] = useState(current.id);
  return (
    <FormControl fullWidth size="small" sx={{ mb: 1.5 }} disabled={!onChange}>
      <InputLabel id="faza-label">Faza</InputLabel>
      <Select
        labelId="faza-label"
        label="Faza"
        value={chosen}
        onChange={(event) => {
          // The select hands over only the id, so the phase is looked up again for the callback.
          const phase = phases.find((candidate) => candidate.id === event.target.value);
          if (!phase || !onChange) return;
          // Shows the pick at once, before the parent passes the new `current`.
          setChosen(phase.id);
          onChange(phase);
        }}
        sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
      >
        {phases.map((phase) => (
          <MenuItem key={phase.id} value={phase.id} sx={{ display: 'block', maxWidth: '90vw', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${phase.sortOrder}. ${phase.name}`}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
