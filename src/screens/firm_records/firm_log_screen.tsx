/*
 * Shows the firm's log with a text search and area chips. The screen reads the log and folds each
 * entry's text once as part of the load; the inner component then filters those folded entries in
 * memory, so typing or pressing a chip causes no new read.
 */
import { useMemo, useState } from 'react';
import { Box, Chip, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import type { AppSession } from '../../data/repository';
import { formatDateTime, type FirmLogEntry } from '../../models/index';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { foldLog, logAreas, shownLog, type FoldedLogEntry, type LogArea } from './firm_records_rules';
import { SearchField } from '../../widgets/search_field';

// "Dnevnik firme": who added whom and who changed what in the firm, read once per opening and
// only filtered afterwards.

function AreaIcon({ area }: { area: string }) {
  // The area is a plain string here, not a LogArea, so an entry with a code that has no chip is
  // still drawn; it gets the list icon from the last line.
  if (area === 'people') return <PersonOutlineIcon />;
  if (area === 'firm') return <ApartmentIcon />;
  return <ListAltIcon />;
}

function LogRow({ entry }: { entry: FirmLogEntry }) {
  // An entry without a user shows the time alone, with no dangling separator.
  const when = formatDateTime(entry.at);
  return (
    <ListItem dense sx={{ maxWidth: 900, mx: 'auto' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <AreaIcon area={entry.area} />
      </ListItemIcon>
      <ListItemText primary={entry.summary} secondary={entry.who === '' ? when : `${when} · ${entry.who}`} />
    </ListItem>
  );
}

function FirmLog({ entries }: { entries: readonly FoldedLogEntry[] }) {
  const [search, setSearch] = useState('');
  // Undefined stands for all areas, which is the "Sve" chip. Pressing the chosen area's chip again
  // also returns to it.
  const [area, setArea] = useState<LogArea | undefined>(undefined);
  // Recomputed only when the entries, area or search change; other renders reuse the filtered
  // array.
  const shown = useMemo(() => shownLog(entries, area, search), [entries, area, search]);
  // Passed to the list as its header, so the search field and chips remain when nothing matches
  // and the user can widen the filter again.
  const header = (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
      <Typography variant="body2" color="text.secondary">
        Ko je koga dodao i ko je šta promenio u firmi. Upisuje se samo, ne menja se i ne briše.
      </Typography>
      <SearchField placeholder="Pretraga: ime, gradilište, firma" label="Pretraga" value={search} onChange={setSearch} />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip label="Sve" color={area === undefined ? 'primary' : 'default'} onClick={() => setArea(undefined)} aria-pressed={area === undefined} />
        {logAreas.map(({ code, label }) => (
          <Chip
            key={code}
            label={label}
            color={area === code ? 'primary' : 'default'}
            aria-pressed={area === code}
            onClick={() => setArea(area === code ? undefined : code)}
          />
        ))}
      </Box>
      {shown.length === 0 && <Typography sx={{ p: 2, textAlign: 'center' }}>Nema upisa</Typography>}
    </Box>
  );
  // Rows are keyed by their place in the whole log, not in the filtered one. If only the third
  // entry matches, it is row 0 but keeps key 2, so a row keeps its identity while the filter
  // changes.
  return (
    <VirtualList
      label="Dnevnik firme"
      sx={{ height: '100%' }}
      count={shown.length}
      itemKey={(index) => String(shown[index].key)}
      estimateSize={64}
      header={header}
      footer={<Box sx={{ height: 24 }} />}
      renderItem={(index) => <LogRow entry={shown[index].entry} />}
    />
  );
}

export function FirmLogScreen({ session }: { session: AppSession }) {
  const { state } = useLoad(async () => foldLog(await session.firm.firmLog()));
  return (
    <PageScaffold title="Dnevnik firme" actions={<NavButtons />}>
      <LoadedBody state={state}>{(entries) => <FirmLog entries={entries} />}</LoadedBody>
    </PageScaffold>
  );
}
