/*
 * Collects one defect entry in a form and resolves the opener's promise with it. The form screen
 * holds what the user enters in local state; on saving, that state goes through the builder, and
 * popping the page delivers the result to whoever pushed it. Two side paths feed the state: title
 * suggestions gathered from past defects, checklist items and stock phrases, which may also set a
 * trade, and a chain of helpers that picks a plan sheet, opens the viewer on it and turns the
 * touched point into a pin. The last chosen trade is kept per project outside the screen, so the
 * next form starts with it. Steps that wait for something check that the page is still shown
 * before they go on or change state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { firstValueFrom, timeout } from 'rxjs';
import {
  AppModule,
  DefectSeverity,
  PlanPin,
  ProjectRole,
  ScopeLevel,
  Unit,
  defaultDueDate,
  formatDate,
  byCharacterCodes,
  type Defect,
  type DefectPhoto,
  type NewDefect,
  type Phase,
  type PlanDoc,
  type PlanUnitBox,
  type Trade,
} from '../../models';
import type { PhotoPage } from '../../pictures/photos';
import { foldText } from '../../models/search_text';
import { PhotoThumb, usePhotoPage, usePhotoTaker } from '../../widgets/defect_widgets';
import { SeverityChoice, pickDueDate, showTwoButtonDialog } from '../../widgets/dialogs';
import { MicButton } from '../../widgets/mic_button';
import { NavButtons, PageScaffold, showBottomSheet, showSnack, useLeaveGuard, type Navigator } from '../../widgets/nav';
import { PlanCropPicture } from '../../widgets/plan_crop_picture';
import { quietly, runAction, useBusy } from '../../widgets/run_action';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { SuggestField, type Suggestion } from '../../widgets/suggest_field';
import { PlanViewerScreen } from '../plans/plan_viewer_screen';
import { PlansScreen } from '../plans/plans_screen';
import { firstPlanDocs, floorPlansOf, isCurrentPlan, unitBoxesOf, type SheetPoint } from '../plans/plan_sheets';
import type { ProjectData } from '../../project/project_data';
import { UnitBoxScreen } from '../location/unit_box_screen';
import { MissingNote, missingOf } from '../../widgets/missing_note';

// The one page on which a defect, a buyer's request or a supervisor's finding is recorded. It
// writes nothing: it hands the new entry to the page that opened it.

export interface DefectFormProps {
  data: ProjectData;
  module: AppModule;
  level: ScopeLevel;
  /** Shown in the header and burnt into the photo stamps. */
  placeTitle: string;
  /**
   * Decides how a place is picked: with a known unit the unit's sheets are used, otherwise the
   * building's sheets. It is also passed to the subcontractor lookup.
   */
  unitId?: string;
  /**
   * The starting value only: the form copies it into state, and the part select changes that copy.
   */
  partId?: string;
  roomId?: string;
  /**
   * A pin given here hides the button for picking a place on the plan, so the entry keeps the pin
   * it was opened with.
   */
  pin?: PlanPin;
  /** A checklist item's text. */
  initialTitle?: string;
  /** A checklist item's trade. */
  initialTradeId?: string;
  /** Offer the "Deo zgrade" choice. */
  choosePart?: boolean;
  /** The section of a building-level entry made on a sheet. */
  section?: string;
  /**
   * Switches the save label to "save and next" for a plain defect, and hides the button that opens
   * the unit's plans.
   */
  walk?: boolean;
}

/** Opens the form; resolves with the new entry, or none when the user left. */
export function openDefectForm(navigator: Navigator, props: DefectFormProps): Promise<NewDefect | undefined> {
  // The promise settles when the pushed page is popped; saving pops it with the built entry as the
  // value.
  return navigator.push<NewDefect>(<DefectFormScreen {...props} />);
}

/** Per project, the trade last chosen in a form, for this run only. */
const lastTrade = new Map<string, string>();

/** Forgets the remembered trades, as a restart of the app does. */
export function forgetLastTrades(): void {
  lastTrade.clear();
}

/**
 * The order of the checks is the rule: a supervisor gets the finding title whatever the module,
 * and the construction module wins over the request flag. So the request title needs another role
 * and another module.
 */
