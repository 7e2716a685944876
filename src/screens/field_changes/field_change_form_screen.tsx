/*
 * Keeps one half-filled field change in a draft object and turns it into a saved record. Field
 * edits go through one function that updates a ref, the React state and, unless told otherwise,
 * the copy in the device preferences. The ref serves the asynchronous steps, which outlive the
 * render they began in, while the state serves the drawing. Opening may lay a stored draft over
 * the starting values, and marking on the plan pushes the viewer and brings back a point. Saving
 * checks readiness again, adds the record, removes the stored draft and leaves the screen with
 * true. Signature and photo are held beside the draft and are not written to the device.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, List, ListItemButton, ListItemText, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { RequesterRole, Unit, type DefectPhoto, type FieldChange, type PlanDoc, type PlanUnitBox } from '../../models/index';
import type { AppPreferences } from '../../platform/preferences';
import { devicePreferences } from '../../platform/preferences_device';
import { PhotoThumb, usePhotoPage, usePhotoTaker } from '../../widgets/defect_widgets';
import { MicButton } from '../../widgets/mic_button';
import { MissingNote } from '../../widgets/missing_note';
import { AreaTitle, NavButtons, PageScaffold, showBottomSheet, showSnack } from '../../widgets/nav';
import { useObjectUrl } from '../../widgets/object_url';
import { usePlanCrop } from '../../widgets/plan_crop_picture';
import { runAction, useBusy } from '../../widgets/run_action';
import { SignaturePad, useSignatureController } from '../../widgets/signature_pad';
import { firstPlanDocs, planScope, unitBoxesOf, type SheetPoint } from '../plans/plan_sheets';
import { PlanViewerScreen, defaultPickHint, fieldChangeColor } from '../plans/plan_viewer_screen';
import type { ProjectData } from '../../project/project_data';
import {
  currentSheets,
  draftIsEmpty,
  draftJson,
  draftKey,
  formMissing,
  formReady,
  initialDraft,
  loadedUnit,
  newFieldChange,
  placeText,
  readDraft,
  sheetFocus,
  unitSheetFor,
  type FieldChangeDraft,
  type SheetSpot,
} from './field_change_rules';

// A field change recorded on site with the handwritten signature of whoever asks for it, or a
// new version of a signed one. What is typed is kept on the device as a draft after every
// change, so a call or a closed app loses nothing but the signature and the photo.

export interface FieldChangeFormProps {
  data: ProjectData;
  /** The place is that unit; the form then offers no unit choice. */
  unit?: Unit;
  /** The sheet and point the plan viewer was touched at. */
  planId?: string;
  point?: SheetSpot;
  /** The signed version this one replaces. */
  previous?: FieldChange;
}

/** The preferences store, or none where it cannot be had: then no draft is kept. */
function openPrefs(): AppPreferences | undefined {
  try {
    return devicePreferences();
  } catch {
    return undefined;
  }
}

/**
 * Sets the order of the choices in the requester select. A select value that matches no role here
 * falls back to otherPerson.
 */
const requesterOrder: readonly RequesterRole[] = [RequesterRole.buyer, RequesterRole.investor, RequesterRole.designer, RequesterRole.supervisor, RequesterRole.otherPerson];
/**
 * The selects show this value where the draft holds undefined, because a controlled select needs a
 * defined value. Their handlers turn it back into undefined before it reaches the draft.
 */
const none = '';

/** "Počni ispočetka" puts a fresh form in place of this one. */
export function FieldChangeFormScreen(props: FieldChangeFormProps) {
  // The counter serves as the React key of the form, so raising it unmounts the old form with its
  // draft, photo, signature and restore notice, then mounts a new one whose opening effect runs
  // again.
  const [round, setRound] = useState(0);
  return <FieldChangeForm key={round} {...props} onRestart={() => setRound((value) => value + 1)} />;
}

