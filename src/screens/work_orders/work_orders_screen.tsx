// "Nalozi za izmenu": the project's buyers' requests that still wait for a decision or an order,
// and its change orders, open ones first. A request opens its defect details, an order its sheet
// with the order block; the page reads everything again when either closes.
import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { firstValueFrom } from 'rxjs';
import type { Defect, FieldChange, WorkOrder } from '../../models';
import { usePhotoPage } from '../../widgets/defect_widgets';
import { LoadedBody } from '../../widgets/loaded_page';
import { AreaTitle, NavButtons, PageScaffold, showBottomSheet } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { showDefectDetails } from '../defects/defect_details_screen';
import type { ProjectData } from '../../project/project_data';
import { WorkOrderPanel } from './work_order_panel';
import {
  orderExecutor,
  orderIssuer,
  orderOrigin,
  requestCardState,
  workOrderPlace,
  workOrderState,
  workOrdersRows,
  type WorkOrdersRow,
} from './work_order_rules';

/**
 * One reading of the project's data. Rows are built from the orders and defects, while the changes
 * serve to find the one an opened order points to.
 */
interface Loaded {
  readonly orders: readonly WorkOrder[];
  readonly changes: readonly FieldChange[];
  readonly defects: readonly Defect[];
}

/** The orders, then the first field changes and defects the live lists give: one after another. */
const readAll = async (data: ProjectData): Promise<Loaded> => {
  const { repository } = data;
  const orders = await repository.workOrders.workOrders();
  // `firstValueFrom` takes one value and unsubscribes, so later changes in the live list do not
  // reach this page until a reload. It stays pending while the stream has given nothing, and
  // rejects if the stream ends without a value.
  const changes = await firstValueFrom(repository.fieldChanges.watchFieldChanges());
  const defects = await firstValueFrom(repository.defects.watchDefects());
  return { orders, changes, defects };
};

const doneGreen = '#2E7D32';

/**
 * `lines` is one string whose line breaks show as separate lines because of `pre-line`; without
 * that style the place and the state would run together. Long words break anywhere, so an unspaced
 * title cannot widen the card.
 */
function RowCard({ icon, title, lines, onTap }: { icon: ReactNode; title: string; lines: string; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ mb: 1 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start', justifyContent: 'flex-start' }}>
        <Box sx={{ display: 'flex', pt: 0.25 }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body1" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {lines}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Both `change` and `request` may be undefined, and the origin line is left out when `orderOrigin`
 * gives nothing to show. When both are found, the panel gets the change alone, so a change takes
 * precedence over a request.
 */
function OrderSheet({ data, order, change, request }: { data: ProjectData; order: WorkOrder; change?: FieldChange; request?: Defect }) {
  const origin = orderOrigin(change, request);
  return (
    <Box sx={{ px: 2, pb: 2 }} role="region" aria-label="Nalog">
      <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {order.description}
      </Typography>
      {origin && <Typography variant="body2">{origin}</Typography>}
      <Typography variant="body2" color="text.secondary">
        {orderIssuer(order)}
      </Typography>
      <WorkOrderPanel data={data} change={change} request={change ? undefined : request} />
    </Box>
  );
}

function Rows({ data, loaded, onReload }: { data: ProjectData; loaded: Loaded; onReload: () => void }) {
  // The hook has to stay above the return for an empty list: React needs the same hooks in the
  // same order on each render, and a reload can turn an empty list into a filled one.
  const page = usePhotoPage();
  const rows = workOrdersRows(loaded.orders, loaded.defects);
  // The test is on the built rows, not on the orders, so a project without orders still shows its
  // list when a request yields a row.
  if (rows.length === 0) {
    return (
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        Nema naloga. Nalog se daje iz izmene na terenu ili iz odobrenog zahteva kupca.
      </Typography>
    );
  }

  const openRequest = async (request: Defect) => {
    await showDefectDetails(page, data, request);
    // The details may stay open for long, and the page can be gone by the time they close. The
    // check keeps a reload from being started for a page no longer shown.
    if (page.stillShown()) onReload();
  };
  const openOrder = async (order: WorkOrder) => {
    // Both lookups search the lists of this load and give undefined when no id matches; the sheet
    // still opens then, without that change or request.
    const change = loaded.changes.find((candidate) => candidate.id === order.fieldChangeId);
    const request = loaded.defects.find((candidate) => candidate.id === order.defectId);
    // Waiting for the sheet to close puts the reload after whatever was done in it. The sheet is
    // built from the objects captured here, so its heading and issuer come from this load.
    await showBottomSheet<void>(page.navigator, () => <OrderSheet data={data} order={order} change={change} request={request} />);
    if (page.stillShown()) onReload();
  };

  const render = (row: WorkOrdersRow): ReactNode => {
    switch (row.kind) {
      case 'heading':
        return (
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, pt: 1, pb: 1 }}>
            {row.text}
          </Typography>
        );
      case 'request':
        return (
          <RowCard
            icon={<HelpOutlineIcon color="warning" />}
            title={row.request.title}
            lines={`${data.placeLabel(row.request)}\n${requestCardState(row.request)}`}
            onTap={() => void openRequest(row.request)}
          />
        );
      case 'order': {
        const { order } = row;
        // An order counts as done once `doneAt` holds a value, and this flag picks the icon and
        // its spoken label. The state text is worked out separately by `workOrderState`.
        const done = order.doneAt !== undefined;
        return (
          <RowCard
            icon={done ? <CheckCircleIcon sx={{ color: doneGreen }} aria-label="Izvedeno" /> : <AssignmentOutlinedIcon color="primary" aria-label="Otvoren" />}
            title={order.description}
            lines={`${workOrderPlace(data, order)} · izvodi ${orderExecutor(data, order)}\n${workOrderState(order)}`}
            onTap={() => void openOrder(order)}
          />
        );
      }
    }
  };

  // The prefixes keep a request and an order apart even if their ids are equal: id 7 would give
  // `r-7` and `o-7`. Headings have no id and use their position, so a heading's key changes when
  // rows are added above it.
  const keyOf = (row: WorkOrdersRow, index: number) =>
    row.kind === 'heading' ? `h-${index}` : row.kind === 'request' ? `r-${row.request.id}` : `o-${row.order.id}`;

  return (
    <VirtualList
      label="Nalozi za izmenu"
      sx={{ height: '100%' }}
      count={rows.length}
      itemKey={(index) => keyOf(rows[index], index)}
      estimateSize={84}
      header={<Box sx={{ height: 12 }} />}
      footer={<Box sx={{ height: 24 }} />}
      renderItem={(index) => <Box sx={{ px: 1.5, maxWidth: 900, mx: 'auto' }}>{render(rows[index])}</Box>}
    />
  );
}

/**
 * `reload` is handed down to the rows as `onReload`, which ties closing a request or an order to a
 * new reading. The rows are rendered from the `loaded` value that `LoadedBody` passes to its
 * child.
 */
export function WorkOrdersScreen({ data }: { data: ProjectData }) {
  const { state, reload } = useLoad(() => readAll(data));
  return (
    <PageScaffold title={<AreaTitle title="Nalozi za izmenu" subtitle={data.repository.project.name} />} actions={<NavButtons />}>
      <LoadedBody state={state}>{(loaded) => <Rows data={data} loaded={loaded} onReload={reload} />}</LoadedBody>
    </PageScaffold>
  );
}
