// "Predmer i izvedeno": the project's bill of quantities grouped by works, with what was done on
// each position, and the form that records more. The bill is imported elsewhere.
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { BoqItem, formatDate } from '../../models';
import { shortPositionText } from '../../boq/position_text';
import { formatQty } from '../../models/quantity_text';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { LoadedBody } from '../../widgets/loaded_page';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import type { ProjectData } from '../../project/project_data';
import { askBoqEntry } from './boq_entry_form';
import { averageOfPositions, boqGroups, positionLabel, shownItems } from './boq_groups';
import { SearchField } from '../../widgets/search_field';
import { runAction } from '../../widgets/run_action';

/**
 * Shown when the bill has loaded and holds no positions, in place of the totals and the search.
 */
const notImported = 'Predmer još nije uvezen. Uvoze ga uprava ili nadzor: Podešavanja > Uvoz iz Excela (predmer).';

/**
 * Shows the position as it was handed over when the dialog opened; an entry recorded later appears
 * on the next opening. Corrections stand in the list with their minus, as entries of their own.
 */
function showDetails(navigator: Navigator, item: BoqItem): Promise<unknown> {
  return navigator.showOverlay((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="boq-details-title" fullWidth maxWidth="sm">
      <DialogTitle id="boq-details-title">{`Pozicija ${positionLabel(item)}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1, whiteSpace: 'pre-wrap' }}>{item.description}</Typography>
        <Typography>{`Predmer: ${formatQty(item.quantity)} ${item.unit}`}</Typography>
        <Typography sx={{ mb: 2 }}>{`Izvedeno: ${formatQty(BoqItem.done(item))} ${item.unit} (${BoqItem.percent(item)}%)`}</Typography>
        <Typography variant="subtitle2">Upisi izvedenog</Typography>
        {item.entries.length === 0 ? (
          <Typography variant="body2">Još nema upisa.</Typography>
        ) : (
          item.entries.map((entry, index) => (
            <Typography key={index} variant="body2">
              {`${formatQty(entry.quantity)} ${item.unit} · ${entry.createdByName} · ${formatDate(entry.createdAt)}${entry.note ? ` · ${entry.note}` : ''}`}
            </Typography>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Zatvori</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Keeps no state and opens nothing itself: both buttons call back to the list, which knows the
 * navigator and the way to record.
 */
function PositionCard({ item, onDetails, onRecord }: { item: BoqItem; onDetails: () => void; onRecord: () => void }) {
  const percent = BoqItem.percent(item);
  // The card presents the first entry as the latest, so it relies on entries coming newest first.
  // A position with no entries has no such line.
  const newest = item.entries[0];
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1.5 }}>
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>{`${positionLabel(item)} ${shortPositionText(item.description)}`}</Typography>
        <Typography variant="body2">
          {`Izvedeno: ${formatQty(BoqItem.done(item))} od ${formatQty(item.quantity)} ${item.unit} (${percent}%)`}
        </Typography>
        <LinearProgress variant="determinate" value={percent} sx={{ my: 1, height: 6, borderRadius: 3 }} aria-label={`${percent}%`} />
        {newest && (
          <Typography variant="caption" color="text.secondary">{`Poslednji upis: ${newest.createdByName}, ${formatDate(newest.createdAt)}`}</Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Button size="small" onClick={onDetails}>
            Ceo opis i upisi
          </Button>
          <Button size="small" variant="contained" onClick={onRecord}>
            Upiši izvedeno
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Search text and chosen group live here and narrow the cards; the bill itself comes from the page
 * above, and recording goes back up through onRecord.
 */
function BoqList({ items, onRecord }: { items: readonly BoqItem[]; onRecord: (item: BoqItem) => void }) {
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  // Undefined means all groups. Tapping the chosen group's chip a second time returns to that,
  // just like the chip for all groups.
  const [group, setGroup] = useState<string | undefined>();
  // Built from the whole bill, not from what is shown, so the chips and their percentages stay put
  // while a search narrows the cards.
  const groups = boqGroups(items);
  // Group and search apply together: with a group chosen, the search finds nothing outside it.
  const shown = shownItems(items, search, group);
  // Also taken over the whole bill, whatever is filtered. Each position weighs the same regardless
  // of its quantity: one at 100% and two at 0% give 33%.
  const total = averageOfPositions(items);
  const header = (
    <Box sx={{ pt: 2 }}>
      <Card variant="outlined" sx={{ mx: 2, mb: 2 }}>
        <CardContent>
          <Typography variant="h5">{`Ukupno izvedeno: ${total}%`}</Typography>
          <LinearProgress variant="determinate" value={total} sx={{ my: 1, height: 8, borderRadius: 4 }} aria-label={`Ukupno ${total}%`} />
          <Typography variant="body2">{`Pozicija: ${items.length} · završeno: ${items.filter((item) => BoqItem.percent(item) === 100).length}`}</Typography>
        </CardContent>
      </Card>
      <SearchField fullWidth placeholder="Pretraga: opis ili broj pozicije" value={search} onChange={setSearch} clearable sx={{ px: 2, mb: 1.5 }} />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', px: 2, mb: 2 }}>
        <Chip label="Sve grupe" color={group === undefined ? 'primary' : 'default'} onClick={() => setGroup(undefined)} />
        {groups.map((g) => (
          <Chip key={g.key} label={g.label} color={group === g.key ? 'primary' : 'default'} onClick={() => setGroup(group === g.key ? undefined : g.key)} />
        ))}
      </Box>
    </Box>
  );
  // The list asks for cards by their index in shown, while the key is the position's id, so a card
  // keeps its identity when a filter moves it to another index.
  return (
    <VirtualList
      label="Pozicije predmera"
      count={shown.length}
      itemKey={(index) => shown[index].id}
      estimateSize={170}
      header={header}
      renderItem={(index) => (
        <PositionCard item={shown[index]} onDetails={() => void showDetails(navigator, shown[index])} onRecord={() => onRecord(shown[index])} />
      )}
      sx={{ height: '100%' }}
    />
  );
}

/**
 * Loads the bill and owns the one path that changes it: record asks for an entry, stores it and
 * then reloads, so the figures below come from the repository and are not adjusted by hand.
 */
export function BoqScreen({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, reload } = useLoad(() => data.repository.boq.boqItems());

  // Nothing is written until the form has closed with an entry.
  const record = async (item: BoqItem) => {
    const entry = await askBoqEntry(navigator, item);
    // Either the form was left, or the page went away while it was open; in both cases there is
    // nothing to record.
    if (entry === undefined || !stillShown()) return;
    // addBoqProgress takes the note before the quantity. The quantity is passed on as entered, so
    // a correction of -5 is stored as its own entry with the minus.
    const saved = await runAction(
      { navigator, stillShown },
      () => data.repository.boq.addBoqProgress(item.id, entry.note, entry.quantity),
      { failed: 'Nije sačuvano', done: `Upisano: ${formatQty(entry.quantity)} ${item.unit}` },
    );
    // Done totals, percentages and the latest entry all change with one record, so the bill is
    // read again. After a failed save it is left as it was.
    if (saved && stillShown()) reload();
  };

  return (
    <PageScaffold title={<AreaTitle title="Predmer i izvedeno" subtitle={data.repository.project.name} />} actions={<NavButtons />}>
      <LoadedBody state={state}>
        {(items) =>
          items.length === 0 ? (
            <Typography sx={{ p: 3, textAlign: 'center' }}>{notImported}</Typography>
          ) : (
            <BoqList items={items} onRecord={(item) => void record(item)} />
          )
        }
      </LoadedBody>
    </PageScaffold>
  );
}
