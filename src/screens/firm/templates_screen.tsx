/*
 * Lists the document kinds with the look each one prints in, and edits the firm's template of one
 * kind. The list loads the templates as a map by kind; a tap pushes the editor with the template
 * found there, and the list reads again once that push resolves. The editor holds its texts and
 * background bytes in local state, and both preview and save build their template from that state
 * through one draft function. Save and reset write through session.templates, then clear the
 * report style caches, and close the page only when the action succeeded and the page is still
 * shown.
 */
import { useState } from 'react';
import { Box, Button, Card, LinearProgress, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from '@mui/material';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { AppSession } from '../../data/repository';
import { memorandumOf } from '../../pictures/memorandum_image';
import { firmLimits, firmRefusals } from '../../models/firm_limits';
import { DocKind, type DocTemplate } from '../../models';
import { pickFiles } from '../../platform/file_picker';
import { clearReportStyleCaches } from '../../reports/report_style';
import { templateSamplePdf } from '../../reports/template_sample_pdf';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { runAction, stopped, useAction, useBusy } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { templateDraft, templateFields, templatesByKind, templateSource, type TemplateFields } from './doc_templates';
import { useObjectUrl } from '../../widgets/object_url';
import type { AppServices } from '../../project/project_data';

// The firm's document templates: the list of the document kinds, each printed on the app's
// sample or on the firm's own template, and the editor of one kind's template with a preview.

export interface DocTemplatesScreenProps {
  session: AppSession;
  services: AppServices;
}

const listIntro =
  'Aplikacija ima svoje primere svih dokumenata. Ako želite svoj izgled, za dokument postavite memorandum firme (slika ili PDF), svoj naslov i tekst na početku i kraju. Podatke i dalje upisuje aplikacija.';

/** "Obrasci dokumenata": every kind with the look it prints in; a tap opens its editor. */
export function DocTemplatesScreen({ session, services }: DocTemplatesScreenProps) {
  const navigator = useNavigator();
  // Grouping by kind happens inside the load, so the body below gets a ready map and does one
  // lookup per kind.
  const { state, reload } = useLoad(async () => templatesByKind(await session.templates.docTemplates()));
  // The await lasts until the editor is closed. The result of the push is ignored, so the list is
  // read again even when the user left without saving.
  const open = async (kind: DocKind, template: DocTemplate | undefined) => {
    await navigator.push(<DocTemplateScreen session={session} services={services} kind={kind} template={template} />);
    reload();
  };
  return (
    <PageScaffold title="Obrasci dokumenata" actions={<NavButtons />}>
      <LoadedBody state={state}>
        {(templates) => (
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 720, mx: 'auto' }}>
            <Typography variant="body2" color="text.secondary" sx={{ px: 0.5, pb: 0.5 }}>
              {listIntro}
            </Typography>
            {DocKind.values.map((kind) => {
              // Undefined means the firm has no template of this kind. The same value picks the
              // icon, its colour and the source text, and goes on to the editor, which then starts
              // without a stored template.
              const template = templates.get(kind);
              return (
                <Card key={kind.name} variant="outlined">
                  <ListItemButton onClick={() => void open(kind, template)} sx={{ gap: 1.5 }}>
                    <ListItemIcon sx={{ minWidth: 0, color: template ? 'primary.main' : 'text.secondary' }}>
                      {template ? <DescriptionOutlinedIcon /> : <AutoAwesomeOutlinedIcon />}
                    </ListItemIcon>
                    <ListItemText primary={kind.label} secondary={templateSource(template !== undefined)} />
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                </Card>
              );
            })}
          </Box>
        )}
      </LoadedBody>
    </PageScaffold>
  );
}

interface DocTemplateScreenProps extends DocTemplatesScreenProps {
  kind: DocKind;
  /** The firm's template of the kind; none while the kind prints on the sample. */
  template: DocTemplate | undefined;
}

/**
 * The endings offered to the file picker; pickBackground turns them into the accept string
 * ".png,.jpg,.jpeg,.pdf".
 */
const memorandumEndings = ['png', 'jpg', 'jpeg', 'pdf'];

