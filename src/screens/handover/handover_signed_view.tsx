/*
 * Shows a signed record from its props and keeps no copy of it in state. The defects arrive
 * separately as a live list, so the record's defect ids are looked up in it on every render. The
 * first arrival of that list also starts `ensureHandoverCopy`, which gets the parent's ledger. The
 * button builds and sends the PDF from the same record and list, with `useAction` supplying the
 * busy flag that disables it.
 */
import { useEffect } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import OutgoingMailIcon from '@mui/icons-material/OutgoingMail';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { sendHandoverRecord } from './handover_pdf';
import { formatDate, type Defect, type HandoverRecord } from '../../models';
import { PhotoThumb, statusColor } from '../../widgets/defect_widgets';
import { useNavigator } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import type { ProjectData } from '../../project/project_data';
import { ensureHandoverCopy, type CopyLedger } from './handover_copy';
import { deliveryText, isUnitPlace, signedLines, type HandoverPlace } from './handover_rules';
import { Heading } from './handover_heading';

// A signed record: who signed and how, the buyer's delivery wish, the photos and the defects it
// lists. Opening it files its PDF copy in the sent reports when none is there yet.

export interface HandoverSignedViewProps {
  data: ProjectData;
  /**
   * Decides only the PDF button's wording here: a unit's record is offered as the one for the
   * buyer.
   */
  place: HandoverPlace;
  record: HandoverRecord;
  /** The live defects; none until the first list arrives. */
  defects: readonly Defect[] | undefined;
  /**
   * Passed on to `ensureHandoverCopy` untouched; this view neither reads nor changes it.
   */
  ledger: CopyLedger;
}

export function HandoverSignedView({ data, place, record, defects, ledger }: HandoverSignedViewProps) {
  const navigator = useNavigator();
  // Answers true even after the view is gone, so nothing that `useAction` makes depend on it is
  // held back when the user leaves while the PDF is being made.
  const { busy, run } = useAction({ navigator, stillShown: () => true });
  // Reduces the live list to one flag for the effect below. An empty list counts as arrived; only
  // undefined does not.
  const arrived = defects !== undefined;

  // Once the defect list is there, also when the project has none.
  useEffect(() => {
    // Without the check the copy would be started before it is known which defects the record
    // lists. Traced: the first render has undefined, so the effect does nothing; a list of 0 or 5
    // defects arrives, `arrived` turns true and the effect runs once; the next live list leaves it
    // true, so nothing runs. A different `record.id` starts it again.
    if (defects !== undefined) void ensureHandoverCopy(ledger, data, record, defects);
    // The copy is filed once per record; later lists change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record.id, arrived]);

  // From here on a list that has not arrived is treated as empty; only the effect above needs the
  // difference.
  const shown = defects ?? [];
  // Walks the record's ids, not the live list, so the defects keep the record's order. An id
  // without a live defect adds nothing, and `slice` allows one match per id. With ids a, b, c and
  // live defects c, a the result is a, c, while the heading below still says 3, since it counts
  // the ids.
  const listed = record.defectIds.flatMap((id) => shown.filter((defect) => defect.id === id).slice(0, 1));

  // The signed lines and the delivery text may hold line breaks, which the browser would collapse
  // into spaces without `pre-line`.
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined" sx={{ bgcolor: '#E8F5E9', borderColor: '#C8E6C9' }}>
        <CardContent sx={{ display: 'flex', gap: 1.5, '&:last-child': { pb: 2 } }}>
          <VerifiedOutlinedIcon sx={{ color: '#388E3C' }} />
          <Box>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>{`Potpisan ${formatDate(record.heldAt)}`}</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{signedLines(record).join('\n')}</Typography>
          </Box>
        </CardContent>
      </Card>

      {record.deliveryMethod !== undefined && (
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', gap: 1.5, '&:last-child': { pb: 2 } }}>
            <OutgoingMailIcon color="primary" />
            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>{`Kupac želi zapisnik: ${record.deliveryMethod.label}`}</Typography>
              <Typography sx={{ whiteSpace: 'pre-line' }}>{deliveryText(record.deliveryMethod, record.deliveryContact)}</Typography>
            </Box>
          </CardContent>
        </Card>
      )}

      {record.photos.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {record.photos.map((photo, index) => (
            <PhotoThumb key={index} photo={photo} size={72} />
          ))}
        </Box>
      )}

      <Heading>{`Zamerke u zapisniku: ${record.defectIds.length}`}</Heading>
      <Box component="ul" aria-label="Zamerke u zapisniku" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {listed.map((defect) => (
          <Box component="li" key={defect.id} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 0.5 }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: statusColor(defect.status), mt: 0.75, flex: 'none' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography>{defect.title}</Typography>
              <Typography variant="body2" color="text.secondary">{`${data.placeLabel(defect)} · ${defect.status.label}`}</Typography>
            </Box>
          </Box>
        ))}
      </Box>

      <Button
        variant="contained"
        startIcon={<PictureAsPdfOutlinedIcon />}
        disabled={busy}
        onClick={() => void run(() => sendHandoverRecord(navigator, data, record, shown), { failed: 'PDF nije napravljen' })}
      >
        {isUnitPlace(place) ? 'PDF zapisnik za kupca' : 'PDF zapisnik'}
      </Button>
    </Box>
  );
}
