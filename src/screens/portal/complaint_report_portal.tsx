/*
 * Shows the page behind a complaint link: a form for a new complaint and, under it, the complaints
 * already reported through that link. What useLoad brings is kept apart from the form's own state,
 * so the reload after a stored report refreshes the list and leaves the typed name and contact
 * alone. A picked photo becomes a JPEG first and waits in the form; at sending it goes to the file
 * server or, failing an address for that, inside the report itself. Adding a photo and sending are
 * two separate actions, and while either runs the buttons of both are held back.
 */
import { useRef, useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import { encodeBase64 } from '../../models/base64';
import { reportLinkLimits } from '../../models/report_link_limits';
import { pickFiles } from '../../platform/file_picker';
import { PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useObjectUrl } from '../../widgets/object_url';
import { actionResult, useAction } from '../../widgets/run_action';
import { LinkLoadBody, linkPageWidth } from './link_load';
import { useLoad } from '../../widgets/use_load';
import { complaintTextLimits as textLimits } from '../../models/complaint_refusals';
import type { ComplaintsPortal, PortalCalls, PortalComplaint } from '../../data/supabase/portal_calls';
import { portalPhoto } from './portal_photo';
import { linkPageDay } from './sign_record';
import { MissingNote, missingOf } from '../../widgets/missing_note';

// The page of a complaint link: the owner of an apartment or the tenants' assembly reports a
// complaint with up to four photos and follows the ones reported before. A photo the file
// server has taken keeps its stored path, so sending again after a failure does not upload it
// a second time.

const reportInvalidLines = ['Link ne važi ili je istekao.', 'Zatražite novi link od izvođača.'];
const maxPhotos = reportLinkLimits.photosPerReport;

/** The reporter's wording of a complaint's state, which is not the staff's. */
export function reporterComplaintState(status: string | undefined): string {
  switch (status) {
    case 'received':
      return 'primljena';
    case 'inspected':
      return 'pregledana, u otklanjanju';
    case 'fixed':
      return 'otklonjena, čeka Vašu potvrdu';
    case 'closed':
      return 'zatvorena';
    case 'rejected':
      return 'odbijena';
    // A state without a wording here is shown as it came, so 'reopened' would read 'reopened', and
    // a missing state gives an empty text instead of the word undefined.
    default:
      return status ?? '';
  }
}

/** A photo ready to send, and where the file server keeps it once it has taken it. */
interface PickedPhoto {
  /**
   * Unique while the page is mounted. It serves as the React key of the thumbnail and stands for
   * the photo in the text that tells one report from another, so the image bytes need not be
   * compared.
   */
  readonly key: number;
  readonly jpeg: Uint8Array;
  /**
   * Written in place by send, on the same object the photos state holds. Nothing drawn depends on
   * it, so no state update is needed, and it survives a failed send because the list is not
   * replaced then.
   */
  path?: string;
}

/**
 * A component of its own because useObjectUrl is a hook: each photo needs its own call, and hooks
 * can't be called inside the map that draws a list of changing length.
 */
function Thumb({ jpeg }: { jpeg: Uint8Array }) {
  const url = useObjectUrl(jpeg, 'image/jpeg');
  return (
    <Box
      component="img"
      src={url}
      alt="Slika reklamacije"
      sx={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 1, border: 1, borderColor: 'divider' }}
    />
  );
}

/**
 * The deadline is shown just in the 'inspected' state. A complaint that has a due date but is
 * already 'fixed' or 'closed' shows its state without it.
 */
function ComplaintCard({ complaint }: { complaint: PortalComplaint }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{complaint.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`Prijavljeno ${linkPageDay(complaint.created)} · ${reporterComplaintState(complaint.status)}`}
        </Typography>
        {complaint.due !== undefined && complaint.status === 'inspected' && (
          <Typography variant="body2">{`Rok otklanjanja: ${linkPageDay(complaint.due)}`}</Typography>
        )}
      </CardContent>
    </Card>
  );
}