export function formTitle(role: ProjectRole, module: AppModule, request: boolean): string {
  if (role === ProjectRole.supervisor) return 'Nalaz nadzora';
  if (module === AppModule.construction) return 'Odstupanje od projekta';
  return request ? 'Zahtev kupca' : 'Primedba';
}

/**
 * A request outranks a walk: with both flags set the label is "Sačuvaj zahtev", and "Sačuvaj i
 * sledeća" appears only for a non-request during a walk.
 */
export function saveLabel(role: ProjectRole, request: boolean, walk: boolean): string {
  if (role === ProjectRole.supervisor) return 'Dodaj nalaz';
  if (request) return 'Sačuvaj zahtev';
  return walk ? 'Sačuvaj i sledeća' : 'Sačuvaj primedbu';
}

/** A buyer's request is offered in apartment handover, to everyone but the supervisor. */
export function canRequest(role: ProjectRole, module: AppModule): boolean {
  return module === AppModule.unitHandover && role !== ProjectRole.supervisor;
}

/** Whether leaving would lose something typed or photographed. */
function isDirty(title: string, initialTitle: string | undefined, note: string, photos: readonly DefectPhoto[]): boolean {
  // Both sides are trimmed, so a checklist title left as it came, or with a space added at its
  // end, doesn't count as typed. A changed trade, severity, date or pin doesn't count either, and
  // leaving then asks nothing.
  return title.trim() !== (initialTitle ?? '').trim() || note.trim() !== '' || photos.length > 0;
}

/**
 * A snapshot of the form's state and props at the moment of saving. Being plain data, it lets the
 * rules for building an entry run without the screen.
 */
export interface FormInput {
  readonly module: AppModule;
  readonly level: ScopeLevel;
  readonly title: string;
  readonly note: string;
  readonly request: boolean;
  readonly severity: DefectSeverity;
  /**
   * Undefined means that the user picked no date; the default is then worked out when the entry is
   * built.
   */
  readonly due: Date | undefined;
  readonly unitId?: string;
  readonly roomId?: string;
  readonly partId?: string;
  readonly tradeId?: string;
  readonly pin?: PlanPin;
  /** The constructor's section. */
  readonly section?: string;
  /** The project's single chosen section. */
  readonly chosenSection?: string;
  readonly photos: readonly DefectPhoto[];
}

/** The due date shown and saved: the picked one, else the firm's default for the severity. */
function dueOrDefault(due: Date | undefined, severity: DefectSeverity, module: AppModule): Date {
  // Because the default is derived on each call and not stored, the date follows the severity
  // until the user picks one. From then on the picked date stays, even when the severity changes.
  return due ?? defaultDueDate(severity, module);
}

/** The entry the form hands back. */
export function buildNewDefect(input: FormInput): NewDefect {
  // A note of spaces alone becomes undefined in the entry, not an empty string.
  const description = input.note.trim();
  // Only an entry at building level without a unit carries a section. There the section the form
  // was opened with comes before the project's chosen one; for other entries both are dropped.
  const buildingWide = input.level === ScopeLevel.building && input.unitId === undefined;
  // The request flag overrides what the form still holds: if the user picked a severity and a date
  // and then switched to a request, the entry gets minor severity and no due date. The photo list
  // is copied, so the entry doesn't share its array with the caller.
  return {
    isRequest: input.request,
    module: input.module,
    level: input.level,
    title: input.title.trim(),
    description: description === '' ? undefined : description,
    severity: input.request ? DefectSeverity.minor : input.severity,
    dueDate: input.request ? undefined : dueOrDefault(input.due, input.severity, input.module),
    unitId: input.unitId,
    roomId: input.roomId,
    buildingPartId: input.partId,
    tradeId: input.tradeId,
    pin: input.pin,
    section: buildingWide ? (input.section ?? input.chosenSection) : undefined,
    photos: [...input.photos],
  };
}

/**
 * These go last in the suggestion list and carry no trade, so choosing one leaves the form's trade
 * as it is.
 */
