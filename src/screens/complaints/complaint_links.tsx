import { List, ListItemButton, ListItemText, ListSubheader, Typography } from '@mui/material';
import { shareLink, tokenLink } from '../handover/handover_sign_link';
import type { Complaint } from '../../models';
import { showBottomSheet, type Navigator } from '../../widgets/nav';
import type { ProjectData } from '../../project/project_data';
import { complaintPlace } from './complaint_rules';
import { finalLinkMessage, linkPlaceWord, linkSheetRows, reportLinkMessage, type LinkPlace, type LinkSheetRow } from './complaint_link_rules';

// Making and sharing the two complaint links. The token is the outside party's only
// credential: it goes into the message and is kept nowhere on the device.

function LinkSheet({ rows, onChoose }: { rows: readonly LinkSheetRow[]; onChoose: (place: LinkPlace) => void }) {
  return (
    <List aria-label="Link za prijavu reklamacije" dense>
      {rows.map((row, index) =>
        row.kind === 'title' ? (
          <Typography key={index} variant="subtitle1" sx={{ px: 2, pb: 1, fontWeight: 500 }}>
            {row.label}
          </Typography>
        ) : row.kind === 'header' ? (
          <ListSubheader key={index} disableSticky sx={{ lineHeight: '32px' }}>
            {row.label}
          </ListSubheader>
        ) : (
          <ListItemButton key={index} onClick={() => onChoose(row.place)}>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ),
      )}
    </List>
  );
}

/** Asks for the place, then makes the reporting link for it and shares it; closing the sheet does nothing. */
export async function shareReportLink(navigator: Navigator, data: ProjectData): Promise<void> {
  const place = await showBottomSheet<LinkPlace>(navigator, (close) => <LinkSheet rows={linkSheetRows(data)} onChoose={close} />);
  if (!place) return;
  const { repository } = data;
  await shareLink(navigator, async () => {
    const token = await repository.complaints.complaintLink({ unitId: place.unitId, section: place.section });
    const link = await tokenLink(repository, 'reklamacija', token);
    return reportLinkMessage(linkPlaceWord(data, place), repository.project.name, link);
  });
}

/** Makes the link on which the reporter signs the complaint's final record, and shares it. */
export function shareFinalLink(navigator: Navigator, data: ProjectData, complaint: Complaint): Promise<void> {
  const { repository } = data;
  return shareLink(navigator, async () => {
    const token = await repository.complaints.complaintLink({ complaintId: complaint.id });
    const link = await tokenLink(repository, 'reklamacija-potpis', token);
    return finalLinkMessage(complaint.title, complaintPlace(data, complaint), repository.project.name, link);
  });
}
