import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HistoryIcon from '@mui/icons-material/History';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { errorText } from '../models/errors';
import { useObjectUrl } from './object_url';
import {
  Defect,
  DefectSeverity,
  DefectStatus,
  PhotoKind,
  PlanPin,
  ProjectRole,
  RequestStatus,
  byCharacterCodes,
  photoAddressesOf,
  type DefectHistoryEntry,
  type DefectPhoto,
  type Organization,
  type PerformerAssignment,
} from '../models';
import { capturePhoto, stampText, type PhotoPage } from '../pictures/photos';
import type { ProjectData } from '../project/project_data';
import { searchText } from '../models/search_text';
import { showBottomSheet, useNavigator, useStillShown, type Navigator } from './nav';
import { stopped, useAction } from './run_action';
import { clampLines } from './text_clamp';
import { SearchField } from './search_field';
import { loadedOr, useLoad } from './use_load';

// The small parts the defect pages are built from: the status chip, the photo thumbnail, the
// list tile with its due text, the history with the comment box, and the subcontractor picker.

export const statusColors = {
  open: '#D32F2F',
  resolved: '#1976D2',
  closed: '#388E3C',
  /** The Material grey 700 of a cancelled defect. */
  cancelled: '#616161',
} as const;
const lateColor = '#D32F2F';
const requestColor = '#6A1B9A';

export function statusColor(status: DefectStatus, cancelled = false): string {
  if (cancelled) return statusColors.cancelled;
  return status === DefectStatus.open ? statusColors.open : status === DefectStatus.resolved ? statusColors.resolved : statusColors.closed;
}