/** The editor of one kind's template. Closes after a save or a reset. */
function DocTemplateScreen({ session, services, kind, template }: DocTemplateScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The pair handed to runAction and useAction, so every action of this editor reports through the
  // same navigator and the same check that the page is still shown.
  const page = { navigator, stillShown };
  // The initializer runs on the first render only. From then on the state owns the texts, and a
  // changed template prop would not overwrite what the user typed.
  const [fields, setFields] = useState<TemplateFields>(() => templateFields(template));
  // Starts as the stored background, is replaced by a pick and becomes undefined on removal.
  // Neither change reaches the stored template before save.
  const [background, setBackground] = useState<Uint8Array | undefined>(template?.background);
  // Raised through hold while a picked file is converted and while a save runs; it shows the
  // progress bar and turns off pointer input for the form. The preview has a busy flag of its own,
  // which disables just its button.
  const [busy, hold] = useBusy();
  const preview = useAction(page);
  // The bytes are handed on as JPEG whichever accepted ending was picked, so what goes into
  // background must be the result of memorandumOf and not the raw file.
  const thumbnail = useObjectUrl(background, 'image/jpeg');
  // Built anew at each call from the current texts and background, so preview and save cannot work
  // from different copies of the form.
  const draft = () => templateDraft(kind, fields, background);
  // Returns the change handler of one field: edit('title') replaces title and copies the others.
  // It updates from the current state and not from the rendered fields, so two changes before a
  // render do not undo each other.
  const edit = (name: keyof TemplateFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [name]: event.target.value }));

  const pickBackground = async () => {
    // An empty pick leaves file undefined, and the method ends on the next line with the old
    // background in place.
    const [file] = await pickFiles({ accept: memorandumEndings.map((ending) => `.${ending}`).join(','), multiple: false });
    // The picker can stay open longer than the page, hence the check before any work starts.
    if (!file || !stillShown()) return;
    // Busy is raised only once a file is in hand, so the form is not blocked while the picker is
    // open.
    await hold(() =>
      runAction(
        page,
        async () => {
          // The page renderer is passed in as a function of bytes and page number, which lets
          // memorandumOf use the PDF service without knowing about services.
          const memorandum = await memorandumOf(file, (bytes, pageNumber) => services.pdfService.renderPage(bytes, pageNumber));
          // The conversion is awaited, so the page may be gone by now; stopping here leaves the
          // state alone.
          if (!stillShown()) return stopped();
          // The limit applies to the converted memorandum, not to the picked file. A result of
          // exactly backgroundMaxBytes passes; one byte more is refused with the limit's own text,
          // and the earlier background stays.
          if (memorandum.length > firmLimits.backgroundMaxBytes) return stopped(firmRefusals.background);
          setBackground(memorandum);
        },
        { failed: 'Memorandum nije učitan' },
      ),
    );
  };

  const save = async () => {
    // Taken before the first await, so what is stored is the form as it stood at the press.
    const edited = draft();
    const saved = await hold(() =>
      runAction(
        page,
        async () => {
          await session.templates.saveDocTemplate(edited);
          // Reached only when the write succeeded, since a rejected save throws past it. The order
          // matters: clearing first would let a report made during the write fill the caches from
          // the old template again.
          clearReportStyleCaches();
        },
        { done: 'Obrazac sačuvan', failed: 'Nije sačuvano' },
      ),
    );
    // After a failure the page stays open with the edits intact. The stillShown check keeps pop
    // from closing some other page if the user has already left this one.
    if (saved && stillShown()) navigator.pop(true);
  };

  const reset = async () => {
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Vratiti primer aplikacije?',
      text: `Obrazac firme za „${kind.label}“ se briše; dokument ponovo izgleda kao primer aplikacije.`,
      cancelLabel: 'Otkaži',
      confirmLabel: 'Vrati primer',
    });
    if (!confirmed) return;
    const removed = await runAction(
      page,
      async () => {
        // Going back to the sample means having no stored template: the record is deleted by kind,
        // not overwritten with blank fields. Unsaved edits in the form are lost too, as the page
        // closes afterwards.
        await session.templates.deleteDocTemplate(kind);
        clearReportStyleCaches();
      },
      { done: 'Vraćen primer aplikacije', failed: 'Greška' },
    );
    // The same rule as after a save: a failed deletion keeps the editor open, and a page already
    // left is not popped again.
    if (removed && stillShown()) navigator.pop(true);
  };

  const showPreview = () =>
    preview.run(
      async () => {
        // The sample is made from the draft, so it shows edits that are not saved yet, and nothing
        // is written to the session.
        const bytes = await templateSamplePdf(kind, draft());
        // Making the PDF takes time; if the user has left meanwhile, the finished bytes are
        // dropped instead of opening a viewer over another page.
        if (stillShown()) await services.pdfService.view(navigator, bytes, `Primer: ${kind.label}`);
      },
      { failed: 'PDF nije napravljen' },
    );

  return (
    <PageScaffold title={kind.label} actions={<NavButtons />}>
      {busy && <LinearProgress aria-label="Radi se" />}
      <Box
        aria-busy={busy}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', pointerEvents: busy ? 'none' : 'auto' }}
      >
        <Typography color="text.secondary">{template ? 'Sada: obrazac firme' : 'Sada: primer aplikacije'}</Typography>
        <Button variant="outlined" startIcon={<VisibilityOutlinedIcon />} disabled={preview.busy} onClick={() => void showPreview()}>
          Pogledaj kako izgleda
        </Button>
        <TextField label={`Naslov (prazno = „${kind.label}“)`} value={fields.title} onChange={edit('title')} fullWidth />
        <TextField label="Tekst na početku (nije obavezno)" value={fields.intro} onChange={edit('intro')} multiline minRows={2} fullWidth />
        <TextField
          label="Tekst na kraju, npr. pravna napomena (nije obavezno)"
          value={fields.closing}
          onChange={edit('closing')}
          multiline
          minRows={2}
          fullWidth
        />
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            Memorandum firme
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Slika ili PDF prazne strane sa logom i podacima firme; ide preko cele strane.
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          {thumbnail && (
            <Box
              component="img"
              src={thumbnail}
              alt="Memorandum"
              sx={{ width: 70, height: 99, objectFit: 'fill', border: 1, borderColor: 'divider', flex: 'none' }}
            />
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
            <Button variant="outlined" disabled={busy} onClick={() => void pickBackground()}>
              {background ? 'Promeni memorandum' : 'Izaberi memorandum'}
            </Button>
            {background && (
              <Button color="error" disabled={busy} onClick={() => setBackground(undefined)}>
                Ukloni memorandum
              </Button>
            )}
          </Box>
        </Box>
        {background && (
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField label="Prostor gore (mm)" value={fields.top} onChange={edit('top')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} fullWidth />
            <TextField
              label="Prostor dole (mm)"
              value={fields.bottom}
              onChange={edit('bottom')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              fullWidth
            />
          </Box>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Sačuvaj obrazac
        </Button>
        {template && (
          <Button color="error" disabled={busy} onClick={() => void reset()}>
            Vrati primer aplikacije
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}
