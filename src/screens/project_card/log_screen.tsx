/*
 * Subscribes to the project's activity and works out everything on screen from the latest list and
 * three filter states. Changing a filter only renders again; it does not read again. The person
 * choices come from the whole list, while the count and the rows come from the filtered one. The
 * filter rules themselves live in project_card_rules, and the rows are handed by index to a
 * virtual list whose header carries the filters.
 */
import { useState } from 'react';
import { Box, Button, Chip, Divider, FormControl, InputLabel, ListItem, ListItemIcon, ListItemText, MenuItem, Select, Typography } from '@mui/material';
import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import type { ProjectRepository } from '../../data/repository';
import { errorText } from '../../models/errors';
import { formatDate, formatDateTime, localDate, startOfDay, type ActivityEntry } from '../../models/index';
import { pickDate } from '../../widgets/dialogs';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useWatched } from '../../widgets/use_watch';
import { VirtualList } from '../../widgets/virtual_list';
import { logKinds, logPersons, shownActivity, type LogKind } from './project_card_rules';

// "Dnevnik": the project's activity log, live, with filters by person, day and kind. A failed
// stream keeps its last list and says why nothing new comes.

function ActionIcon({ action }: { action: string }) {
  // Actions without a case of their own take the last icon, among them "performer", which the log
  // kinds count under defects. "signed" has an icon but belongs to no named kind, so such entries
  // show only under "Sve".
  switch (action) {
    case 'created':
      return <WarningAmberOutlinedIcon />;
    case 'resolved':
      return <BuildCircleOutlinedIcon />;
    case 'closed':
      return <CheckCircleOutlineIcon />;
    case 'reopened':
      return <ReplayIcon />;
    case 'phase':
      return <FlagOutlinedIcon />;
    case 'check':
      return <ChecklistIcon />;
    case 'settings':
      return <SettingsOutlinedIcon />;
    case 'signed':
      return <DrawOutlinedIcon />;
    default:
      return <SwapHorizIcon />;
  }
}

function EntryRow({ entry }: { entry: ActivityEntry }) {
  // A blank actor name is turned into undefined so that one filter drops it together with a
  // missing module, and no separator is left dangling. An entry with neither shows just its time.
  const detail = [entry.actorName === '' ? undefined : entry.actorName, formatDateTime(entry.createdAt), entry.module?.label]
    .filter((part) => part !== undefined)
    .join(' · ');
  return (
    <Box sx={{ maxWidth: 900, mx: 'auto' }}>
      <ListItem dense>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <ActionIcon action={entry.action} />
        </ListItemIcon>
        <ListItemText primary={entry.summary} secondary={detail} />
      </ListItem>
      <Divider component="div" />
    </Box>
  );
}

/**
 * One shared array stands in until the first list arrives, so waiting renders do not each create a
 * new one.
 */
const noEntries: readonly ActivityEntry[] = [];

export function LogScreen({ repository }: { repository: ProjectRepository }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The repository is the dependency, so a different project gets its own subscription.
  const watched = useWatched(() => repository.activity.watchActivity(), [repository]);
  // For person and day, undefined means no restriction. The select cannot hold undefined, so the
  // header translates it to a blank value and back; logPersons leaves blank names out, so no
  // person collides with it.
  const [person, setPerson] = useState<string | undefined>(undefined);
  const [day, setDay] = useState<Date | undefined>(undefined);
  // The first kind has no action list and therefore lets every entry through. The chips compare
  // kinds by identity, which works because the state only ever holds objects taken from logKinds.
  const [kind, setKind] = useState<LogKind>(logKinds[0]);
  const entries = watched.latest?.value ?? noEntries;
  // Built from the unfiltered entries. Taken from the shown ones, the menu would shrink to the
  // person already chosen and offer no way straight to another.
  const persons = logPersons(entries);
  // An entry must pass all three filters: a chosen person, a chosen day and "Faze" leave only that
  // person's phase entries of that day.
  const shown = shownActivity(entries, { person, day, kind });

  const chooseDay = async () => {
    // Midnight is used because the picker deals in whole days. The range ends today, since the log
    // has no use for later days, and starts in the year three before: in 2025 that is 2022.
    const today = startOfDay(new Date());
    const picked = await pickDate(navigator, {
      title: 'Dan',
      initial: day ?? today,
      first: localDate(today.getFullYear() - 3, 1, 1),
      last: today,
    });
    // Leaving the picker without a choice returns to every day.
    if (stillShown()) setDay(picked);
  };

  // Holds the failure message above the filters, so an error appears together with the entries
  // already received instead of replacing them.
  const header = (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
      {watched.failure && (
        <Typography role="alert" color="error">
          {`Greška pri učitavanju: ${errorText(watched.failure.error)}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <FormControl size="small" sx={{ flex: 1, minWidth: 0 }}>
          <InputLabel id="log-person" shrink>
            Osoba
          </InputLabel>
          <Select
            labelId="log-person"
            label="Osoba"
            value={person ?? ''}
            displayEmpty
            notched
            onChange={(event) => setPerson(event.target.value === '' ? undefined : event.target.value)}
            renderValue={(value) => <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{value === '' ? 'Svi' : value}</Box>}
          >
            <MenuItem value="">Svi</MenuItem>
            {persons.map((name) => (
              <MenuItem key={name} value={name} sx={{ maxWidth: 360, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Button variant="outlined" startIcon={<CalendarMonthOutlinedIcon />} onClick={() => void chooseDay()}>
          {day ? formatDate(day) : 'Svi dani'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {logKinds.map((choice) => (
          <Chip
            key={choice.label}
            label={choice.label}
            color={choice === kind ? 'primary' : 'default'}
            aria-pressed={choice === kind}
            onClick={() => setKind(choice)}
          />
        ))}
      </Box>
      <Typography variant="body2" color="text.secondary">{`Upisa: ${shown.length}`}</Typography>
      {shown.length === 0 && <Typography sx={{ p: 2, textAlign: 'center' }}>Nema upisa za izabrane filtere</Typography>}
    </Box>
  );

  // Row keys are made from the entry's time, entity and summary rather than its index, because a
  // filter change or a new entry shifts the positions.
  return (
    <PageScaffold title={<AreaTitle title="Dnevnik" subtitle={repository.project.name} />} actions={<NavButtons />}>
      <VirtualList
        label="Dnevnik"
        sx={{ height: '100%' }}
        count={shown.length}
        itemKey={(index) => `${shown[index].createdAt.getTime()}-${shown[index].entityId ?? ''}-${shown[index].summary}`}
        estimateSize={64}
        header={header}
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(index) => <EntryRow entry={shown[index]} />}
      />
    </PageScaffold>
  );
}
