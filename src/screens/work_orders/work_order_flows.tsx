// The three things done to a change order: giving it (with the executor suggested from who worked
// at that place), sending its PDF, and confirming it executed with a note and a photo. Each flow
// asks its page after every wait whether it is still shown before it shows anything.
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { PhotoKind, ReportKind, type Defect, type DefectPhoto, type FieldChange, type NewReport, type WorkOrder } from '../../models';
import { recordAndShare, reportGuard, type SendPage } from '../../widgets/report_send';
import { OptionalPhoto } from '../../widgets/optional_photo';
import { actionResult, runAction, stopped } from '../../widgets/run_action';
import { workOrderPdf } from '../../reports/work_order_pdf';
import type { ProjectData } from '../../project/project_data';
import {
  orderExecutor,
  noSuggestionNote,
  orderDescriptionStart,
  orderSource,
  suggestedName,
  workOrderPlace,
  workOrderReportTitle,
} from './work_order_rules';

/** What the order dialog gives back: the trimmed description and the executor (none: our team). */
interface OrderChoice {
  readonly description: string;
  readonly executorOrgId?: string;
}

interface Suggestion {
  readonly orgId?: string;
  readonly tradeId?: string;
}

const ourTeam = 'nas-tim';

function OrderDialog({
  data,
  start,
  suggestion,
  onClose,
}: {
  data: ProjectData;
  start: string;
  suggestion: Suggestion;
  onClose: (choice?: OrderChoice) => void;
}) {
  const [description, setDescription] = useState(start);
  const [chosen, setChosen] = useState(suggestion.orgId ?? ourTeam);
  const trimmed = description.trim();
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Nalog za izmenu</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          label="Šta se radi"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          sx={{ mt: 1 }}
        />
        <Typography variant="subtitle2" sx={{ mt: 2 }} id="ko-izvodi">
          Ko izvodi
        </Typography>
        <RadioGroup aria-labelledby="ko-izvodi" value={chosen} onChange={(event) => setChosen(event.target.value)}>
          {suggestion.orgId !== undefined && (
            <FormControlLabel
              value={suggestion.orgId}
              control={<Radio />}
              label={
                <Box>
                  <Typography variant="body1">{suggestedName(data, suggestion.orgId)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`radio na tom mestu (${data.tradeName(suggestion.tradeId)})`}
                  </Typography>
                </Box>
              }
            />
          )}
          <FormControlLabel value={ourTeam} control={<Radio />} label="Naš tim (uprava)" />
        </RadioGroup>
        {suggestion.orgId === undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {noSuggestionNote(data, suggestion.tradeId)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button
          onClick={() => onClose({ description: trimmed, executorOrgId: chosen === ourTeam ? undefined : chosen })}
          disabled={trimmed === ''}
        >
          Napravi nalog
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The suggested executor: the request's own subcontractor when it has one, else whoever does the
 * trade at that place; nothing to look up without a trade.
 */
const suggestExecutor = async (data: ProjectData, change: FieldChange | undefined, request: Defect | undefined): Promise<Suggestion> => {
  const source = orderSource(change, request);
  if (request?.performerOrgId !== undefined) return { orgId: request.performerOrgId, tradeId: source.tradeId };
  if (source.tradeId === undefined) return {};
  const orgId = await data.repository.performers.findPerformer(source.tradeId, source.unitId, { buildingPartId: source.buildingPartId });
  return { orgId, tradeId: source.tradeId };
};

/**
 * Gives an order on the field change, else on the request, and opens its send sheet at once.
 * The new order, or none when cancelled or failed.
 */
export async function createWorkOrderFlow(
  page: SendPage,
  data: ProjectData,
  change: FieldChange | undefined,
  request: Defect | undefined,
): Promise<WorkOrder | undefined> {
  const { navigator, stillShown } = page;
  // Without the lookup the dialog would offer our team as if nobody did the trade there.
  const looked = await actionResult(page, () => suggestExecutor(data, change, request), { failed: 'Nalog nije napravljen' });
  if (!looked || !stillShown()) return undefined;
  const suggestion: Suggestion = looked.value;
  const choice = await navigator.showOverlay<OrderChoice>((close) => (
    <OrderDialog data={data} start={orderDescriptionStart(change, request)} suggestion={suggestion} onClose={close} />
  ));
  if (!choice || !stillShown()) return undefined;
  const made = await actionResult(
    page,
    () => data.repository.workOrders.createWorkOrder(request?.id, choice.description, choice.executorOrgId, change?.id, orderSource(change, request).unitId),
    { failed: 'Nalog nije napravljen' },
  );
  if (!made) return undefined;
  const order: WorkOrder = made.value;
  if (!stillShown()) return order;
  navigator.snack('Nalog za izmenu napravljen');
  await shareWorkOrder(page, data, order, change, request);
  return order;
}

/** Builds the order's PDF and views or sends it; a failure shows "PDF nije napravljen: <error>". */
export function shareWorkOrder(
  page: SendPage,
  data: ProjectData,
  order: WorkOrder,
  change: FieldChange | undefined,
  request: Defect | undefined,
): Promise<void> {
  return reportGuard(page, async () => {
    const bytes = await workOrderPdf(data, order, change, orderExecutor(data, order), request);
    if (!page.stillShown()) return;
    const report: NewReport = {
      kind: ReportKind.workOrder,
      title: workOrderReportTitle(data, order),
      bytes,
      unitId: order.unitId,
      orgId: order.executorOrgId,
      defectIds: [],
    };
    await recordAndShare(page, data, report);
  });
}

/** What the confirmation dialog gives back: the trimmed note and at most one photo. */
interface DoneAnswer {
  readonly note: string;
  readonly photo?: DefectPhoto;
}

function DoneDialog({ data, order, place, onClose }: { data: ProjectData; order: WorkOrder; place: string; onClose: (answer?: DoneAnswer) => void }) {
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<DefectPhoto | undefined>();
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Izmena je izvedena</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
          {order.description}
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={2}
          label="Šta je urađeno (nije obavezno)"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          sx={{ mt: 2 }}
        />
        <OptionalPhoto data={data} place={`izvedena izmena: ${place}`} kind={PhotoKind.fixProof} photo={photo} onPhoto={setPhoto} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={() => onClose({ note: note.trim(), photo })}>
          Potvrdi izvedeno
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the note and photo and confirms the order executed; true when that was saved. */
export async function confirmWorkOrderDone(page: SendPage, data: ProjectData, order: WorkOrder): Promise<boolean> {
  const place = workOrderPlace(data, order);
  return runAction(
    page,
    async () => {
      const answer = await page.navigator.showOverlay<DoneAnswer>((close) => <DoneDialog data={data} order={order} place={place} onClose={close} />);
      if (!answer || !page.stillShown()) return stopped();
      await data.repository.workOrders.completeWorkOrder(order.id, answer.note === '' ? undefined : answer.note, answer.photo);
    },
    { done: 'Izvedeno potvrđeno', failed: 'Nije sačuvano' },
  );
}