const builtInPhrases: readonly string[] = [
  'Ogrebotina na parketu',
  'Oštećen parket',
  'Neravan pod',
  'Pukotina na zidu',
  'Pukotina na plafonu',
  'Mrlja od farbe',
  'Neravno okrečeno, vide se tragovi valjka',
  'Oštećen ugao zida',
  'Neravne fuge na pločicama',
  'Napukla pločica',
  'Šuplja pločica (odzvanja)',
  'Nedostaje silikon',
  'Silikon prljav ili neravan',
  'Nedostaje lajsna',
  'Vrata se ne zatvaraju',
  'Vrata zapinju',
  'Oštećena vrata',
  'Prozor se ne zatvara dobro',
  'Oštećen okvir prozora',
  'Ogrebano staklo',
  'Roletna ne radi',
  'Utičnica ne radi',
  'Prekidač ne radi',
  'Nedostaje poklopac utičnice',
  'Nedostaje rasveta',
  'Curi slavina',
  'Curi sifon',
  'Curi ispod kade',
  'Slab pritisak vode',
  'Nema tople vode',
  'Radijator ne greje',
  'Curi radijator',
  'Vlaga na zidu',
  'Buđ u uglu',
  'Nedostaje pragić',
  'Oštećena ograda terase',
  'Odvod na terasi ne odvodi vodu',
];

/**
 * One group of past defects whose titles fold to the same key.
 */
interface PastTitle {
  /**
   * Counts all defects of the group, with or without a trade, so it can exceed the sum of the
   * trade counts.
   */
  count: number;
  /**
   * The trimmed spelling of the first defect met in the group; later spellings add to the count
   * but don't replace it.
   */
  text: string;
  /** Defects per trade id, in the order the trades were met. */
  trades: Map<string, number>;
}

/**
 * The title suggestions: past titles, most used first, with the trade they were filed under
 * most; then the items of the checklist phases; then the common phrases.
 */
export function buildSuggestions(
  defects: readonly Defect[],
  phases: readonly Phase[],
  trades: readonly Trade[],
): Suggestion<string>[] {
  // An id that is not in the project's trades is shown as a dash, so an old defect with such a
  // trade still yields a suggestion.
  const tradeName = (id: string) => trades.find((trade) => trade.id === id)?.name ?? '-';
  const titles = new Map<string, PastTitle>();
  for (const defect of defects) {
    // Titles are grouped by their folded form and not by their exact text. A title that folds to
    // nothing is skipped, since it would give an empty suggestion.
    const key = foldText(defect.title);
    if (key === '') continue;
    const entry = titles.get(key) ?? { count: 0, text: defect.title.trim(), trades: new Map<string, number>() };
    entry.count++;
    // A defect without a trade still raises the title's count but casts no vote for a trade.
    if (defect.tradeId !== undefined) entry.trades.set(defect.tradeId, (entry.trades.get(defect.tradeId) ?? 0) + 1);
    titles.set(key, entry);
  }
  // The sort is stable, so titles used equally often stay in the order in which they were first
  // met.
  const past = [...titles.values()].sort((a, b) => b.count - a.count);
  const suggestions: Suggestion<string>[] = past.map((entry) => {
    let trade: string | undefined;
    let best = 0;
    for (const [id, count] of entry.trades) {
      // The comparison is strict, so on a tie the trade met first wins: counts of 2 for A and then
      // 2 for B give A, while 1 for A and 3 for B give B. With no trades at all the value stays
      // undefined.
      if (count > best) {
        trade = id;
        best = count;
      }
    }
    // A count of 1 gives "upisano ranije", a count of 3 gives "upisano 3 puta". The trade name is
    // put in front when one was found.
    const used = entry.count === 1 ? 'upisano ranije' : `upisano ${entry.count} puta`;
    return { text: entry.text, value: trade, subtitle: trade === undefined ? used : `${tradeName(trade)} · ${used}` };
  });
  for (const phase of phases) {
    for (const item of phase.items) {
      suggestions.push({
        text: item.text,
        value: item.tradeId,
        subtitle: item.tradeId === undefined ? 'kontrolna lista' : `${tradeName(item.tradeId)} · kontrolna lista`,
      });
    }
  }
  for (const phrase of builtInPhrases) suggestions.push({ text: phrase, subtitle: 'čest izraz' });
  return suggestions;
}

/**
 * Takes the first list the watch stream emits and then unsubscribes. If none comes within 5
 * seconds, or the stream fails or ends empty, the result is an empty list: suggestions are a
 * convenience and must not block the form.
 */
const pastDefects = async (data: ProjectData): Promise<readonly Defect[]> => {
  try {
    return await firstValueFrom(data.repository.defects.watchDefects().pipe(timeout(5000)));
  } catch {
    return [];
  }
};

