// "Opomena upravi": the board writes a warning with its evidence (photos, files, its own
// reports) and sends it to management in the app, then, if it wants, by e-mail as well.
import { useState } from 'react';
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemButton,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import SendIcon from '@mui/icons-material/Send';
import type { AppSession } from '../../data/repository';
import { formatDate, PhotoKind, type BoardReport } from '../../models';
import { capturePhoto, stampText } from '../../pictures/photos';
import { pickFiles, type ChosenFile } from '../../platform/file_picker';
import { withExtension } from '../../reports/report_file_name';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { MicButton } from '../../widgets/mic_button';
import { NavButtons, PageScaffold, showBottomSheet, useNavigator, useStillShown } from '../../widgets/nav';
import { anyPage, runAction, stopped, useAction } from '../../widgets/run_action';
import { loadedOr, useLoad } from '../../widgets/use_load';
import type { AppServices } from '../../project/project_data';
import { isPdfName, photoName, warningMail } from './board_warning_rules';
import { shareWarningMail } from './warning_mail_share';

/**
 * The picker's value for a warning tied to no single project. A select needs a string, so send
 * turns it into undefined before storing.
 */
const general = '';

/**
 * Holds the whole draft in its own state until send stores it. A title is the one thing required;
 * the description, the project and the evidence may be left out.
 */
