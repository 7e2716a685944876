/*
 * Opens one recorded field change for reading and leads from it to a PDF or to the edit form.
 * `showFieldChangeDetails` starts the plan crop before the sheet opens and gives the same promise
 * to the picture and to the PDF, so the crop is made once. The edit button does not navigate by
 * itself: it closes the sheet with 'edit', and the opener then pushes the form. What the sheet
 * offers depends on the user's role.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { RepoRights } from '../../data/repository';
import { fieldChangePdf } from '../../reports/field_change_pdf';
import { ProjectRole, ReportKind, formatDate, type FieldChange } from '../../models';
import { planCrop } from '../../pictures/plan_images';
import { recordAndShare, reportGuard, type SendPage } from '../../widgets/report_send';
import { PhotoThumb } from '../../widgets/defect_widgets';
import { showBottomSheet } from '../../widgets/nav';
import { useObjectUrl } from '../../widgets/object_url';
import { useBusy } from '../../widgets/run_action';
import { fieldChangeColor } from '../plans/plan_viewer_rules';
import type { ProjectData } from '../../project/project_data';
import { WorkOrderPanel } from '../work_orders/work_order_panel';
import { FieldChangeFormScreen } from './field_change_form_screen';
import { entersText, pdfTitle } from './field_change_rules';
import { loadedUnit, placeText } from '../../project/place_texts';

// One field change in a bottom sheet: its facts, photo and place on the plan, its change order,
// its PDF, and a new signed version. The sheet shows the change as it was when opened.

/** Only management and the site manager record field changes and their new versions. */
export function recordsFieldChanges(repository: ProjectData['repository']): boolean {
  // Asks for the work role and not for `repository.role`, which the sheet uses to hide the change
  // order from an investor.
  const role = RepoRights.workRole(repository);
  return role === ProjectRole.management || role === ProjectRole.handover;
}

/** The crop around the change's point, or none at once when it has none; a crop that fails is none. */
function cropOf(data: ProjectData, change: FieldChange): Promise<Uint8Array | undefined> {
  // Compared with undefined and not by truthiness, because 0 is a coordinate and must not pass for
  // a missing one.
  if (change.planId === undefined || change.x === undefined || change.y === undefined) return Promise.resolve(undefined);
  // Turning a failure into undefined here means that the sheet needs no error handling for the
  // picture, and that the PDF is still made without it.
  return planCrop(data, change.planId, change.x, change.y).catch(() => undefined);
}

/** Builds the change's PDF with the sheet's crop and views or sends it; a failure says "PDF nije napravljen: …". */
function sendFieldChangePdf(page: SendPage, data: ProjectData, change: FieldChange, crop: Promise<Uint8Array | undefined>): Promise<void> {
  return reportGuard(page, async () => {
    // Waits for the crop, so a tap before the picture has appeared still puts it into the PDF.
    const bytes = await fieldChangePdf(data, change, await crop);
    // Building the PDF takes time. If the page has been left meanwhile, the report is neither
    // recorded nor shared.
    if (!page.stillShown()) return;
    // `defectIds` is empty because this report covers a field change and no defects.
    await recordAndShare(page, data, { kind: ReportKind.fieldChange, title: pdfTitle(data, change), bytes, unitId: change.unitId, defectIds: [] });
  });
}

/** Opens the details of a change over `page`; resolves when the sheet closes. */
export async function showFieldChangeDetails(page: SendPage, change: FieldChange, data: ProjectData): Promise<void> {
  // Not awaited, so the sheet opens at once with its texts and the picture follows.
  const crop = cropOf(data, change);
  // The value given to `close` becomes the result. A sheet closed without it yields nothing, and
  // the function ends there.
  const edit = await showBottomSheet<'edit'>(page.navigator, (close) => <FieldChangeSheet page={page} data={data} change={change} crop={crop} onEdit={() => close('edit')} />);
  // The form is pushed onto the page underneath, which may itself be gone by the time the sheet
  // closes.
  if (edit && page.stillShown()) {
    // Not awaited either: the caller's promise ends with the sheet and not with the form. Passing
    // `previous` makes the form save a new version that replaces this change.
    void page.navigator.push(<FieldChangeFormScreen data={data} unit={loadedUnit(data, change.unitId)} previous={change} />);
  }
}

/**
 * `crop` is passed as a promise because it may still be running when the sheet opens. `onEdit`
 * only has to close the sheet.
 */
interface SheetProps {
  page: SendPage;
  data: ProjectData;
  change: FieldChange;
  crop: Promise<Uint8Array | undefined>;
  onEdit: () => void;
}

function FieldChangeSheet({ page, data, change, crop, onEdit }: SheetProps) {
  const { repository } = data;
  // Undefined both while the crop is loading and when there is none. In either case the place
  // picture is left out, without a spinner or an error.
  const [cropBytes, setCropBytes] = useState<Uint8Array | undefined>();
  const cropUrl = useObjectUrl(cropBytes);
  // `making` is set while the PDF is being built and sent, and it disables the button so that a
  // second tap cannot start another report.
  const [making, hold] = useBusy();

  useEffect(() => {
    // The crop cannot be cancelled, so the cleanup clears this flag. A result that arrives after
    // the sheet has closed, or after another crop has taken its place, is then ignored.
    let current = true;
    void crop.then((bytes) => {
      if (current) setCropBytes(bytes);
    });
    return () => {
      current = false;
    };
  }, [crop]);

  const who = `${change.requestedByName} (${change.requestedByRole.label.toLowerCase()})`;
  return (
    <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Typography variant="overline" component="h2" sx={{ color: fieldChangeColor, fontWeight: 700, lineHeight: 1.6 }}>
        Izmena na terenu
      </Typography>
      <Typography variant="h6" component="p">
        {change.description}
      </Typography>
      <Typography>{`Mesto: ${placeText(data, change)}`}</Typography>
      <Typography>{`Traži: ${who}, potpisao`}</Typography>
      <Typography>{entersText(change.entersProject)}</Typography>
      {change.approvedBy && <Typography>{`Odobrio: ${change.approvedBy}`}</Typography>}
      <Typography>{`Upisao: ${change.createdByName}, ${formatDate(change.createdAt)}`}</Typography>
      {change.photo && <PhotoThumb photo={change.photo} size={96} />}
      {cropUrl && (
        <Box sx={{ width: '100%' }}>
          <Typography variant="subtitle2">Mesto izmene na projektu:</Typography>
          <Box component="img" src={cropUrl} alt="Mesto izmene na projektu" sx={{ display: 'block', maxWidth: '100%', maxHeight: 280, objectFit: 'contain' }} />
        </Box>
      )}
      {repository.role !== ProjectRole.investor && (
        <Box sx={{ width: '100%' }}>
          <WorkOrderPanel data={data} change={change} />
        </Box>
      )}
      <Button
        variant="contained"
        startIcon={<PictureAsPdfOutlinedIcon />}
        disabled={making}
        onClick={() => void hold(() => sendFieldChangePdf(page, data, change, crop))}
      >
        PDF zahtev za izmenu
      </Button>
      {recordsFieldChanges(repository) && (
        <Button variant="outlined" startIcon={<EditOutlinedIcon />} onClick={onEdit}>
          Izmeni (uz novi potpis)
        </Button>
      )}
    </Box>
  );
}