/**
 * Swallows a failure as the defects reader does. The two are awaited together, so a rejection here
 * would also lose the suggestions from past defects and the stock phrases.
 */
const checklistPhases = async (data: ProjectData, module: AppModule, level: ScopeLevel): Promise<readonly Phase[]> => {
  try {
    return await data.repository.phases.phases(module, level);
  } catch {
    return [];
  }
};

/**
 * A single shared array, so renders made while the load is pending pass the same reference and not
 * a new empty list each time.
 */
const noSuggestions: readonly Suggestion<string>[] = [];

/** A filled button in the light shade of the theme's colour. */
const tonal = { boxShadow: 'none', bgcolor: '#D6E4F7', color: '#0D47A1', '&:hover': { bgcolor: '#C3D7F2', boxShadow: 'none' } };

/**
 * A sheet without an order number counts as 0 and so comes before the positively numbered ones.
 * Equal numbers keep their incoming order.
 */
const bySheetOrder = (a: PlanDoc, b: PlanDoc) => (a.sheetOrder ?? 0) - (b.sheetOrder ?? 0);

/** The sheets a building-level entry may be placed on: the current ones of no unit that the snapshot shows. */
export function buildingSheetCandidates(data: ProjectData, docs: readonly PlanDoc[]): PlanDoc[] {
  // The filter makes a new array, so sorting in place leaves the caller's list in its order.
  return docs.filter((doc) => isCurrentPlan(doc) && doc.unitId === undefined && data.showsPlan(doc)).sort(bySheetOrder);
}

/**
 * The sheets a unit's entry may be placed on, best first: the one the pin already lies on, the
 * unit's own, the floor sheets that carry the unit's box, then the other sheets of its floor.
 */
export function unitSheetCandidates(
  docs: readonly PlanDoc[],
  unit: Unit,
  boxes: ReadonlyMap<string, PlanUnitBox>,
  pin: PlanPin | undefined,
): PlanDoc[] {
  // Outdated sheets are dropped before anything else, so a pin on a sheet that is no longer
  // current doesn't bring that sheet back.
  const current = docs.filter(isCurrentPlan);
  const floorSheets = floorPlansOf(current, unit);
  // The order of the spreads is the ranking, and the same sheet may turn up in several groups.
  // With floor sheets F1 and F2, a box only on F2, and neither a pin nor a sheet of the unit's
  // own, this gives F2, F1, F2.
  const ordered = [
    ...current.filter((doc) => doc.id === pin?.planId),
    ...current.filter((doc) => doc.unitId === unit.id),
    ...floorSheets.filter((doc) => boxes.has(doc.id)),
    ...floorSheets,
  ];
  // Keeps the first occurrence of each sheet, which is its best rank: F2, F1, F2 becomes F2, F1.
  // The comparison is by object identity, so the groups must hold the same document objects and
  // not copies.
  return ordered.filter((doc, index) => ordered.indexOf(doc) === index);
}

async function chooseBuildingSheet(
  page: PhotoPage,
  candidates: readonly PlanDoc[],
  pin: PlanPin | undefined,
): Promise<PlanDoc | undefined> {
  // A pin that already lies on a candidate settles the sheet without a question, so changing the
  // place stays on the same sheet.
  const onPin = candidates.find((doc) => doc.id === pin?.planId);
  if (onPin) return onPin;
  // The user is asked only when there is a real choice. The caller has already dealt with an empty
  // list, which would otherwise open an empty bottom sheet.
  if (candidates.length === 1) return candidates[0];
  return showBottomSheet<PlanDoc>(page.navigator, (close) => (
    <List aria-label="Na kom listu projekta je primedba?">
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pb: 1, fontWeight: 600 }}>
        Na kom listu projekta je primedba?
      </Typography>
      {candidates.map((doc) => (
        <ListItemButton key={doc.id} onClick={() => close(doc)}>
          <ListItemText primary={doc.title} />
        </ListItemButton>
      ))}
    </List>
  ));
}

/**
 * What the viewer needs to open: the sheet and, for a unit's entry, the unit with its box. The box
 * is missing when the sheet has none for this unit, and picking goes on without it.
 */
interface SheetChoice {
  readonly sheet: PlanDoc;
  readonly unit?: Unit;
  readonly box?: Pick<PlanUnitBox, 'rect' | 'copied'>;
}