export function NewBoardWarningScreen({ session, services }: { session: AppSession; services: AppServices }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Until the projects are loaded the picker offers just the general choice, and the rest of the
  // form can already be filled in.
  const projects = useLoad(() => session.projects.projects());
  const [projectId, setProjectId] = useState(general);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [urgent, setUrgent] = useState(true);
  // The order here is the order of the list on the page and of the files sent. Entries are removed
  // by their index, so two files of the same name can be told apart.
  const [attachments, setAttachments] = useState<readonly ChosenFile[]>([]);
  // Every attachment ever added, so a photo's number is never taken twice after a removal.
  const [added, setAdded] = useState(0);
  // Shared by the three ways of adding evidence, so one addition runs at a time. The text fields
  // stay usable meanwhile.
  const adding = useAction({ navigator, stillShown });
  // Kept apart from adding because sending makes the whole form inert: the draft cannot change
  // between storing the warning and mailing it.
  const sending = useAction({ navigator, stillShown });

  // Called after a wait, when the list this render captured may be out of date, since an
  // attachment can be removed while another is being added. The updater form appends to the list
  // as it stands then.
  const append = (file: ChosenFile) => {
    setAttachments((current) => [...current, file]);
    setAdded((count) => count + 1);
  };

  // The stamp takes the title as it was when the button was tapped, so a title typed later does
  // not reach the photo.
  const takePhoto = () =>
    adding.run(
      async () => {
        const stamp = stampText(session.userName, title.trim(), 'Opomena odbora');
        const photo = await capturePhoto({ navigator, stillShown }, services.photoService, PhotoKind.defect, stamp);
        // No photo, or a page already left, adds nothing. The number comes from the render in
        // which the button was tapped and still holds here, because added changes only in append
        // and the other adding buttons are disabled. After three additions and one removal it is
        // 3, although two files are listed.
        if (photo?.bytes && stillShown()) append({ bytes: photo.bytes, name: photoName(added) });
      },
      { failed: 'Slika nije dodata' },
    );

  const pickFile = () =>
    adding.run(
      async () => {
        // With multiple off, the first file is the whole choice. An empty result leaves file
        // undefined, and nothing is added.
        const [file] = await pickFiles({ accept: '.pdf,.jpg,.jpeg,.png', multiple: false });
        if (file && stillShown()) append(file);
      },
      { failed: 'Datoteka nije dodata' },
    );

  // Runs in two waits, first for the list of reports and then for the chosen one's file, so the
  // bytes of just one report are fetched.
  const addReport = () =>
    adding.run(
      async () => {
        // Reports without a stored PDF cannot serve as evidence. This filter is also what makes
        // the non-null assertion on pdfPath below hold.
        const stored = (await session.board.boardReports()).filter((report) => report.pdfPath !== undefined);
        if (stored.length === 0) return stopped('Još nema napravljenih izveštaja odbora.');
        const chosen = await chooseReport(stored);
        // Leaving the sheet without a choice is no failure: the action ends before any file is
        // fetched.
        if (!chosen) return stopped();
        const bytes = await session.board.boardReportFile(chosen.pdfPath!);
        // The .pdf ending matters beyond looks: the icon in the list and the file type in the
        // e-mail are both decided from the name.
        if (stillShown()) append({ bytes, name: withExtension(chosen.title, '.pdf') });
      },
      { failed: 'Izveštaj nije učitan' },
    );

  // Resolves with the tapped report, or with nothing when the sheet is left. It is declared after
  // addReport, which works because addReport runs on a tap, when the whole render has finished.
  const chooseReport = (reports: readonly BoardReport[]) =>
    showBottomSheet<BoardReport>(navigator, (close) => (
      <Box sx={{ maxHeight: '70vh' }}>
        <Typography variant="subtitle1" sx={{ px: 2, pb: 1, fontWeight: 600 }}>
          Izveštaj kao dokaz
        </Typography>
        <List aria-label="Izveštaj kao dokaz">
          {reports.map((report) => (
            <ListItemButton key={report.id} onClick={() => close(report)}>
              <ListItemIcon>
                <PictureAsPdfOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={report.title} secondary={formatDate(report.createdAt)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ));

  // The order matters: the warning is stored first, then e-mail is offered, then the page closes.
  // Declining the e-mail or failing to open it does not undo the stored warning.
  const send = () =>
    sending.run(async () => {
      // If this fails, the steps below are skipped and the form stays open with everything typed.
      // Title and description go trimmed, and the general choice goes as undefined.
      const stored = await session.board.createBoardWarning(body.trim(), [...attachments], projectId === general ? undefined : projectId, title.trim(), urgent);
      navigator.snack('Opomena je poslata upravi u aplikaciji');
      const byMail = await showTwoButtonDialog(navigator, {
        title: 'Poslati i e-poštom?',
        text: 'Otvoriće se slanje sa vašeg telefona, sa tekstom opomene i dokazima.',
        cancelLabel: 'Ne',
        confirmLabel: 'Pošalji e-poštom',
      });
      if (byMail) {
        // The warning is stored: a failed e-mail is told on whatever page stands, and the form still closes.
        await runAction(
          anyPage(navigator),
          async () => {
            // A list of managers that cannot be loaded counts as empty, so the e-mail is still
            // prepared from the stored warning.
            const managers = await session.people.managers().catch(() => []);
            await shareWarningMail(navigator, warningMail(stored, managers), attachments);
          },
          { failed: 'Opomena je sačuvana, ali e-pošta nije otvorena' },
        );
      }
      // Pops just while this page is still shown; otherwise the pop would close whichever page the
      // user has moved to.
      if (stillShown()) navigator.pop(true);
      return stopped();
    }, { failed: 'Nije poslato' });

  // Sending waits for an addition in progress, so a warning cannot leave without a file that is
  // still being read, and nothing can be added once sending has begun.
  const busy = sending.busy || adding.busy;

  return (
    <PageScaffold title="Opomena upravi" actions={<NavButtons />}>
      <Box inert={sending.busy} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
        <TextField
          select
          label="Gradilište"
          value={projectId}
          onChange={(event) => setProjectId(event.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={general}>Opšte (sva gradilišta)</MenuItem>
          {loadedOr(projects.state, []).map((project) => (
            <MenuItem key={project.id} value={project.id}>
              {project.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Na šta upozoravate (naslov)" value={title} onChange={(event) => setTitle(event.target.value)} />
        <TextField
          label="Opis problema i šta se očekuje od uprave"
          multiline
          minRows={4}
          value={body}
          onChange={(event) => setBody(event.target.value)}
          slotProps={{ input: { endAdornment: <MicButton text={body} onText={setBody} voice={services.voiceService} /> } }}
        />
        <FormControlLabel control={<Switch checked={urgent} onChange={(event) => setUrgent(event.target.checked)} />} label="Hitno" />
        <Typography variant="h6" component="h2">
          Dokazi
        </Typography>
        {attachments.length > 0 && (
          <List dense disablePadding aria-label="Dokazi">
            {attachments.map((file, index) => (
              <ListItem
                key={`${index}:${file.name}`}
                secondaryAction={
                  <Tooltip title="Ukloni">
                    <IconButton
                      edge="end"
                      aria-label="Ukloni"
                      onClick={() => setAttachments((current) => current.filter((_, at) => at !== index))}
                    >
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                }
              >
                <ListItemIcon sx={{ minWidth: 36 }}>{isPdfName(file.name) ? <PictureAsPdfOutlinedIcon /> : <ImageOutlinedIcon />}</ListItemIcon>
                <ListItemText primary={file.name} />
              </ListItem>
            ))}
          </List>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" startIcon={<InsertChartOutlinedIcon />} disabled={busy} onClick={() => void addReport()}>
            Izveštaj odbora
          </Button>
          <Button variant="outlined" startIcon={<AttachFileIcon />} disabled={busy} onClick={() => void pickFile()}>
            PDF ili slika
          </Button>
          <Button variant="outlined" startIcon={<PhotoCameraOutlinedIcon />} disabled={busy} onClick={() => void takePhoto()}>
            Slikaj
          </Button>
        </Box>
        <Button
          variant="contained"
          color="error"
          startIcon={<SendIcon />}
          disabled={title.trim() === '' || busy}
          sx={{ py: 1.25 }}
          onClick={() => void send()}
        >
          Pošalji upravi
        </Button>
      </Box>
    </PageScaffold>
  );
}
