// The settings tab of work control, for management: the checklists of the three kinds and the
// places (warehouses and logistics items), each edited in a dialog and deleted after a question;
// machines, tools and vehicles also come from the machines spreadsheet. Every change is written
// at once, the tab held off while it runs, and the page reads its lists again after it.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import type { AppSession } from '../../data/repository';
import { ControlKind, LogisticsCategory, type ControlChecklist, type ControlPlace } from '../../models';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useAction, stopped } from '../../widgets/run_action';
import { MachinesExcelScreen } from '../imports/machines_excel_screen';
import { placeSettingsLine, typedItems, type ControlData } from './work_control_rules';
import { MissingNote, missingOf } from '../../widgets/missing_note';

/**
 * The fields start from the given checklist, or from defaults for a new one, and live only in the
 * dialog. Nothing is written here: onClose with a list hands it to editList for saving, and
 * onClose without one means cancel.
 */
function ChecklistDialog({ checklist, onClose }: { checklist?: ControlChecklist; onClose: (saved?: ControlChecklist) => void }) {
  const [kind, setKind] = useState(checklist?.kind ?? ControlKind.site);
  const [name, setName] = useState(checklist?.name ?? '');
  // The items are edited as one text with a line for each: ['Kaciga', 'Prsluk'] becomes two lines,
  // and typedItems makes a list of them again on saving.
  const [items, setItems] = useState(checklist?.items.join('\n') ?? '');
  // Both tests trim first, so a name or items made only of spaces or blank lines count as missing.
  const missing = missingOf([
    [name.trim() === '', 'naziv liste'],
    [items.trim() === '', 'stavke'],
  ]);
  // The button and MissingNote draw on the same list, so whenever saving is disabled the note has
  // the reason.
  const ready = missing.length === 0;
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>{checklist ? 'Izmena liste' : 'Nova kontrolna lista'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField select label="Za" value={kind.name} onChange={(event) => setKind(ControlKind.byName(event.target.value))}>
            {ControlKind.values.map((value) => (
              <MenuItem key={value.name} value={value.name}>
                {value.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Naziv liste" value={name} onChange={(event) => setName(event.target.value)} />
          <TextField label="Stavke (svaka u svom redu)" multiline minRows={6} value={items} onChange={(event) => setItems(event.target.value)} />
          <MissingNote missing={missing} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button
          disabled={!ready}
          onClick={() => onClose({ id: checklist?.id ?? '', kind, name: name.trim(), items: typedItems(items), active: true })}
        >
          Sačuvaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The value of the menu item for no site. The select needs a defined value to stay controlled, so
 * undefined cannot be used in the field; save turns this back into undefined.
 */
const noSite = '';

/**
 * Edits a warehouse or a logistics item in one form, with the fields for category and inventory
 * number shown only for logistics. Like the checklist dialog, it hands the result to onClose and
 * writes nothing itself.
 */
function PlaceDialog({ place, data, onClose }: { place?: ControlPlace; data: ControlData; onClose: (saved?: ControlPlace) => void }) {
  // The dialog offers just these two kinds, so a new place, or one of another kind, starts as a
  // warehouse.
  const [kind, setKind] = useState<ControlKind>(place?.kind === ControlKind.logistics ? ControlKind.logistics : ControlKind.warehouse);
  const [name, setName] = useState(place?.name ?? '');
  // Has a value even for a warehouse, so that the category field is filled as soon as the user
  // switches to logistics.
  const [category, setCategory] = useState(place?.category ?? LogisticsCategory.machine);
  const [inventoryNo, setInventoryNo] = useState(place?.inventoryNo ?? '');
  // A select can show only a value that is among its items. A site id that is not in
  // data.projects, like the absent id of a new place, therefore starts the field at noSite.
  const known = data.projects.some((project) => project.id === place?.projectId);
  const [site, setSite] = useState(known ? (place?.projectId ?? noSite) : noSite);
  const logistics = kind === ControlKind.logistics;
  // Category and inventory number are dropped when the kind is warehouse, though they stay in the
  // dialog's state, so switching back before saving brings them back. An inventory number of ' 12
  // ' is stored as '12', and one of spaces alone as undefined.
  const save = () =>
    onClose({
      id: place?.id ?? '',
      kind,
      name: name.trim(),
      projectId: site === noSite ? undefined : site,
      category: logistics ? category : undefined,
      inventoryNo: logistics && inventoryNo.trim() !== '' ? inventoryNo.trim() : undefined,
      // The dialog has no field for the note the machines import wrote: an edit keeps it.
      note: place?.note,
      active: true,
    });
  // In an exclusive group, pressing the button already chosen reports null; the check on value
  // ignores that, so one kind stays selected.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>{place ? 'Izmena' : 'Novo mesto'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <ToggleButtonGroup exclusive value={kind.name} onChange={(_event, value: string | null) => value && setKind(ControlKind.byName(value))} aria-label="Vrsta mesta">
            <ToggleButton value="warehouse">Magacin</ToggleButton>
            <ToggleButton value="logistics">Logistika</ToggleButton>
          </ToggleButtonGroup>
          <TextField label={logistics ? 'Naziv (npr. Bager JCB 3CX)' : 'Naziv (npr. Centralni magacin)'} value={name} onChange={(event) => setName(event.target.value)} />
          {logistics && (
            <>
              <TextField select label="Vrsta" value={category.name} onChange={(event) => setCategory(LogisticsCategory.byName(event.target.value))}>
                {LogisticsCategory.values.map((value) => (
                  <MenuItem key={value.name} value={value.name}>
                    {value.label}
                  </MenuItem>
                ))}
              </TextField>
              <TextField label="Inventarski broj / registracija" value={inventoryNo} onChange={(event) => setInventoryNo(event.target.value)} />
            </>
          )}
          <TextField select fullWidth label="Gradilište" value={site} onChange={(event) => setSite(event.target.value)}>
            <MenuItem value={noSite}>{logistics ? 'Nije vezano za gradilište' : 'Centralni (nije na gradilištu)'}</MenuItem>
            {data.projects.map((project) => (
              <MenuItem key={project.id} value={project.id}>
                {project.name}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button disabled={name.trim() === ''} onClick={save}>
          Sačuvaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The row shared by checklists and places. The delete button stands beside the CardActionArea, not
 * inside it, so pressing it does not also open the editor.
 */
function RowCard({ icon, title, subtitle, deleteLabel, busy, onTap, onDelete }: {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Serves as the tooltip, and joined with the title as the accessible name, so that a screen
   * reader can tell the delete buttons of different rows apart.
   */
  deleteLabel: string;
  /**
   * Disables both opening and deleting, which keeps a second change from starting while one is
   * running.
   */
  busy: boolean;
  onTap: () => void;
  onDelete: () => void;
}) {
  // The span around the button is for the tooltip: a disabled button fires no pointer events, so
  // the Tooltip needs an enabled element to listen on.
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onTap} disabled={busy} sx={{ p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}>
        {icon}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      </CardActionArea>
      <Tooltip title={deleteLabel}>
        <span>
          <IconButton aria-label={`${deleteLabel}: ${title}`} onClick={onDelete} disabled={busy}>
            <DeleteOutlineIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

export interface ControlSettingsProps {
  session: AppSession;
  pdfService: DevicePdfService;
  data: ControlData;
  /**
   * Called after a change so that the owner reads the lists again; this component shows data as
   * given and keeps no copy to update.
   */
  onChanged: () => void;
}

/**
 * The edits and removals follow one path inside run: a dialog or question, stopped() if it was
 * declined or the page is gone, the write, then changed(). A new kind of change should keep that
 * order.
 */
export function ControlSettings({ session, pdfService, data, onChanged }: ControlSettingsProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // One busy flag serves the whole tab, so a change to one row disables the others and the buttons
  // too.
  const { busy, run } = useAction({ navigator, stillShown });

  // A change asked and declined stops quietly and reads nothing again.
  const failure = { failed: 'Greška' };
  // Runs only after the write has succeeded, since a failed one throws before reaching it. The
  // page may have been left during the write, in which case nothing is read again.
  const changed = () => {
    if (stillShown()) onChanged();
  };
  /** Whether the user confirmed the removal while the page is still shown. */
  const confirmed = async (what: string, name: string) => {
    const text = `„${name}“ se više neće nuditi; urađene kontrole ostaju.`;
    // The await comes before the &&, so stillShown() is asked after the user has answered, not
    // when the question opens.
    return (await showTwoButtonDialog(navigator, { title: `${what}?`, text, cancelLabel: 'Otkaži', confirmLabel: 'Obriši' })) && stillShown();
  };

  // Called without a checklist it creates one, otherwise it edits the one given; the dialog
  // carries the id over, and the same save call serves both.
  const editList = (checklist?: ControlChecklist) =>
    run(async () => {
      // The overlay yields whatever the dialog passes to close, so both a cancel and a dismissal
      // arrive as undefined.
      const saved = await navigator.showOverlay<ControlChecklist>((close) => <ChecklistDialog checklist={checklist} onClose={close} />);
      if (!saved || !stillShown()) return stopped();
      // The dialog has closed by now, so what was typed is no longer on screen if this write
      // fails; the row still shows the old values.
      await session.workControl.saveControlChecklist(saved);
      changed();
    }, failure);
  // Works as editList does, but the dialog also gets data, because it needs the projects for its
  // site field.
  const editPlace = (place?: ControlPlace) =>
    run(async () => {
      const saved = await navigator.showOverlay<ControlPlace>((close) => <PlaceDialog place={place} data={data} onClose={close} />);
      if (!saved || !stillShown()) return stopped();
      await session.workControl.saveControlPlace(saved);
      changed();
    }, failure);
  const removeList = (checklist: ControlChecklist) =>
    run(async () => {
      // The name goes into the question, so the user sees which list is meant before anything is
      // deleted.
      if (!(await confirmed('Obrisati listu', checklist.name))) return stopped();
      // The fallback is there because the id of a checklist is optional in its type; a place,
      // below, can pass its id directly.
      await session.workControl.deleteControlChecklist(checklist.id ?? '');
      changed();
    }, failure);
  const removePlace = (place: ControlPlace) =>
    run(async () => {
      if (!(await confirmed('Obrisati mesto', place.name))) return stopped();
      await session.workControl.deleteControlPlace(place.id);
      changed();
    }, failure);
  // Not wrapped in run, as this only opens another page and writes nothing here, so the tab is not
  // marked busy. The push hands back no word on what was imported, so the lists are read again in
  // any case.
  const importMachines = async () => {
    await navigator.push(<MachinesExcelScreen session={session} pdfService={pdfService} />);
    if (stillShown()) onChanged();
  };

  // Both lists are drawn in the order in which data holds them. The add buttons call the same
  // functions as the rows but without an argument, which is what makes the dialogs start a new
  // entry.
  return (
    <Stack spacing={1} sx={{ p: 1.5, maxWidth: 900, mx: 'auto' }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        Kontrolne liste
      </Typography>
      {data.checklists.map((checklist) => (
        <RowCard
          key={checklist.id}
          title={checklist.name}
          subtitle={`${checklist.kind.label} · ${checklist.items.length} stavki`}
          deleteLabel="Obriši listu"
          busy={busy}
          onTap={() => void editList(checklist)}
          onDelete={() => void removeList(checklist)}
        />
      ))}
      <Box>
        <Button startIcon={<AddIcon />} onClick={() => void editList()} disabled={busy}>
          Nova kontrolna lista
        </Button>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        Magacini i logistika
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Gradilišta se biraju sa spiska objekata. Mašine, alati i vozila mogu i iz Excel tabele.
      </Typography>
      <Box>
        <Button variant="outlined" startIcon={<TableChartOutlinedIcon />} onClick={() => void importMachines()} disabled={busy}>
          Mašine, alati i vozila iz Excela
        </Button>
      </Box>
      {data.places.map((place) => (
        <RowCard
          key={place.id}
          icon={place.kind === ControlKind.warehouse ? <WarehouseOutlinedIcon color="primary" /> : <LocalShippingOutlinedIcon color="primary" />}
          title={place.name}
          subtitle={placeSettingsLine(data, place)}
          deleteLabel="Obriši"
          busy={busy}
          onTap={() => void editPlace(place)}
          onDelete={() => void removePlace(place)}
        />
      ))}
      <Box>
        <Button startIcon={<AddIcon />} onClick={() => void editPlace()} disabled={busy}>
          Dodaj magacin ili sredstvo
        </Button>
      </Box>
    </Stack>
  );
}