/**
 * Management may mark a unit that its floor sheet does not show yet, so that from then on the
 * unit opens on its own and not as the whole floor.
 */
async function boxBeforePicking(page: PhotoPage, data: ProjectData, sheet: PlanDoc, unit: Unit): Promise<SheetChoice['box']> {
  const label = Unit.label(unit);
  const mark = await showTwoButtonDialog(page.navigator, {
    title: `${label} nije označen na crtežu`,
    text: 'Jednom prstom ili mišem razvucite pravougaonik oko stana. Posle se kod ovog stana uvek otvara samo stan, a ne ceo sprat.',
    cancelLabel: 'Otvori ceo sprat',
    confirmLabel: 'Označi stan',
  });
  // Declining is not a cancellation: without a box the caller still opens the sheet, as a whole
  // floor. If the page was left during the dialog, the box screen must not be pushed.
  if (!mark || !page.stillShown()) return undefined;
  const rect = await page.navigator.push<PlanUnitBox['rect']>(<UnitBoxScreen data={data} doc={sheet} unit={unit} />);
  // A rectangle just drawn by hand is by definition not a copied one. Leaving the box screen
  // without drawing gives undefined, which again leads to the whole floor.
  return rect ? { rect, copied: false } : undefined;
}

/**
 * Undefined means there is nothing to open: no sheet fits, the user chose none, or the page went
 * away during a wait. The first case also shows a snack; the others end silently.
 */
async function chooseSheet(page: PhotoPage, data: ProjectData, unitId: string | undefined, pin: PlanPin | undefined): Promise<SheetChoice | undefined> {
  const docs = await firstPlanDocs(data);
  if (!page.stillShown()) return undefined;
  // An id that matches no unit of the project is handled like no id at all, so the building's
  // sheets are offered.
  const unit = unitId === undefined ? undefined : data.units.find((candidate) => candidate.id === unitId);
  if (!unit) {
    const candidates = buildingSheetCandidates(data, docs);
    if (candidates.length === 0) {
      showSnack(page.navigator, 'Još nema projekata za ovaj deo');
      return undefined;
    }
    const sheet = await chooseBuildingSheet(page, candidates, pin);
    return sheet && { sheet };
  }
  // The boxes are read before the ranking because they are part of it: floor sheets with this
  // unit's box go ahead of those without.
  const boxes = await unitBoxesOf(data, unit);
  if (!page.stillShown()) return undefined;
  // Only the best candidate is used; for a unit's entry the user is not asked to choose a sheet.
  const sheet = unitSheetCandidates(docs, unit, boxes, pin)[0];
  if (!sheet) {
    showSnack(page.navigator, `Za ${Unit.label(unit)} još nema projekta (crteža)`);
    return undefined;
  }
  const box = boxes.get(sheet.id);
  // Marking is offered only when three things meet: the sheet has no box for the unit, it is not a
  // unit's own sheet, and the role is management. Everyone else goes straight to the viewer.
  if (box || sheet.unitId !== undefined || data.repository.role !== ProjectRole.management) return { sheet, unit, box };
  return { sheet, unit, box: await boxBeforePicking(page, data, sheet, unit) };
}

/**
 * Lets the user touch the entry's place on the best sheet for it: a pin on that sheet, or none
 * when no sheet fits or the user left without touching.
 */
async function pickPinOnPlan(
  page: PhotoPage,
  data: ProjectData,
  unitId: string | undefined,
  pin: PlanPin | undefined,
): Promise<PlanPin | undefined> {
  // Choosing may involve loads, dialogs and a further page, so the page is checked once more
  // before the viewer is pushed over it.
  const choice = await chooseSheet(page, data, unitId, pin);
  if (!choice || !page.stillShown()) return undefined;
  const point = await page.navigator.push<SheetPoint>(
    <PlanViewerScreen
      data={data}
      doc={choice.sheet}
      unit={choice.unit}
      unitBox={choice.box?.rect}
      boxCopied={choice.box?.copied ?? false}
      pick
      full
      dim
      pickHint="Kliknite (dodirnite) tačno mesto primedbe."
    />,
  );
  // The point is meaningful only together with its sheet, so the pin joins the viewer's
  // coordinates, unchanged, with that sheet's id. No point means no pin.
  return point && { planId: choice.sheet.id, x: point.x, y: point.y };
}