/** Twelve per cent of a "#RRGGBB" colour. */
function faint(color: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.12)`;
}

/** The navigator of the page a component stands on, with its still-shown test. */
export function usePhotoPage(): PhotoPage {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  return { navigator, stillShown };
}

/**
 * Taking a photo for a form or dialog (a defect photo unless another kind is given): under a busy
 * flag, stamped with the user, `where` and the project, and handed to `keep` while the taker is
 * still shown; a failure says "Greška: …".
 */
export function usePhotoTaker(data: ProjectData): {
  taking: boolean;
  take: (where: string, keep: (photo: DefectPhoto) => void, kind?: PhotoKind) => Promise<boolean>;
} {
  const page = usePhotoPage();
  const { busy, run } = useAction(page);
  const take = (where: string, keep: (photo: DefectPhoto) => void, kind: PhotoKind = PhotoKind.defect) =>
    run(
      async () => {
        const { repository } = data;
        const stamp = stampText(repository.userName, where, repository.project.name);
        const photo = await capturePhoto(page, data.photoService, kind, stamp);
        if (photo && page.stillShown()) keep(photo);
      },
      { failed: 'Greška' },
    );
  return { taking: busy, take };
}

export function StatusChip({ status, cancelled = false }: { status: DefectStatus; cancelled?: boolean }) {
  const color = statusColor(status, cancelled);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '2px',
        borderRadius: '8px',
        bgcolor: faint(color),
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {cancelled ? 'Poništena' : status.label}
    </Box>
  );
}

/** What a thumbnail says of a photo it has no picture of: none stored, or one that does not load. */
const missingPhotoText = 'Nema slike';

/** The smallest thumbnail with room for that text under its icon. */
const captionedSize = 56;

/**
 * The square thumbnail of any photo in the app; its tooltip is the photo's stamp. A photo on
 * this device shows its own bytes; a stored one its small report picture where it has one, so a
 * list of many photos loads kilobytes each, and the photo itself where it has none or that does
 * not load. A photo with no picture, or whose picture does not load, shows its kind's icon and
 * says that it has none.
 */
export function PhotoThumb({ photo, size }: { photo: DefectPhoto; size: number }) {
  const bytesUrl = useObjectUrl(photo.bytes);
  const [failed, setFailed] = useState<readonly string[]>([]);
  const sources = (photo.bytes ? [bytesUrl] : photoAddressesOf(photo)).filter((url) => url !== undefined);
  const source = sources.find((url) => !failed.includes(url));
  const broken = sources.length > 0 && source === undefined;
  const placeholder = (!photo.bytes && !photo.url && !photo.reportUrl) || broken;
  const name = photo.stamp || 'Fotografija';
  const label = placeholder ? `${name} (${missingPhotoText.toLowerCase()})` : name;
  return (
    <Tooltip title={placeholder ? label : photo.stamp}>
      <Box
        role="img"
        aria-label={label}
        sx={{
          width: size,
          height: size,
          flex: 'none',
          borderRadius: '4px',
          overflow: 'hidden',
          bgcolor: placeholder ? '#ECEFF1' : undefined,
          color: '#78909C',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {placeholder ? (
          <>
            {photo.kind === PhotoKind.fixProof ? (
              <BuildCircleOutlinedIcon sx={{ fontSize: size / 2.5 }} />
            ) : (
              <CameraAltOutlinedIcon sx={{ fontSize: size / 2.5 }} />
            )}
            {size >= captionedSize && (
              <Box component="span" aria-hidden sx={{ fontSize: 10, lineHeight: 1.2, textAlign: 'center', px: 0.25 }}>
                {missingPhotoText}
              </Box>
            )}
          </>
        ) : (
          source && (
            <Box
              component="img"
              src={source}
              alt=""
              onError={() => setFailed((earlier) => [...earlier, source])}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )
        )}
      </Box>
    </Tooltip>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayMonth = (date: Date) => `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.`;

/** "rok 05.03." or "kasni 3 d. (rok 05.03.)"; none without a due date or once closed. */
export function dueText(defect: Defect, now: Date = new Date()): string | undefined {
  if (!defect.dueDate || defect.status === DefectStatus.closed) return undefined;
  const late = Defect.lateDays(defect, now);
  const due = `rok ${dayMonth(defect.dueDate)}`;
  return late === 0 ? due : `kasni ${late} d. (${due})`;
}

export interface DefectTileProps {
  defect: Defect;
  data: ProjectData;
  onTap: () => void;
}

// A tile shows a few lines of the title and, below it, more than its own lines ever take, so
// only an overlong name or reason is cut.
const titleLines = 3;
const subtitleLines = 8;

/** One defect in a list: icon by severity and status, the place, subcontractor and due lines, the chip. */
export function DefectTile({ defect, data, onTap }: DefectTileProps) {
  const cancelled = defect.cancelledAt !== undefined;
  const color = statusColor(defect.status, cancelled);
  const pinLabel = defect.pin ? PlanPin.label(defect.pin) : '';
  const head: string[] = [];
  if (pinLabel) head.push(pinLabel);
  if (data.repository.role !== ProjectRole.investor) head.push(`Podizvođač: ${data.performerName(defect)}`);
  const due = dueText(defect);
  const late = Defect.lateDays(defect) > 0;
  const lines: ReactNode[] = [];
  if (head.length > 0) lines.push(head.join('\n'));
  if (due) {
    lines.push(
      <Box component="span" key="due" sx={late ? { color: lateColor, fontWeight: 600 } : undefined}>
        {(head.length > 0 ? '\n' : '') + due}
      </Box>,
    );
  }
  if (defect.isRequest) {
    lines.push(
      <Box component="span" key="request" sx={{ color: requestColor, fontWeight: 600 }}>
        {`\nZahtev kupca van projekta · ${(defect.requestStatus ?? RequestStatus.pending).label}`}
      </Box>,
    );
  }
  if (defect.performerConfirmedAt && defect.status === DefectStatus.open) {
    lines.push(
      <Box component="span" key="confirmed" sx={{ color: statusColors.resolved, fontWeight: 600 }}>
        {'\nPodizvođač javio: ispravljeno'}
      </Box>,
    );
  }
  if (cancelled) lines.push(`\nPoništeno: ${defect.cancelReason ?? ''}`);

  const icon = cancelled ? (
    <BlockIcon sx={{ color: statusColors.cancelled }} />
  ) : defect.severity === DefectSeverity.critical ? (
    <WarningAmberIcon sx={{ color }} />
  ) : (
    <PlaceOutlinedIcon sx={{ color }} />
  );

  return (
    <ListItemButton onClick={onTap} alignItems="flex-start" sx={{ gap: 1 }}>
      <ListItemIcon sx={{ minWidth: 36, mt: 0.5 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={defect.title}
        secondary={lines.length > 0 ? <>{lines}</> : undefined}
        slotProps={{
          primary: { sx: { ...clampLines(titleLines), ...(cancelled ? { color: statusColors.cancelled, textDecoration: 'line-through' } : {}) } },
          secondary: { sx: { whiteSpace: 'pre-line', ...clampLines(subtitleLines) }, component: 'div' },
        }}
      />
      <Box sx={{ mt: 0.5 }}>
        <StatusChip status={defect.status} cancelled={cancelled} />
      </Box>
    </ListItemButton>
  );
}

/** The icon of a history line by its kind, and whether it is red. */
function historyIcon(kind: string): { icon: typeof HistoryIcon; red: boolean } {
  switch (kind) {
    case 'comment':
      return { icon: ChatBubbleOutlineIcon, red: false };
    case 'returned':
    case 'reopened':
      return { icon: ReplayIcon, red: true };
    case 'performer':
    case 'performer_confirmed':
      return { icon: BuildOutlinedIcon, red: false };
    case 'closed':
      return { icon: CheckCircleOutlineIcon, red: false };
    case 'resolved':
      return { icon: BuildCircleOutlinedIcon, red: false };
    case 'edited':
    case 'due':
      return { icon: EditOutlinedIcon, red: false };
    case 'cancelled':
      return { icon: BlockIcon, red: false };
    default:
      return { icon: HistoryIcon, red: false };
  }
}

/** "05.03. 14:07 · Ana": the first line of a history entry. */
function historyHeading(entry: DefectHistoryEntry): string {
  const at = `${dayMonth(entry.at)} ${pad2(entry.at.getHours())}:${pad2(entry.at.getMinutes())}`;
  return entry.who ? `${at} · ${entry.who}` : at;
}

function HistoryLine({ entry }: { entry: DefectHistoryEntry }) {
  const { icon: Icon, red } = historyIcon(entry.kind);
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.75, alignItems: 'flex-start' }} data-kind={entry.kind}>
      <Icon sx={{ fontSize: 16, mt: '3px', color: red ? lateColor : 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary" component="div">
          {historyHeading(entry)}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {entry.kind === 'returned' ? `Vraćeno na doradu: ${entry.body}` : entry.body}
        </Typography>
      </Box>
      {entry.photo && <PhotoThumb photo={entry.photo} size={56} />}
    </Box>
  );
}

/** The defect's history and comments, with the box to add a comment (and a photo) under it. */
export function DefectHistoryView({ data, defect }: { data: ProjectData; defect: Defect }) {
  const page = usePhotoPage();
  const { stillShown } = page;
  const repository = data.repository;
  const { state: history, reload } = useLoad(() => repository.defects.defectHistory(defect.id));
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<DefectPhoto | undefined>();
  const sender = useAction(page);
  const { taking, take } = usePhotoTaker(data);

  const addPhoto = () => take(`komentar: ${data.placeLabel(defect)}`, setPhoto);

  const sendComment = () =>
    sender.run(
      async () => {
        const body = text.trim();
        if (body === '' && !photo) return stopped();
        await repository.defects.addDefectComment(defect.id, body === '' ? 'slika' : body, { photo });
        if (!stillShown()) return;
        setText('');
        setPhoto(undefined);
        void reload();
      },
      { failed: 'Komentar nije sačuvan' },
    );

  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        Istorija i komentari
      </Typography>
      {history.status === 'waiting' && <LinearProgress sx={{ my: 1, height: 2 }} />}
      {history.status === 'failed' && (
        <Typography variant="body2">{`Istorija nije učitana: ${errorText(history.error)}`}</Typography>
      )}
      {history.status === 'done' &&
        (history.value.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            Još nema upisa.
          </Typography>
        ) : (
          history.value.map((entry, index) => <HistoryLine key={index} entry={entry} />)
        ))}
      {repository.role !== ProjectRole.board && (
        <Box sx={{ mt: 1 }}>
          {photo && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <PhotoThumb photo={photo} size={56} />
              <Button size="small" onClick={() => setPhoto(undefined)}>
                Ukloni sliku
              </Button>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
            <Tooltip title="Slika uz komentar">
              <span>
                <IconButton aria-label="Slika uz komentar" onClick={() => void addPhoto()} disabled={taking}>
                  <CameraAltOutlinedIcon />
                </IconButton>
              </span>
            </Tooltip>
            <TextField
              size="small"
              fullWidth
              multiline
              placeholder="Komentar"
              value={text}
              onChange={(event) => setText(event.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Komentar' } }}
            />
            <Tooltip title="Pošalji komentar">
              <span>
                <IconButton aria-label="Pošalji komentar" onClick={() => void sendComment()} disabled={sender.busy}>
                  {sender.busy ? <CircularProgress size={18} /> : <SendIcon />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The picker's groups, in their order. */
const performerGroupTitles = ['Rade ovu vrstu radova', 'Ostali na ovom objektu', 'Ostali podizvođači'] as const;

export interface RankedPerformer {
  readonly organization: Organization;
  /** 0, 1 or 2: an index of `performerGroupTitles`. */
  readonly group: number;
  /** One line per trade the organisation is assigned, with its sections. */
  readonly description: string;
}

/**
 * The organisations of the picker, grouped and sorted: those assigned the trade (for the
 * section, or without one) first, then the others assigned anything in the project, then the
 * rest; by name in each group. A search keeps those whose name or description holds it,
 * without regard to case or the Serbian accents.
 */
export function rankPerformers(
  organizations: readonly Organization[],
  assignments: readonly PerformerAssignment[],
  tradeName: (tradeId: string) => string,
  tradeId: string | undefined,
  section: string | undefined,
  search: string,
): RankedPerformer[] {
  const query = searchText(search.trim());
  const ranked = organizations.map((organization) => {
    const own = assignments.filter((assignment) => assignment.organizationId === organization.id);
    const trades = new Map<string, Set<string>>();
    for (const assignment of own) {
      const name = tradeName(assignment.tradeId);
      const sections = trades.get(name) ?? new Set<string>();
      if (assignment.section !== undefined) sections.add(assignment.section);
      trades.set(name, sections);
    }
    const description = [...trades]
      .map(([name, sections]) => (sections.size === 0 ? name : `${name} · lamela ${[...sections].sort(byCharacterCodes).join(', ')}`))
      .join('\n');
    const doesTrade =
      tradeId !== undefined &&
      own.some(
        (assignment) =>
          assignment.tradeId === tradeId && (assignment.section === undefined || section === undefined || assignment.section === section),
      );
    const group = doesTrade ? 0 : own.length > 0 ? 1 : 2;
    return { organization, group, description };
  });
  return ranked
    .filter(
      (entry) => query === '' || searchText(entry.organization.name).includes(query) || searchText(entry.description).includes(query),
    )
    .sort((a, b) => a.group - b.group || byCharacterCodes(a.organization.name, b.organization.name));
}

/**
 * The subcontractor picker: the chosen organisation's id, the empty text for "Nije upisan",
 * none when dismissed.
 */
export function pickPerformer(
  navigator: Navigator,
  data: ProjectData,
  currentOrgId: string | undefined,
  tradeId: string | undefined,
  options: { section?: string } = {},
): Promise<string | undefined> {
  return showBottomSheet<string>(navigator, (close) => (
    <PerformerPicker data={data} currentOrgId={currentOrgId} tradeId={tradeId} section={options.section} onChoose={close} />
  ));
}

interface PerformerPickerProps {
  data: ProjectData;
  currentOrgId: string | undefined;
  tradeId: string | undefined;
  section: string | undefined;
  onChoose: (orgId: string) => void;
}

const noAssignments: readonly PerformerAssignment[] = [];

function PerformerPicker({ data, currentOrgId, tradeId, section, onChoose }: PerformerPickerProps) {
  const [search, setSearch] = useState('');
  // Without the assignments the firms are still offered, unranked by them.
  const assignments = loadedOr(useLoad(() => data.repository.performers.performers(), { quiet: true }).state, noAssignments);

  const ranked = rankPerformers(data.organizations, assignments, (id) => data.tradeName(id), tradeId, section, search);
  return (
    <Box sx={{ px: 1, pb: 1 }}>
      <Box sx={{ px: 1, pb: 1 }}>
        <SearchField fullWidth placeholder="Traži po imenu ili vrsti radova" value={search} onChange={setSearch} />
      </Box>
      {ranked.length === 0 ? (
        <Typography sx={{ p: 2 }}>Nema podizvođača za tu pretragu.</Typography>
      ) : (
        <List dense aria-label="Podizvođači">
          {ranked.map((entry, index) => (
            <Box key={entry.organization.id}>
              {(index === 0 || ranked[index - 1].group !== entry.group) && (
                <ListSubheader disableSticky sx={{ color: 'primary.main', lineHeight: '36px' }}>
                  {performerGroupTitles[entry.group]}
                </ListSubheader>
              )}
              <ListItemButton onClick={() => onChoose(entry.organization.id)}>
                <ListItemText
                  primary={entry.organization.name}
                  secondary={entry.description || undefined}
                  slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
                />
                {entry.organization.id === currentOrgId && <CheckIcon color="primary" aria-label="trenutni" />}
              </ListItemButton>
            </Box>
          ))}
        </List>
      )}
      <Divider />
      <ListItemButton onClick={() => onChoose('')}>
        <ListItemText primary="Nije upisan" />
      </ListItemButton>
    </Box>
  );
}
