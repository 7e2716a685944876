/*
 * Shows field changes as a live list and leads from it to the details sheet and the form for a new
 * one. The watched changes are first narrowed to the unit or project, which gives the chip counts,
 * and then by chip and search, which gives the rows. Work orders are read separately and joined to
 * the rows by change id, so the list does not wait for them. They are not live: closing the
 * details sheet is what reads them again.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Box, Button, Card, CardActionArea, Chip, Typography } from '@mui/material';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import { Unit, type FieldChange, type WorkOrder } from '../../models';
import { usePhotoPage } from '../../widgets/defect_widgets';
import { LoadedBody } from '../../widgets/loaded_page';
import { AreaTitle, NavButtons, PageScaffold } from '../../widgets/nav';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { useWatched } from '../../widgets/use_watch';
import { VirtualList } from '../../widgets/virtual_list';
import { fieldChangeColor } from '../plans/plan_viewer_rules';
import type { ProjectData } from '../../project/project_data';
import { recordsFieldChanges, showFieldChangeDetails } from './field_change_details';
import { FieldChangeFormScreen } from './field_change_form_screen';
import { changeCounts, changesInScope, filteredChanges, nextEntersFilter, ordersByChange, rowSubtitle, type EntersFilter } from './field_change_rules';
import { SearchField } from '../../widgets/search_field';

// The field changes of a project or of one unit: live, searchable, filtered by whether they
// enter the design, each row with the state of its change order. A row opens the details.

export interface FieldChangesScreenProps {
  data: ProjectData;
  /** Only this unit's changes; none: the whole project. */
  unit?: Unit;
}

/**
 * Used until the orders have been read: the index is then empty and each row gets undefined as its
 * order.
 */
const noOrders: readonly WorkOrder[] = [];

/**
 * Holds only the search text and the chip as its own state; scope, counts, rows and the order
 * index are derived from these and the loaded data, so they cannot drift apart.
 */
export function FieldChangesScreen({ data, unit }: FieldChangesScreenProps) {
  const page = usePhotoPage();
  const { navigator } = page;
  const { repository } = data;
  const watched = useWatched(() => repository.fieldChanges.watchFieldChanges(), [repository]);
  const [search, setSearch] = useState('');
  // Starts as undefined, which means no filter, so "Sve" is the chip selected at first.
  const [entersFilter, setEntersFilter] = useState<EntersFilter>();
  // Without them the rows simply show no order lines, or the ones read before.
  const { state: ordersRead, reload: loadOrders } = useLoad(() => repository.workOrders.workOrders(), { quiet: true });
  const orders = loadedOr(ordersRead, undefined);

  // Undefined until the stream delivers its first list; the scope is then computed from an empty
  // array.
  const changes = watched.latest?.value;
  const scope = useMemo(() => changesInScope(changes ?? [], unit), [changes, unit]);
  // Counted before chip and search apply. With 3 changes of which 1 enters, the chips read 3, 1
  // and 2 even when the search leaves no row.
  const counts = changeCounts(scope);
  const shown = useMemo(() => filteredChanges(data, scope, entersFilter, search), [data, scope, entersFilter, search]);
  const orderOf = useMemo(() => ordersByChange(orders ?? noOrders), [orders]);

  // Waits for the sheet to close before reading the orders again, because an order may have been
  // given in it. The callback keeps its identity between renders, which lets the memoised rows
  // skip rendering while someone types in the search.
  const open = useCallback(
    async (change: FieldChange) => {
      await showFieldChangeDetails(page, change, data);
      await loadOrders();
    },
    // The page's navigator and still-shown test, which the details take, are stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, loadOrders],
  );

  const projectName = repository.project.name;
  const title = <AreaTitle title="Izmene na terenu" subtitle={unit ? `${Unit.label(unit)} · ${projectName}` : projectName} />;

  // Handed to LoadedBody as a function, so loading and error states are decided there and not in
  // this code.
  const list = () => {
    // For "Sve" the value is undefined, so tapping it always ends with no filter. For the others a
    // tap toggles: with the filter at false, tapping "Ne ulaze" passes selected as false and the
    // filter returns to undefined.
    const chip = (label: string, value: EntersFilter) => {
      const selected = entersFilter === value;
      return (
        <Chip
          label={label}
          clickable
          color={selected ? 'primary' : 'default'}
          variant={selected ? 'filled' : 'outlined'}
          aria-pressed={selected}
          onClick={() => setEntersFilter(nextEntersFilter(value, !selected))}
        />
      );
    };
    // The header is part of the list and scrolls with it. It also holds the empty message, so with
    // no rows the search and chips stay in reach to widen the result again.
    const header = (
      <Box sx={{ px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {recordsFieldChanges(repository) && (
          <Button
            variant="contained"
            startIcon={<EditLocationAltOutlinedIcon />}
            onClick={() => void navigator.push(<FieldChangeFormScreen data={data} unit={unit} />)}
            sx={{ alignSelf: 'flex-start', bgcolor: fieldChangeColor, '&:hover': { bgcolor: '#6A1B9A' } }}
          >
            Nova izmena na terenu
          </Button>
        )}
        <SearchField fullWidth placeholder="Pretraga: opis, ko traži, stan" value={search} onChange={setSearch} clearable />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chip(`Sve (${counts.all})`, undefined)}
          {chip(`Ulaze u projekat (${counts.enters})`, true)}
          {chip(`Ne ulaze (${counts.notEnters})`, false)}
        </Box>
        {shown.length === 0 && <Typography sx={{ textAlign: 'center', py: 4 }}>Nema izmena na terenu</Typography>}
      </Box>
    );
    // Indexes refer to the filtered rows, so a row's position changes with the search. Keying by
    // change id keeps each row tied to its change when that happens.
    return (
      <VirtualList
        label="Izmene na terenu"
        count={shown.length}
        itemKey={(index) => shown[index].id}
        estimateSize={104}
        header={header}
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(index) => <ChangeRow data={data} change={shown[index]} order={orderOf.get(shown[index].id)} onOpen={open} />}
      />
    );
  };

  // The fixed height together with a zero minimum height lets the list shrink to the page and
  // scroll inside it, instead of growing to the length of its content.
  return (
    <PageScaffold title={title} actions={<NavButtons />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, maxWidth: 960, mx: 'auto' }}>
        <LoadedBody state={watched}>{list}</LoadedBody>
      </Box>
    </PageScaffold>
  );
}

/**
 * These are compared by identity when deciding whether a row renders again, so passing a newly
 * made object or function on each render would defeat the memo.
 */
interface RowProps {
  data: ProjectData;
  change: FieldChange;
  order: WorkOrder | undefined;
  onOpen: (change: FieldChange) => Promise<void>;
}

/**
 * Renders again only when one of its props changes, for example when a reload brings an order for
 * its change. The subtitle arrives as one text with line breaks, which the pre-line style keeps
 * visible; without it the place, design answer and order state would run together.
 */
const ChangeRow = memo(function ChangeRow({ data, change, order, onOpen }: RowProps) {
  return (
    <Box sx={{ px: 1.5, pt: 1 }}>
      <Card variant="outlined">
        <CardActionArea onClick={() => void onOpen(change)} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 1.5 }}>
          <EditLocationAltOutlinedIcon sx={{ color: fieldChangeColor, mt: 0.25 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{change.description}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {rowSubtitle(data, change, order)}
            </Typography>
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
});
