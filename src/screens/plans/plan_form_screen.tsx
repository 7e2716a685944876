/*
 * Shows and runs the form that stores a plan sheet, leaving its decisions to the functions of
 * plan_form_rules. The form component owns all that will be saved; on each render it derives the
 * place options and the list of missing items from that state, and the save button follows from
 * the latter. Choosing a file fills in the file and, for a new sheet, the guessed fields.
 * PlaceControl keeps just the text on show and reports the chosen id upwards. Work that waits on
 * the device, the repository or another page checks that the form is still shown before it touches
 * its state.
 */
import { useState, type ReactNode } from 'react';
import { Autocomplete, Box, Button, Card, CardContent, MenuItem, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import { RepoRights } from '../../data/repository';
import { StateError } from '../../models/errors';
import { PlanDiscipline, ProjectRole, formatDate, type PlanDoc } from '../../models';
import type { ChosenFile } from '../../platform/file_picker';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import { pickDate } from '../../widgets/dialogs';
import { MicButton } from '../../widgets/mic_button';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { MissingNote } from '../../widgets/missing_note';
import { runAction, stopped, useAction } from '../../widgets/run_action';
import type { ProjectData } from '../../project/project_data';
import { partsSettingsScreen } from '../settings/parts_screen';
import { unitsSettingsScreen } from '../settings/units_screen';
import {
  SheetScope,
  changeDateRange,
  guessFromFileName,
  missingItems,
  newPlanDocOf,
  pageBeyondPdf,
  pageNumberOf,
  placeOptions,
  placeSuggestions,
  sectionFromMark,
  typedPlace,
  type FormPlaces,
  type PlaceOption,
} from './plan_form_rules';

// The one page on which a sheet is added by hand: a new sheet from one page of a PDF chosen on
// the device, its place guessed from the file name, or a new version of a sheet with a note on
// what changed. A chosen file is opened once to learn its pages, so that a file that is no PDF
// and a page the PDF does not have are refused before anything is stored.

export interface PlanFormScreenProps {
  /**
   * Its floors, units and parts fill only the first state of the form; later reads go through its
   * repository.
   */
  data: ProjectData;
  /** The version a new one replaces; none for a new sheet. */
  prev?: PlanDoc;
}

/** A chosen PDF with the number of its pages. */
interface ChosenPdf extends ChosenFile {
  /**
   * Counted when the file is chosen and compared with the typed page at saving, so the PDF need
   * not be opened a second time.
   */
  readonly pages: number;
}

/** The fields of a new sheet that a chosen file's name may change. */
interface SheetFields {
  readonly title: string;
  readonly discipline: PlanDiscipline;
  readonly scope: SheetScope;
  /**
   * Undefined until a choice or typed text settles on one place. While it is undefined, any scope
   * but the whole building keeps a new sheet from being saved.
   */
  readonly placeId: string | undefined;
  /** The lamella mark typed where the floors name no lamellas. */
  readonly section: string;
  /** Raised by every guess from a file name: the choices shown are built anew from the fields. */
  readonly generation: number;
  /**
   * Starts as the lists of the loaded project and is replaced as a whole after a settings page was
   * visited. Options and file name guesses both read it, so a guess can find a place added a
   * moment ago.
   */
  readonly places: FormPlaces;
}

/** The number of pages of the PDF; opened off the page's thread and closed at once. */
async function pdfPageCount(service: DevicePdfService, bytes: Uint8Array): Promise<number> {
  const pdf = await service.openPdf(bytes);
  try {
    // Thrown inside the try, so a PDF without pages is closed as well before the error reaches the
    // caller.
    if (pdf.pages.length === 0) throw new StateError('PDF nema nijednu stranu');
    return pdf.pages.length;
  } finally {
    // Runs after success and failure alike; the page count to return has already been read by
    // then, so closing can't affect it.
    await pdf.close();
  }
}

const settingsLabels = { part: 'Dodaj delove zgrade', places: 'Dodaj spratove i stanove' } as const;

export function PlanFormScreen({ data, prev }: PlanFormScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { busy: saving, run } = useAction({ navigator, stillShown });
  // Picking has a busy flag of its own, which disables only the file button. The flag of the other
  // action disables saving and hides the note on missing items.
  const picking = useAction({ navigator, stillShown });
  const [file, setFile] = useState<ChosenPdf | undefined>(undefined);
  // For a new version, title and discipline come from the replaced sheet and no field shows them,
  // so they are saved as they were. The scope stays at the whole building there and is not used:
  // newPlanDocOf copies the place from prev.
  const [fields, setFields] = useState<SheetFields>(() => ({
    title: prev?.title ?? '',
    discipline: prev?.discipline ?? PlanDiscipline.architecture,
    scope: SheetScope.building,
    placeId: undefined,
    section: '',
    generation: 0,
    places: { floors: data.floors, units: data.units, parts: data.buildingParts },
  }));
  // Kept as text so that an empty or half typed number can stand in the field; pageNumberOf reads
  // it when the form is checked and when it is saved.
  const [pageText, setPageText] = useState(String(prev?.pageNumber ?? 1));
  const [note, setNote] = useState('');
  const [changeNo, setChangeNo] = useState('');
  const [approvedBy, setApprovedBy] = useState('');
  const [changeDate, setChangeDate] = useState(() => new Date());
  // Merges into the state current at that moment, not the one of the render that created the
  // callback. A title typed while the places are being read therefore survives when the new lists
  // arrive.
  const change = (update: Partial<SheetFields>) => setFields((current) => ({ ...current, ...update }));

  const { title, discipline, scope, placeId, generation, places } = fields;
  const options = placeOptions(scope, places);
  // Worked out anew on every render, so the button and the note below it can't disagree with the
  // fields.
  const missing = missingItems({ hasFile: file !== undefined, title, page: pageText, newVersion: prev !== undefined, scope, placeId, note });
  const ready = !saving && missing.length === 0;
  const pick = () =>
    picking.run(
      async () => {
        const chosen = await data.pdfService.pickPdf();
        // Without a chosen file, the earlier file and fields stay as they are.
        if (!chosen || !stillShown()) return;
        // The pages are counted before any state is set. If the PDF can't be opened or has no
        // pages, the error leaves here and the form keeps its former file and guesses.
        const pages = await pdfPageCount(data.pdfService, chosen.bytes);
        if (!stillShown()) return;
        setFile({ bytes: chosen.bytes, name: chosen.name, pages });
        if (!prev) {
          // The guess starts from the current fields, so a title typed while the PDF was opening
          // is kept. Raising generation changes the keys of the two selects and of PlaceControl,
          // which are then mounted afresh; PlaceControl needs this, as it reads placeId only when
          // it mounts.
          setFields((current) => ({
            ...current,
            ...guessFromFileName(chosen.name, current, current.places),
            generation: current.generation + 1,
          }));
        }
      },
      { failed: 'PDF nije učitan', shown: 'withoutState' },
    );

  // The places are read again when the settings page is closed; the snapshot's own lists stay as they were.
  const addPlaces = async (settings: ReactNode) => {
    // Settles when the settings page is closed, so the reads below see what was added there.
    await navigator.push(settings);
    await runAction(
      { navigator, stillShown },
      async () => {
        const floors = await data.repository.structure.floors();
        const units = await data.repository.structure.units();
        const parts = await data.repository.structure.buildingParts();
        // All three lists are stored together once the last has been read; if one read fails, the
        // old lists stay complete. When the number of options changes, say from 0 to 1, the key of
        // PlaceControl changes too and the card gives way to the choice.
        if (stillShown()) change({ places: { floors, units, parts } });
      },
      { failed: 'Greška' },
    );
  };

  const chooseDate = async () => {
    const { first, last } = changeDateRange(new Date());
    const picked = await pickDate(navigator, { title: 'Datum izmene', initial: changeDate, first, last });
    // A date picker closed without a choice leaves the earlier date in place.
    if (picked && stillShown()) setChangeDate(picked);
  };

  const save = async () => {
    if (!ready || !file) return;
    // The assertion holds because ready requires an empty missing list, and missingItems reports a
    // page that is no whole number or is below 1.
    const pageNumber = pageNumberOf(pageText)!;
    const saved = await run(
      async () => {
        // The upper bound is checked only here, since missingItems doesn't know the page count.
        // Page 5 of a PDF with 3 pages returns through stopped before savePlanDoc is reached, so
        // nothing is stored.
        const refusal = pageBeyondPdf(pageNumber, file.pages);
        if (refusal) return stopped(refusal);
        await data.repository.plans.savePlanDoc(
          newPlanDocOf(
            { title, discipline, bytes: file.bytes, fileName: file.name, pageNumber, scope, placeId, note, changeNo, approvedBy, changeDate },
            prev,
          ),
        );
      },
      { done: prev ? 'Izmena projekta sačuvana' : 'Projekat dodat', failed: 'Greška' },
    );
    // The form closes only after a successful save; otherwise it stays open with its entries.
    // Without the second check, pop could close a different page.
    if (saved && stillShown()) navigator.pop();
  };

  // Builds the slotProps for a field with a microphone button at its end. The button gets the
  // field's current text and the same setter that typing uses, so spoken and typed text end up in
  // one state.
  const mic = (text: string, onText: (text: string) => void) => ({
    input: { endAdornment: <MicButton text={text} onText={onText} voice={data.voiceService} /> },
  });

  return (
    <PageScaffold
      title={<AreaTitle title={prev ? 'Nova izmena projekta' : 'Novi projekat'} subtitle={prev ? prev.title : data.repository.project.name} />}
      actions={<NavButtons />}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {prev && <Typography>{`Trenutna verzija ${prev.version}. Nova verzija postaje važeća, a stara ostaje u istoriji izmena.`}</Typography>}
        <Button
          variant="outlined"
          startIcon={<UploadFileOutlinedIcon />}
          onClick={() => void pick()}
          disabled={picking.busy}
          sx={{ alignSelf: 'flex-start', textTransform: 'none', maxWidth: '100%', overflowWrap: 'anywhere' }}
        >
          {file ? `PDF: ${file.name}` : 'Izaberi PDF'}
        </Button>

        {!prev && (
          <>
            <TextField
              label="Naziv (npr. Elektro, osnova 3. sprata)"
              value={title}
              onChange={(event) => change({ title: event.target.value })}
              slotProps={mic(title, (text) => change({ title: text }))}
            />
            <TextField
              key={`struka-${generation}`}
              select
              label="Struka"
              value={discipline.name}
              onChange={(event) => change({ discipline: PlanDiscipline.byName(event.target.value) })}
            >
              {PlanDiscipline.values.map((member) => (
                <MenuItem key={member.name} value={member.name}>
                  {member.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              key={`mesto-${generation}`}
              select
              label="Odnosi se na"
              value={scope.name}
              onChange={(event) => change({ scope: SheetScope.byName(event.target.value), placeId: undefined })}
            >
              {SheetScope.values.map((member) => (
                <MenuItem key={member.name} value={member.name}>
                  {member.label}
                </MenuItem>
              ))}
            </TextField>
            {scope !== SheetScope.building && (
              <PlaceControl
                key={`${generation}:${scope.name}:${options.length}`}
                data={data}
                scope={scope}
                options={options}
                placeId={placeId}
                section={fields.section}
                onPlace={(id) => change({ placeId: id })}
                onSection={(text) => change({ section: text, placeId: sectionFromMark(text) })}
                onAddPlaces={(settings) => void addPlaces(settings)}
              />
            )}
          </>
        )}

        <TextField
          label="Strana u PDF-u"
          value={pageText}
          onChange={(event) => setPageText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />

        {prev && (
          <>
            <TextField
              label="Napomena o izmeni: šta je promenjeno i zašto (obavezno)"
              value={note}
              onChange={(event) => setNote(event.target.value)}
              multiline
              minRows={3}
              slotProps={mic(note, setNote)}
            />
            <TextField label="Broj izmene (npr. Izmena 2)" value={changeNo} onChange={(event) => setChangeNo(event.target.value)} />
            <TextField
              label="Odobrio (npr. projektant, investitor, nadzor)"
              value={approvedBy}
              onChange={(event) => setApprovedBy(event.target.value)}
              slotProps={mic(approvedBy, setApprovedBy)}
            />
            <Button variant="outlined" startIcon={<CalendarMonthOutlinedIcon />} onClick={() => void chooseDate()} sx={{ alignSelf: 'flex-start' }}>
              {`Datum izmene: ${formatDate(changeDate)}`}
            </Button>
          </>
        )}

        <Button variant="contained" size="large" disabled={!ready} onClick={() => void save()}>
          {prev ? 'Sačuvaj izmenu' : 'Sačuvaj projekat'}
        </Button>
        <MissingNote missing={missing} hidden={saving} />
      </Box>
    </PageScaffold>
  );
}

interface PlaceControlProps {
  /**
   * Needed only by the card for a project without places.
   */
  data: ProjectData;
  scope: SheetScope;
  options: readonly PlaceOption[];
  /**
   * Read once, at mounting, to find the label to show; later changes don't alter the text.
   */
  placeId: string | undefined;
  section: string;
  /**
   * Called with undefined as soon as the text no longer names exactly one place, so an earlier
   * choice can't be saved under a different text.
   */
  onPlace: (id: string | undefined) => void;
  /**
   * Gets the mark as typed; the form keeps that text for the field and derives the id from it, so
   * " f " is shown as it is and stored as "F".
   */
  onSection: (text: string) => void;
  onAddPlaces: (settings: ReactNode) => void;
}

/** The place of a new sheet: a lamella mark, the card of a project without such places, or the choice of one. */
function PlaceControl({ data, scope, options, placeId, section, onPlace, onSection, onAddPlaces }: PlaceControlProps) {
  const [text, setText] = useState(() => options.find((option) => option.id === placeId)?.label ?? '');
  // Must come before the general test for no options: a lamella can be named by its mark even if
  // no floor carries one, while the other scopes need an existing place.
  if (options.length === 0 && scope === SheetScope.section) {
    return (
      <TextField
        label="Oznaka lamele (npr. F)"
        value={section}
        onChange={(event) => onSection(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
    );
  }
  if (options.length === 0) return <NoPlaces data={data} scope={scope} onAddPlaces={onAddPlaces} />;
  const label = scope === SheetScope.unit ? 'Broj stana' : scope.label;
  // The text on show is governed by inputValue alone and value stays null, so choosing the same
  // option twice still counts as a change. The cast is there because disableClearable takes null
  // out of the value's type.
  return (
    <Autocomplete<PlaceOption, false, true, true>
      freeSolo
      disableClearable
      autoHighlight
      options={options}
      filterOptions={(all, state) => placeSuggestions(all, state.inputValue)}
      inputValue={text}
      onInputChange={(_event, value, reason) => {
        // Only edits by the user pass. Autocomplete also sets the text itself, for example to
        // match its value; as that is null, letting this through would empty the field while a
        // place is still chosen.
        if (reason !== 'input' && reason !== 'clear') return;
        setText(value);
        // With the options Stan 7 and Stan 8 in the unit scope, typing "7" gives the id of the
        // first, while "Stan" matches neither in full and gives undefined.
        onPlace(typedPlace(scope, options, value));
      }}
      value={null as unknown as PlaceOption}
      onChange={(_event, value) => {
        // With freeSolo, Enter can deliver the bare text instead of an option. It is skipped
        // because onInputChange has already looked that text up.
        if (!value || typeof value === 'string') return;
        // The label has to be set here, since the text change that follows a selection is ignored
        // above. The id comes straight from the option, so the choice is clear even if two labels
        // are alike.
        setText(value.label);
        onPlace(value.id);
      }}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.label)}
      getOptionKey={(option) => (typeof option === 'string' ? option : option.id)}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, inputMode: scope === SheetScope.unit ? 'numeric' : 'text' },
          }}
        />
      )}
    />
  );
}

/** A project without building parts, or without floors and units: who adds them, and for those who may, the way there. */
function NoPlaces({ data, scope, onAddPlaces }: { data: ProjectData; scope: SheetScope; onAddPlaces: (settings: ReactNode) => void }) {
  // Floors and units share the other case, because one settings page adds both. Lamellas don't get
  // here; PlaceControl gives them the mark field first.
  const parts = scope === SheetScope.part;
  const role = RepoRights.workRole(data.repository);
  // Management and supervisors get the button. Other roles read who can add the places and are
  // pointed to the whole building, the one scope that needs no place.
  const adds = role === ProjectRole.management || role === ProjectRole.supervisor;
  const label = parts ? settingsLabels.part : settingsLabels.places;
  return (
    <Card variant="outlined" sx={{ bgcolor: 'action.hover' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
        <Typography>{`Ovaj objekat još nema upisane ${parts ? 'delove zgrade' : 'spratove i stanove'}.`}</Typography>
        {adds ? (
          <Button
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() => onAddPlaces(parts ? partsSettingsScreen(data) : unitsSettingsScreen(data))}
          >
            {label}
          </Button>
        ) : (
          <Typography variant="body2">Upisuju ih uprava ili nadzor (Podešavanja). Do tada izaberite „Ceo objekat“.</Typography>
        )}
      </CardContent>
    </Card>
  );
}