/**
 * Keeps the entry in local state until it is saved. Values such as the shown date, the place line
 * and the missing fields are derived on each render, so they can't drift from that state.
 */
function DefectFormScreen(props: DefectFormProps) {
  const { data, module, level, placeTitle, unitId, roomId, initialTitle, initialTradeId, choosePart = false, walk = false } = props;
  const page = usePhotoPage();
  const { navigator, stillShown } = page;
  const repository = data.repository;
  const role = repository.role;
  const projectId = repository.project.id;

  const [title, setTitle] = useState(initialTitle ?? '');
  const [note, setNote] = useState('');
  const [partId, setPartId] = useState(props.partId);
  const [tradeId, setTradeId] = useState<string | undefined>();
  const [performerName, setPerformerName] = useState<string | undefined>();
  const [severity, setSeverity] = useState<DefectSeverity>(DefectSeverity.major);
  const [due, setDue] = useState<Date | undefined>();
  const [request, setRequest] = useState(false);
  const [photos, setPhotos] = useState<readonly DefectPhoto[]>([]);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees it.
  const saved = useRef(false);
  // The trade of the latest choice, readable from lookups started in earlier renders, whose
  // closures still hold the older state.
  const chosenTrade = useRef<string | undefined>(undefined);
  const { taking, take } = usePhotoTaker(data);
  const [picking, pick] = useBusy();

  const [pin, setPin] = useState(props.pin);
  // The title is the one required field. The same list disables the save button and feeds the note
  // below it, so the two agree.
  const missing = missingOf([[title.trim() === '', request ? 'šta kupac traži' : 'opis primedbe']]);
  const ready = missing.length === 0;
  const dirty = isDirty(title, initialTitle, note, photos);
  // Used both for the button's text and as the date the picker starts from.
  const shownDue = dueOrDefault(due, severity, module);
  const offerRequest = canRequest(role, module);
  // The chosen part replaces the place title only where the form offers the choice; with "Ceo
  // objekat" selected nothing is found and the given title is shown.
  const part = choosePart ? data.buildingParts.find((candidate) => candidate.id === partId) : undefined;
  const shownPlace = part?.name ?? placeTitle;
  const pinLabel = pin ? PlanPin.label(pin) : '';
  // This text goes to the camera as the photo's place. With "Lamela A" and a pin label "P1" it
  // reads "Lamela A · P1"; without a label there is no separator.
  const place = pinLabel ? `${shownPlace} · ${pinLabel}` : shownPlace;

  // The back arrow, "Početna" and the browser's back button ask first while something typed or
  // photographed would be lost. What the form opens over itself (the camera's marking page, a
  // dialog) closes on back as anywhere else.
  useLeaveGuard(
    dirty
      ? () =>
          showTwoButtonDialog(navigator, {
            title: 'Primedba nije sačuvana',
            text: 'Ukucano će se izgubiti.',
            cancelLabel: 'Nastavi unos',
            confirmLabel: 'Odbaci',
          })
      : undefined,
  );

  // The single way to change the trade: it keeps the remembered trade, the ref, the state and the
  // subcontractor line in step. The part is passed in because a caller may have just changed it
  // and the state of this render is still the old one.
  const setTrade = async (id: string | undefined, forPart: string | undefined) => {
    // Clearing the trade doesn't erase the remembered one, so the next form still starts with the
    // last real choice.
    if (id !== undefined) lastTrade.set(projectId, id);
    chosenTrade.current = id;
    setTradeId(id);
    // The old name is cleared before the lookup, so the previous trade's subcontractor is not
    // shown beside the new trade while waiting.
    setPerformerName(undefined);
    if (id === undefined) return;
    // Without the lookup the subcontractor line stays away; the form goes on.
    await runAction(
      page,
      async () => {
        const found = await repository.performers.findPerformer(id, unitId, { buildingPartId: forPart });
        // Drops late answers. If the user picks A and then B, the ref holds B when A's lookup
        // returns, so A's subcontractor is not written under B.
        if (!stillShown() || chosenTrade.current !== id) return;
        // No performer gives "nije upisan"; a performer whose name is not known gives a dash. The
        // state stays undefined only while nothing has been found out, and then the line is
        // hidden.
        setPerformerName(found === undefined ? 'nije upisan' : (data.orgNames.get(found) ?? '-'));
      },
      quietly,
    );
  };

  // React's StrictMode runs mount effects twice in development; the ref keeps the start trade from
  // being set and looked up a second time.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A checklist item's trade goes before the remembered one.
    const startTrade = initialTradeId ?? lastTrade.get(projectId);
    // The remembered or given id may not belong to the project's trades, and the select has no
    // option for such an id, so the form then starts without a trade.
    if (startTrade !== undefined && data.trades.some((trade) => trade.id === startTrade)) void setTrade(startTrade, props.partId);
    // Runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read once, when the page is first shown, after the start trade's subcontractor is asked for.
  const suggestions = loadedOr(
    useLoad(async () => {
      // Neither reader rejects, so one source failing leaves the other's suggestions, and the
      // stock phrases, in place.
      const [defects, phases] = await Promise.all([pastDefects(data), checklistPhases(data, module, level)]);
      return buildSuggestions(defects, phases, data.trades);
    }).state,
    noSuggestions,
  );

  // Once: a second tap would pop the page under the form.
  const save = () => {
    if (!ready || saved.current) return;
    // Set before the pop, so the guard holds from the first accepted tap on.
    saved.current = true;
    navigator.pop(
      buildNewDefect({
        module,
        level,
        title,
        note,
        request,
        severity,
        due,
        unitId,
        roomId,
        partId,
        tradeId,
        pin,
        section: props.section,
        chosenSection: data.section,
        photos,
      }),
    );
  };

  const [placing, holdPlacing] = useBusy();
  const pickOnPlan = () =>
    holdPlacing(() =>
      runAction(
        page,
        async () => {
          const picked = await pickPinOnPlan(page, data, unitId, pin);
          // Leaving the viewer without touching gives no pin, and the earlier one is kept. A pick
          // therefore can replace a pin but not remove it.
          if (picked && stillShown()) setPin(picked);
        },
        { failed: 'Greška' },
      ),
    );

  const openUnitPlans = () => {
    const unit = data.units.find((candidate) => candidate.id === unitId);
    // Opened for reading only: the push's result is ignored and the form's pin doesn't change.
    if (unit) void navigator.push(<PlansScreen data={data} unit={unit} noDefects />);
  };

  // The place is fixed when the camera is started. The photo arrives later, so it is added to the
  // list as it is then; using the list of this render could lose a photo added meanwhile.
  const addPhoto = () => take(place, (photo) => setPhotos((list) => [...list, photo]));

  const chooseDue = () =>
    pick(async () => {
      const picked = await pickDueDate(navigator, shownDue);
      // A dismissed picker leaves the date alone, so a due date that was still the default goes on
      // following the severity.
      if (picked && stillShown()) setDue(picked);
    });

  const onSuggestion = (suggestion: Suggestion<string>) => {
    const id = suggestion.value;
    // A suggestion without a trade, or with one the project doesn't have, changes the title only
    // and leaves the trade already chosen.
    if (id !== undefined && data.trades.some((trade) => trade.id === id)) void setTrade(id, partId);
  };

  return (
    <PageScaffold title={formTitle(role, module, request)} actions={<NavButtons />}>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1.5, '&:last-child': { pb: 1.5 } }}>
            <PlaceOutlinedIcon color="primary" />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500 }}>{shownPlace}</Typography>
              {pinLabel && (
                <Typography variant="body2" color="text.secondary">
                  {pinLabel}
                </Typography>
              )}
            </Box>
          </CardContent>
        </Card>

        {props.pin && unitId !== undefined && !walk && (
          <Button variant="outlined" startIcon={<PictureAsPdfOutlinedIcon />} onClick={openUnitPlans} sx={{ alignSelf: 'flex-start' }}>
            Projekat stana
          </Button>
        )}
        {!props.pin && (unitId !== undefined || level === ScopeLevel.building) && (
          <Button
            variant={pin ? 'outlined' : 'contained'}
            startIcon={<MapOutlinedIcon />}
            onClick={() => void pickOnPlan()}
            disabled={placing}
            sx={{ alignSelf: 'flex-start', ...(pin ? {} : tonal) }}
          >
            {pin ? 'Promeni mesto na projektu' : unitId === undefined ? 'Projekat: označi mesto' : 'Projekat stana: označi mesto'}
          </Button>
        )}
        <PlanCropPicture data={data} pin={pin} maxHeight={280} />

        <Box>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            {request ? 'Fotografija mesta (nije obavezna)' : 'Fotografija mesta greške (nije obavezna)'}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {photos.map((photo, index) => (
              <PhotoThumb key={index} photo={photo} size={96} />
            ))}
            <Button
              variant="outlined"
              onClick={() => void addPhoto()}
              disabled={taking}
              sx={{ width: 96, height: 96, flexDirection: 'column', gap: 0.5 }}
            >
              <CameraAltOutlinedIcon />
              Slikaj
            </Button>
          </Box>
        </Box>

        {choosePart && (
          <TextField
            select
            label="Deo zgrade"
            value={partId ?? ''}
            onChange={(event) => {
              // The select needs a string value, so the empty string stands for the whole building
              // here and becomes undefined in state.
              const chosen = event.target.value === '' ? undefined : event.target.value;
              setPartId(chosen);
              // The trade stays the same but is set again, because the subcontractor is looked up
              // by part as well. The new part is handed over directly, since the state update
              // above shows only in the next render.
              void setTrade(tradeId, chosen);
            }}
          >
            <MenuItem value="">Ceo objekat</MenuItem>
            {[...data.buildingParts]
              .sort((a, b) => byCharacterCodes(a.name, b.name))
              .map((candidate) => (
                <MenuItem key={candidate.id} value={candidate.id}>
                  {candidate.name}
                </MenuItem>
              ))}
          </TextField>
        )}

        {offerRequest && (
          <Box>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={request ? 'zahtev' : 'zamerka'}
              onChange={(_event, value: string | null) => value && setRequest(value === 'zahtev')}
              sx={{ '& .MuiToggleButton-root': { textTransform: 'none' } }}
            >
              <ToggleButton value="zamerka">Zamerka</ToggleButton>
              <ToggleButton value="zahtev">Zahtev kupca (van projekta)</ToggleButton>
            </ToggleButtonGroup>
            {request && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                Kupac traži nešto što nije u projektu (npr. dodatnu utičnicu). Nema roka. O zahtevu odlučuje uprava; ako ga odobri,
                ide nalog za izmenu.
              </Typography>
            )}
          </Box>
        )}

        <SuggestField
          value={title}
          onChange={setTitle}
          suggestions={suggestions}
          label={request ? 'Šta kupac traži' : 'Opis primedbe'}
          autoFocus={initialTitle === undefined}
          onSelected={onSuggestion}
          endAdornment={<MicButton text={title} onText={setTitle} voice={data.voiceService} />}
        />

        <TextField
          label="Napomena (nije obavezno)"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          slotProps={{ input: { endAdornment: <MicButton text={note} onText={setNote} voice={data.voiceService} /> } }}
        />

        <Box>
          <TextField
            key={tradeId ?? ''}
            select
            fullWidth
            label="Vrsta radova (određuje podizvođača)"
            value={tradeId ?? ''}
            onChange={(event) => void setTrade(event.target.value === '' ? undefined : event.target.value, partId)}
            slotProps={{ select: { renderValue: (value) => (value === '' ? '' : data.tradeName(value as string)) } }}
            sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
          >
            {data.trades.map((trade) => (
              <MenuItem key={trade.id} value={trade.id} sx={{ whiteSpace: 'normal' }}>
                {trade.name}
              </MenuItem>
            ))}
          </TextField>
          {performerName !== undefined && role !== ProjectRole.investor && (
            <Typography variant="body2" sx={{ mt: 0.75, ml: 1.5 }}>{`Podizvođač: ${performerName}`}</Typography>
          )}
        </Box>

        {!request && (
          <Box>
            <SeverityChoice value={severity} onChange={setSeverity} />
            <Button startIcon={<CalendarMonthOutlinedIcon />} onClick={() => void chooseDue()} disabled={picking} sx={{ mt: 1 }}>
              {`Rok za otklanjanje: najkasnije do ${formatDate(shownDue)}`}
            </Button>
          </Box>
        )}

        <Button variant="contained" size="large" disabled={!ready} onClick={save}>
          {saveLabel(role, request, walk)}
        </Button>
        <MissingNote missing={missing} />
      </Box>
    </PageScaffold>
  );
}