export function ComplaintReportPortal({ token, calls }: { token: string; calls: PortalCalls }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, reload, retry } = useLoad<ComplaintsPortal>(() => calls.complaints(token));
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const page = { navigator, stillShown };
  // Separate from sending so that the spinner on the photo button turns for a photo being prepared
  // and not for a report being sent.
  const photoAdding = useAction(page);
  const sending = useAction(page);
  const adding = photoAdding.busy;
  const busy = sending.busy;
  // Goes on counting after the form is emptied: if a sent report held photos 1 and 2, the next
  // photo is 3, so two photos of one visit can't be taken for the same one.
  const nextKey = useRef(1);
  // The key last made and the exact content it was made for. As a ref it lasts from one press of
  // the send button to the next without causing a render.
  const reportKey = useRef<{ readonly content: string; readonly key: string } | undefined>(undefined);

  // The file is picked before photoAdding runs, so the button shows no spinner while the file
  // dialog is open. A pick without a file ends here quietly.
  const addPhoto = async () => {
    const picked = await actionResult(page, async () => (await pickFiles({ accept: 'image/*', multiple: false }))[0], { failed: 'Slika nije učitana' });
    const file = picked?.value;
    if (!file || !stillShown()) return;
    await photoAdding.run(
      async () => {
        const jpeg = await portalPhoto(file.bytes);
        if (!stillShown()) return;
        const key = nextKey.current++;
        // The limit is checked against the list as it is at the update, not the one this function
        // closed over. With four allowed, a fifth photo leaves the list unchanged.
        setPhotos((list) => (list.length < maxPhotos ? [...list, { key, jpeg }] : list));
      },
      { failed: '', shown: 'withoutState' },
    );
  };

  const send = () =>
    sending.run(
      async () => {
        // One key per report as written: a send repeated after a lost answer is stored once, while a
        // report changed since, or written after a stored one, is a report of its own.
        const content = JSON.stringify([name, contact, title, description, photos.map((photo) => photo.key)]);
        // Sending the same text twice compares equal and keeps the key; one changed letter or one
        // more photo makes a new key. JSON keeps the fields apart, so 'ab' with 'c' differs from
        // 'a' with 'bc'.
        if (reportKey.current?.content !== content) reportKey.current = { content, key: crypto.randomUUID() };
        const clientKey = reportKey.current.key;
        // Failing to get the upload address does not stop the report: the photos without a stored
        // path then travel inline as base64.
        const filesUrl = await calls.filesUrl(token).catch(() => undefined);
        const inline: string[] = [];
        const paths: string[] = [];
        for (const photo of photos) {
          // The upload runs only for a photo without a path. If the second of three uploads
          // rejects, nothing is submitted, and the next try starts at the second photo. A photo
          // stored in an earlier try goes as a path even when this try has no upload address, so
          // one report can carry both kinds.
          photo.path ??= filesUrl === undefined ? undefined : await calls.uploadPhoto(filesUrl, token, photo.jpeg);
          if (photo.path === undefined) inline.push(encodeBase64(photo.jpeg));
          else paths.push(photo.path);
        }
        await calls.submitComplaint(token, {
          name: name.trim(),
          contact: contact.trim(),
          title: title.trim(),
          description: description.trim(),
          photos: inline,
          paths,
          clientKey,
        });
        // Reached only after submitComplaint has resolved. A rejection skips this and the clearing
        // below, so the form and its key stay for another try.
        reportKey.current = undefined;
        if (!stillShown()) return;
        // The name and contact are kept, since the same person may report another problem.
        setTitle('');
        setDescription('');
        setPhotos([]);
        navigator.snack('Hvala. Reklamacija je primljena; javićemo Vam se.');
        reload();
      },
      { failed: 'Nije poslato' },
    );

  // A field of spaces alone counts as missing, in line with the trimming in send. Contact,
  // description and photos are optional and so not listed.
  const missing = missingOf([
    [name.trim() === '', 'ime i prezime'],
    [title.trim() === '', 'šta je problem'],
  ]);
  // Sending waits for a photo still being prepared, which would otherwise not be in the report.
  const ready = !busy && !adding && missing.length === 0;

  return (
    <PageScaffold title="Reklamacije">
      <LinkLoadBody state={state} invalidLines={reportInvalidLines} retry={retry}>
        {(portal) => (
          <Box sx={linkPageWidth}>
            <Typography variant="h6" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {portal.place}
            </Typography>
            <Typography color="text.secondary">{portal.project}</Typography>
            <Typography variant="subtitle1" sx={{ mt: 2, fontWeight: 600 }}>
              Nova reklamacija
            </Typography>
            <TextField
              label={portal.assembly ? 'Predstavnik skupštine (ime i prezime)' : 'Ime i prezime'}
              value={name}
              slotProps={{ htmlInput: { maxLength: textLimits.name } }}
              onChange={(event) => setName(event.target.value)}
            />
            <TextField
              label="Telefon ili e-pošta"
              type="tel"
              value={contact}
              slotProps={{ htmlInput: { maxLength: textLimits.contact, inputMode: 'tel' } }}
              onChange={(event) => setContact(event.target.value)}
            />
            <TextField
              label="Šta je problem (npr. curi voda ispod sudopere)"
              multiline
              value={title}
              slotProps={{ htmlInput: { maxLength: textLimits.title } }}
              onChange={(event) => setTitle(event.target.value)}
            />
            <TextField
              label="Opis (nije obavezno)"
              multiline
              minRows={2}
              value={description}
              helperText={`${description.length}/${textLimits.description}`}
              slotProps={{ htmlInput: { maxLength: textLimits.description } }}
              onChange={(event) => setDescription(event.target.value)}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
              {photos.map((photo) => (
                <Thumb key={photo.key} jpeg={photo.jpeg} />
              ))}
              {photos.length < maxPhotos && (
                <Button
                  variant="outlined"
                  startIcon={adding ? <CircularProgress size={18} /> : <AddPhotoAlternateOutlinedIcon />}
                  disabled={adding || busy}
                  onClick={() => void addPhoto()}
                >
                  Dodaj sliku
                </Button>
              )}
            </Box>
            <Button variant="contained" disabled={!ready} onClick={() => void send()}>
              Pošalji reklamaciju
            </Button>
            <MissingNote missing={missing} hidden={busy} />
            <Typography variant="subtitle1" sx={{ mt: 2, fontWeight: 600 }}>{`Vaše reklamacije (${portal.complaints.length})`}</Typography>
            {portal.complaints.length === 0 && <Typography>Još nema.</Typography>}
            {portal.complaints.map((complaint, index) => (
              <ComplaintCard key={index} complaint={complaint} />
            ))}
          </Box>
        )}
      </LinkLoadBody>
    </PageScaffold>
  );
}