function FieldChangeForm({ data, unit, planId, point, previous, onRestart }: FieldChangeFormProps & { onRestart: () => void }) {
  const page = usePhotoPage();
  const { navigator, stillShown } = page;
  const { repository } = data;
  // Built from the unit the form was opened with, not from the one chosen in the select. Picking
  // another unit therefore leaves the draft under the same key, where the next opening from the
  // same place looks for it.
  const key = draftKey(repository.project.id, unit?.id);
  // Passed as a function so that the starting values are worked out on the first render only.
  // Later changes of the props do not reset what was typed.
  const [draft, setDraft] = useState<FieldChangeDraft>(() => initialDraft(unit, planId, point, previous));
  // Holds the newest draft outside the render cycle. An asynchronous step that read the state
  // variable would see the draft of the render that started it and could undo later typing.
  const latest = useRef(draft);
  const [photo, setPhoto] = useState<DefectPhoto | undefined>();
  const [restored, setRestored] = useState(false);
  const [busy, hold] = useBusy();
  // A ref beside the busy state, because saveDraft has to see the change at once, even from a
  // closure of an earlier render. While it is true no new draft write starts, so an edit made
  // during the save does not bring back the entry being removed.
  const saving = useRef(false);
  const [marking, mark] = useBusy();
  const signature = useSignatureController();
  const { taking, take } = usePhotoTaker(data);

  const place = placeText(data, { unitId: draft.unitId, roomId: draft.roomId });
  // A pin needs both the sheet and the point. The crop hook below is called with undefined
  // otherwise, since hooks must run in the same order on every render.
  const pin = draft.planId !== undefined && draft.at !== undefined ? { planId: draft.planId, x: draft.at.x, y: draft.at.y } : undefined;
  const crop = usePlanCrop(data, pin);
  const cropUrl = useObjectUrl(crop);

  // Each write takes the form as it stands once the store is open; writes are not queued.
  const saveDraft = async () => {
    // A new version of a signed change is not kept as a draft. It shares its key with a new change
    // for the same project and unit, so writing here would overwrite that one's draft.
    if (previous || saving.current) return;
    const prefs = openPrefs();
    if (!prefs) return;
    try {
      const now = latest.current;
      // An empty form removes its entry instead of storing blanks. If the only text is a
      // description of one letter and that letter is deleted, the key goes, and the next opening
      // finds nothing to restore.
      if (draftIsEmpty(now)) await prefs.remove(key);
      else await prefs.set(key, draftJson(now));
    } catch {
      // A store that refuses keeps no draft; the form goes on.
    }
  };

  const clearDraft = async () => {
    try {
      await openPrefs()?.remove(key);
    } catch {
      // Nothing to clear where nothing can be kept.
    }
  };

  /** Changes the form; a text, a choice of room, trade, requester or answer, or a point writes the draft. */
  const change = (patch: Partial<FieldChangeDraft>, writes = true) => {
    // The ref is updated first, so that saveDraft below already sees the patch and two changes
    // before the next render add up. An undefined in the patch overwrites: choosing a unit passes
    // roomId as undefined and so drops the room of the former unit.
    latest.current = { ...latest.current, ...patch };
    setDraft(latest.current);
    // A unit choice passes false, so it reaches the store only with the next change that writes.
    // The promise can be left unawaited because saveDraft catches the store's errors itself.
    if (writes) void saveDraft();
  };

  useEffect(() => {
    // A new version starts from the signed one, and a touched point starts a change at that point.
    // Restoring a stored draft would replace those starting values.
    if (previous || point) return;
    void (async () => {
      let text: string | undefined;
      try {
        text = await openPrefs()?.get(key);
      } catch {
        return;
      }
      // Reading takes time, so the screen may be gone by now. Without this check a closed form
      // would still be changed.
      if (text === undefined || !stillShown()) return;
      // The form's current unit is passed as the fallback for a draft stored without one. Text
      // that cannot be read as a draft gives undefined and leaves the form as it is.
      const stored = readDraft(text, latest.current.unitId);
      if (!stored) return;
      // Decides whether the restored draft is written straight back. A stored description "Zid"
      // differs from the blank one of a fresh form and gives true; a draft holding only a point
      // gives false. The casts merely let the three text fields be indexed by name.
      const textsChanged = ['description', 'name', 'approvedBy'].some((field) => stored[field as 'name'] !== latest.current[field as 'name']);
      change(stored, textsChanged);
      setRestored(true);
    })();
    // Read once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const restart = async () => {
    // The stored entry has to go before the form is remounted. In the other order the opening
    // effect of the new form could read the same draft again and restore what the user wanted to
    // drop.
    await clearDraft();
    if (stillShown()) onRestart();
  };

  const chooseSheet = (sheets: readonly PlanDoc[]) =>
    showBottomSheet<PlanDoc>(navigator, (close) => (
      <List aria-label="Na kom projektu je izmena?">
        <Typography variant="subtitle1" sx={{ px: 2, pb: 1, fontWeight: 500 }}>
          Na kom projektu je izmena?
        </Typography>
        {sheets.map((sheet) => (
          <ListItemButton key={sheet.id} onClick={() => close(sheet)}>
            <ListItemText primary={sheet.title} secondary={planScope(data, sheet)} />
          </ListItemButton>
        ))}
      </List>
    ));

  // Runs under its own busy flag, which disables the marking button while sheets load or the
  // viewer is open but leaves saving to the other flag.
  const markOnPlan = () =>
    mark(async () => {
      const sheets = currentSheets(await firstPlanDocs(data));
      // Taken after the sheets have loaded, so a unit chosen during the wait still counts. The
      // steps below work from this one snapshot.
      const now = latest.current;
      const chosenUnit = loadedUnit(data, now.unitId);
      const boxes: ReadonlyMap<string, PlanUnitBox> = chosenUnit ? await unitBoxesOf(data, chosenUnit) : new Map();
      // The sheet is looked for in a fixed order: the one already marked, then the one that suits
      // the chosen unit, and only without a unit does the user pick from a list. Changing an
      // existing mark thus reopens its own sheet as long as that is still among the current ones.
      let sheet = sheets.find((doc) => doc.id === now.planId);
      if (!sheet && chosenUnit) sheet = unitSheetFor(sheets, chosenUnit, boxes);
      if (!sheet && !chosenUnit) sheet = await chooseSheet(sheets.filter((doc) => data.showsPlan(doc)));
      if (!stillShown()) return;
      // With a unit, no sheet means that none suits it, and the user is told. Without a unit it
      // means that nothing was picked from the list, so the form returns silently.
      if (!sheet) {
        if (chosenUnit) showSnack(navigator, `Za ${Unit.label(chosenUnit)} još nema projekta`);
        return;
      }
      // If the draft's point lies on this sheet, the viewer opens around that point; otherwise it
      // opens on the unit's box, if the sheet has one, with the surroundings dimmed.
      const focus = sheetFocus(sheet, now.planId, now.at, boxes);
      const touched = await navigator.push<SheetPoint>(
        <PlanViewerScreen
          data={data}
          doc={sheet}
          unit={chosenUnit}
          pick
          full
          pickHint={defaultPickHint}
          unitBox={focus.box}
          dim={focus.dim}
          boxCopied={focus.copied}
        />,
      );
      // Leaving the viewer without touching a point keeps the earlier mark.
      if (!touched || !stillShown()) return;
      // Sheet and point are set in one patch, so a point is not left paired with the sheet of an
      // earlier mark.
      change({ planId: sheet.id, at: { x: touched.x, y: touched.y } });
    });

  const takePhoto = () => take(`izmena: ${place}`, setPhoto);

  const ready = !busy && formReady(draft, !signature.isEmpty);
  const save = () =>
    hold(async () => {
      // Checked again on the ref, because the button was enabled from the draft of the last
      // render, which may be older than the newest change.
      if (!formReady(latest.current, !signature.isEmpty)) return;
      saving.current = true;
      const went = await runAction(
        page,
        async () => {
          await repository.fieldChanges.addFieldChange(newFieldChange(latest.current, signature.toSvg(), photo, previous));
          // Reached only once the record has been added: if adding throws, the draft stays on the
          // device. A new version skips this, since the entry under its key would belong to
          // another, unfinished change.
          if (!previous) await clearDraft();
        },
        { done: previous ? 'Izmena je izmenjena i ponovo potpisana' : 'Izmena na terenu sačuvana', failed: 'Greška' },
      );
      // Reset after a failed save too, so that further typing is kept as a draft again.
      saving.current = false;
      if (went && stillShown()) navigator.pop(true);
    });

  const units = data.units;
  const rooms = draft.unitId === undefined ? [] : data.roomsOf(draft.unitId);
  // Sorts a copy, because sort works in place and would reorder the list held by the project data.
  // The "sr" locale puts letters such as č and š in their Serbian places.
  const trades = [...data.trades].sort((a, b) => a.name.localeCompare(b.name, 'sr'));
  // The select needs an option for its current value. When the draft names a unit outside the
  // loaded ones, an extra menu item stands for it instead of the choice appearing blank; roomKnown
  // does the same for rooms.
  const unitKnown = draft.unitId === undefined || units.some((candidate) => candidate.id === draft.unitId);
  const roomKnown = draft.roomId === undefined || rooms.some((room) => room.id === draft.roomId);
  const name = draft.name.trim();

  // The answer on entering the design has three states. Tapping the pressed toggle again hands
  // over null, which becomes undefined, and the form is then not ready until one side is chosen.
  // Without a unit the room list is empty, so the room select is not drawn at all.
  return (
    <PageScaffold title={<AreaTitle title={previous ? 'Izmena izmene na terenu' : 'Nova izmena na terenu'} subtitle={place} />} actions={<NavButtons />}>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {previous && (
          <Typography sx={{ bgcolor: '#F3E5F5', p: 1.5, borderRadius: 2 }}>
            Menjate već potpisanu izmenu. Posle izmene je potreban novi potpis onoga ko traži izmenu; ranija verzija ostaje sačuvana kao dokaz.
          </Typography>
        )}
        {restored && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFF3E0', p: 1, borderRadius: 2 }}>
            <Typography sx={{ flex: 1 }}>Vraćena je nedovršena izmena. Potpis se daje ponovo.</Typography>
            <Button onClick={() => void restart()}>Počni ispočetka</Button>
          </Box>
        )}
        <Button
          variant="outlined"
          startIcon={<EditLocationAltOutlinedIcon sx={{ color: fieldChangeColor }} />}
          disabled={marking}
          onClick={() => void markOnPlan()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {draft.at ? 'Promeni mesto na projektu' : 'Označi na projektu'}
        </Button>
        {pin &&
          (cropUrl ? (
            <Box component="img" src={cropUrl} alt="Mesto izmene na projektu" sx={{ display: 'block', maxWidth: '100%', maxHeight: 280, objectFit: 'contain', alignSelf: 'flex-start' }} />
          ) : (
            <Typography variant="body2">Mesto je označeno na projektu.</Typography>
          ))}
        {!unit && (
          <TextField
            select
            fullWidth
            size="small"
            label="Stan"
            value={draft.unitId ?? none}
            onChange={(event) => change({ unitId: event.target.value === none ? undefined : event.target.value, roomId: undefined }, false)}
          >
            <MenuItem value={none}>Ceo objekat</MenuItem>
            {units.map((candidate) => (
              <MenuItem key={candidate.id} value={candidate.id}>
                {Unit.label(candidate)}
              </MenuItem>
            ))}
            {!unitKnown && <MenuItem value={draft.unitId}>Stan van učitanih lamela</MenuItem>}
          </TextField>
        )}
        {rooms.length > 0 && (
          <TextField
            key={draft.unitId}
            select
            fullWidth
            size="small"
            label="Prostorija (nije obavezno)"
            value={draft.roomId ?? none}
            onChange={(event) => change({ roomId: event.target.value === none ? undefined : event.target.value })}
          >
            <MenuItem value={none}>Ceo stan</MenuItem>
            {rooms.map((room) => (
              <MenuItem key={room.id} value={room.id}>
                {room.name}
              </MenuItem>
            ))}
            {!roomKnown && <MenuItem value={draft.roomId}>Prostorija koje više nema</MenuItem>}
          </TextField>
        )}
        <TextField
          fullWidth
          multiline
          minRows={3}
          label="Šta se menja (npr. utičnica pomerena 60 cm ka prozoru)"
          value={draft.description}
          onChange={(event) => change({ description: event.target.value })}
          slotProps={{
            input: { endAdornment: <MicButton text={draft.description} onText={(text) => change({ description: text })} voice={data.voiceService} /> },
          }}
        />
        <TextField
          select
          fullWidth
          size="small"
          label="Vrsta radova (ko izvodi izmenu)"
          value={draft.tradeId ?? none}
          onChange={(event) => change({ tradeId: event.target.value === none ? undefined : event.target.value })}
          slotProps={{ select: { renderValue: (value) => (value === none ? 'Nije izabrano' : data.tradeName(value as string)) }, input: { sx: { '& .MuiSelect-select': { textOverflow: 'ellipsis' } } } }}
        >
          <MenuItem value={none}>Nije izabrano</MenuItem>
          {trades.map((trade) => (
            <MenuItem key={trade.id} value={trade.id} sx={{ whiteSpace: 'normal' }}>
              {trade.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          size="small"
          label="Ko traži izmenu"
          value={draft.requester.name}
          onChange={(event) => change({ requester: requesterOrder.find((role) => role.name === event.target.value) ?? RequesterRole.otherPerson })}
        >
          {requesterOrder.map((role) => (
            <MenuItem key={role.name} value={role.name}>
              {role.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField fullWidth size="small" label="Ime i prezime onoga ko traži izmenu" value={draft.name} onChange={(event) => change({ name: event.target.value })} />
        <Typography variant="subtitle2" component="h2">
          Da li izmena ulazi u projekat?
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          aria-label="Da li izmena ulazi u projekat?"
          value={draft.enters === undefined ? null : draft.enters ? 'da' : 'ne'}
          onChange={(_event, value: string | null) => change({ enters: value === null ? undefined : value === 'da' })}
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none' } }}
        >
          <ToggleButton value="da">Ulazi u projekat</ToggleButton>
          <ToggleButton value="ne">Ne ulazi</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          fullWidth
          size="small"
          label="Odobrio (nije obavezno)"
          value={draft.approvedBy}
          onChange={(event) => change({ approvedBy: event.target.value })}
          slotProps={{
            input: { endAdornment: <MicButton text={draft.approvedBy} onText={(text) => change({ approvedBy: text })} voice={data.voiceService} /> },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} disabled={taking} onClick={() => void takePhoto()}>
            {photo ? 'Slikaj ponovo' : 'Slikaj (nije obavezno)'}
          </Button>
          {photo && <PhotoThumb photo={photo} size={96} />}
        </Box>
        <SignaturePad key="potpis-izmena" controller={signature} label={name === '' ? 'Potpis onoga ko traži izmenu' : `Potpis onoga ko traži izmenu: ${name}`} />
        <Button
          variant="contained"
          size="large"
          startIcon={<SaveOutlinedIcon />}
          disabled={!ready}
          onClick={() => void save()}
          sx={{ bgcolor: fieldChangeColor, '&:hover': { bgcolor: '#6A1B9A' } }}
        >
          Sačuvaj izmenu na terenu
        </Button>
        <MissingNote missing={formMissing(draft, !signature.isEmpty)} hidden={busy} />
      </Box>
    </PageScaffold>
  );
}
