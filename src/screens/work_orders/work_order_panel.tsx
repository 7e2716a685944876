// The order block under a field change, under an approved buyer's request and in the order sheet
// of the change-orders page: the order's state, and giving it, its PDF and its confirmation.
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { Defect, FieldChange, WorkOrder } from '../../models';
import { PhotoThumb, usePhotoPage } from '../../widgets/defect_widgets';
import { useBusy } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import type { ProjectData } from '../../project/project_data';
import { confirmWorkOrderDone, createWorkOrderFlow, shareWorkOrder } from './work_order_flows';
import { orderExecutor, handlesWorkOrders, mayGiveOrder, orderFor, workOrderState } from './work_order_rules';

/**
 * With neither a change nor a request set, no order can match and none may be given, so the block
 * falls to its grey "daju ga uprava i šef gradilišta" line. With both set, an order on either one
 * is found.
 */
export interface WorkOrderPanelProps {
  data: ProjectData;
  /** The field change the order is given on, when the panel stands under one. */
  change?: FieldChange;
  /** The buyer's request the order is given on, when the panel stands under one. */
  request?: Defect;
}

/**
 * The order is never held here: it is picked again from the loaded list on each render, so a new
 * or confirmed order shows up only through `reload`.
 */
export function WorkOrderPanel({ data, change, request }: WorkOrderPanelProps) {
  const page = usePhotoPage();
  const { stillShown } = page;
  const repository = data.repository;
  const { state, reading, reload } = useLoad(() => repository.workOrders.workOrders());
  // One flag covers giving, sharing and confirming: while it is set, the buttons of all three are
  // disabled together.
  const [busy, hold] = useBusy();

  // A failed read shows nothing at all: the host page stands without the block.
  if (state.status === 'failed') return null;
  // Undefined means "not read yet", which is kept apart from a list without a match. Without that
  // difference the block would say "Nalog još nije dat" and offer the button before the first read
  // has ended.
  const orders = state.status === 'done' ? state.value : undefined;
  const order = orders ? orderFor(orders, change, request) : undefined;
  const handles = handlesWorkOrders(repository);

  // Reads the orders again however the flow ended, cancelled or refused included, since its result
  // is not looked at. The check comes after the await because the page may have gone while the
  // dialog was open.
  const give = () =>
    hold(async () => {
      await createWorkOrderFlow(page, data, change, request);
      if (stillShown()) await reload();
    });
  // Sharing is not followed by a reload: the order shown stays the one already read.
  const share = (shown: WorkOrder) => hold(() => shareWorkOrder(page, data, shown, change, request));
  // Unlike `give`, this reloads only when the flow reports a confirmation. The flow must stand
  // first in the condition, so that `stillShown` is asked after the dialog and not before it.
  const confirm = (shown: WorkOrder) =>
    hold(async () => {
      if ((await confirmWorkOrderDone(page, data, shown)) && stillShown()) await reload();
    });

  // Three states share one frame: reading (the bar), read without an order (the button or the grey
  // line), and an order. Confirming needs both an open order and the right to handle orders, while
  // the PDF button needs only the order.
  return (
    <Box component="section" aria-label="Nalog za izmenu" sx={{ mt: 2 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        Nalog za izmenu
      </Typography>
      {reading && <LinearProgress aria-label="Učitavanje naloga" sx={{ my: 0.5 }} />}
      {orders && !order && (
        <>
          {mayGiveOrder(repository, change, request) ? (
            <>
              <Typography variant="body2">Nalog još nije dat.</Typography>
              <Button variant="contained" startIcon={<AssignmentOutlinedIcon />} onClick={() => void give()} disabled={busy} sx={{ mt: 1 }}>
                Napravi nalog za izmenu
              </Button>
            </>
          ) : (
            <Typography variant="body2" color="text.secondary">
              Nalog još nije dat (daju ga uprava i šef gradilišta).
            </Typography>
          )}
        </>
      )}
      {order && (
        <>
          <Typography variant="body2">{`${workOrderState(order)} · izvodi ${orderExecutor(data, order)}`}</Typography>
          {order.doneNote && <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{`Urađeno: ${order.doneNote}`}</Typography>}
          {order.donePhoto && (
            <Box sx={{ mt: 1 }}>
              <PhotoThumb photo={order.donePhoto} size={96} />
            </Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button variant="outlined" startIcon={<PictureAsPdfOutlinedIcon />} onClick={() => void share(order)} disabled={busy}>
              PDF nalog
            </Button>
            {order.doneAt === undefined && handles && (
              <Button variant="contained" startIcon={<TaskAltIcon />} onClick={() => void confirm(order)} disabled={busy}>
                Potvrdi izvedeno
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
