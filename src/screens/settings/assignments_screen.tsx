/*
 * Shows which firm does which trade where in the project, and lets the user add and delete these
 * entries and, as management, set a firm's contact. One load reads five lists into a snapshot, and
 * both the cards and the add dialog look names up in it by id. A successful change is followed by
 * a full reload, not by an edit of the snapshot. Dialogs are overlays whose promise resolves on
 * closing, so the page checks that it is still shown before it goes on. The contact dialog only
 * hands back what was typed and the page saves it, whereas the add dialog saves by itself and
 * reports true.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import type { ProjectRepository } from '../../data/repository';
import { Organization, ProjectRole } from '../../models';
import type { DeviceVoiceService } from '../../platform/voice';
import { LoadedBody } from '../../widgets/loaded_page';
import { MicButton } from '../../widgets/mic_button';
import { useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { SuggestField } from '../../widgets/suggest_field';
import { useLoad } from '../../widgets/use_load';
import type { ProjectData } from '../../project/project_data';
import {
  assignmentScopes,
  chosenFirm,
  nameOf,
  newFirm,
  sortedAssignments,
  whereText,
  type AssignmentsData,
} from './assignments_rules';
import { PerformerCardScreen } from './scorecard_screen';
import { confirmDeletion, runSettings, SettingsPage } from './settings_shared';

// "Podizvođači": which firm performs which trade where in this project. The same assignments
// decide whom a new defect names, so this is where that is set up by hand.

/** The assignments page of a project snapshot. */
export function assignmentsSettingsScreen(data: ProjectData) {
  // Takes only the repository and the voice service from the project snapshot; the lists are read
  // afresh by the screen.
  return <AssignmentsScreen repository={data.repository} voice={data.voiceService} />;
}

/**
 * A failure in any of the reads rejects the whole load, so the page never works with some lists
 * filled and others missing.
 */
const loadAssignments = async (repository: ProjectRepository): Promise<AssignmentsData> => {
  const list = await repository.performers.performers();
  const orgs = await repository.performers.organizations();
  const trades = await repository.performers.trades();
  const floors = await repository.structure.floors();
  const parts = await repository.structure.buildingParts();
  return { list, orgs, trades, floors, parts };
};

export function AssignmentsScreen({ repository, voice }: { repository: ProjectRepository; voice: DeviceVoiceService }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page = { navigator, stillShown };
  const { state, reload } = useLoad(() => loadAssignments(repository));

  // Receives the loaded lists because the dialog offers its trades, firms and places from them.
  const add = async (data: AssignmentsData) => {
    const saved = await navigator.showOverlay<boolean>((close) => (
      <AssignmentDialog repository={repository} data={data} voice={voice} onClose={close} />
    ));
    // Cancelling closes the dialog with false, so only an explicit true triggers a reload.
    if (saved === true && stillShown()) reload();
  };

  const remove = async (assignmentId: string) => {
    // The question can stay open for long; if the page is gone by the time it is answered, nothing
    // is deleted.
    if (!(await confirmDeletion(navigator, 'Obrisati ovaj upis podizvođača?')) || !stillShown()) return;
    // Reloads only after a successful deletion; after a failure the list on the screen is left as
    // it is.
    if (await runSettings(page, () => repository.performers.deletePerformer(assignmentId))) reload();
  };

  const contact = async (organization: Organization) => {
    const typed = await askContact(navigator, organization);
    // Only a cancelled dialog gives undefined. Two emptied fields still arrive as an object, which
    // is truthy, so clearing a contact is saved like any other change.
    if (!typed || !stillShown()) return;
    // The contact belongs to the firm, not to this assignment, so after the reload it shows on
    // each card of the same firm. The email goes before the phone; both are strings, so the
    // compiler wouldn't notice a swap.
    if (await runSettings(page, () => repository.performers.setOrganizationContact(organization.id, typed.email, typed.phone), 'Kontakt sačuvan')) reload();
  };

  // The button waits for the load because the dialog can't be built without the lists. The status
  // is checked again in the click handler so that the type narrows and state.value can be read.
  const fab = (
    <Fab variant="extended" color="primary" disabled={state.status !== 'done'} onClick={() => state.status === 'done' && void add(state.value)}>
      <AddIcon sx={{ mr: 1 }} />
      Dodaj podizvođača
    </Fab>
  );

  // The list is tested for emptiness only once loaded, so the text for no assignments can't appear
  // while the data is still on its way.
  return (
    <SettingsPage title="Podizvođači" fab={fab}>
      <LoadedBody state={state}>
        {(data) =>
          data.list.length === 0 ? (
            <Box sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>Još nema upisanih podizvođača</Box>
          ) : (
            <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75, maxWidth: 720, mx: 'auto' }}>
              {sortedAssignments(data).map((assignment) => {
                // The firm may be missing from the list. The card then shows "-" as its name,
                // can't be opened and has no contact button, but the entry can still be deleted.
                const organization = data.orgs.find((org) => org.id === assignment.organizationId);
                // A missing firm and a firm without a contact both end up as an empty string,
                // which the card words as "Kontakt nije upisan".
                const contactText = organization ? Organization.contact(organization) : '';
                // Opening the card and deleting the entry are separate buttons side by side, so a
                // press on the bin doesn't also open the firm's page. The contact button depends
                // on the management role and on a known firm.
                return (
                  <Card key={assignment.id} variant="outlined">
                    <Box sx={{ display: 'flex', alignItems: 'center' }}>
                      <ListItemButton
                        disabled={!organization}
                        onClick={() => organization && void navigator.push(<PerformerCardScreen organization={organization} repository={repository} />)}
                      >
                        <ListItemIcon>
                          <EngineeringOutlinedIcon />
                        </ListItemIcon>
                        <ListItemText
                          primary={nameOf(data.orgs, assignment.organizationId)}
                          secondary={
                            <>
                              {`${nameOf(data.trades, assignment.tradeId)} · ${whereText(assignment, data)}`}
                              <br />
                              {contactText === '' ? 'Kontakt nije upisan' : contactText}
                            </>
                          }
                        />
                      </ListItemButton>
                      <Tooltip title="Obriši podizvođača">
                        <IconButton aria-label="Obriši podizvođača" onClick={() => void remove(assignment.id)}>
                          <DeleteOutlineIcon />
                        </IconButton>
                      </Tooltip>
                    </Box>
                    {repository.role === ProjectRole.management && organization && (
                      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pb: 0.5 }}>
                        <Button size="small" onClick={() => void contact(organization)}>
                          Kontakt (telefon, e-adresa)
                        </Button>
                      </Box>
                    )}
                  </Card>
                );
              })}
            </Box>
          )
        }
      </LoadedBody>
    </SettingsPage>
  );
}

/**
 * The text of the two fields as typed, with an empty string for a cleared one.
 */
interface TypedContact {
  readonly phone: string;
  readonly email: string;
}

/**
 * Resolves with the typed contact on "Sačuvaj" and with undefined when the dialog is cancelled.
 */
function askContact(navigator: Navigator, organization: Organization): Promise<TypedContact | undefined> {
  return navigator.showOverlay<TypedContact>((close) => <ContactDialog organization={organization} onClose={close} />);
}

/**
 * Saves nothing itself, so it needs no repository and no busy state; the page stores the result
 * after the dialog has closed.
 */
function ContactDialog({ organization, onClose }: { organization: Organization; onClose: (typed?: TypedContact) => void }) {
  // A firm without a phone starts with an empty string, as an undefined value would make the text
  // field uncontrolled; the email is treated the same way.
  const [phone, setPhone] = useState(organization.phone ?? '');
  const [email, setEmail] = useState(organization.email ?? '');
  // Closing by the backdrop or Escape goes through a wrapper without arguments; passed on
  // directly, the event would arrive as if it were a typed contact. The input modes only suggest
  // an on-screen keyboard and don't restrict what can be entered.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs">
      <DialogTitle>{`Kontakt: ${organization.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField label="Telefon" value={phone} onChange={(event) => setPhone(event.target.value)} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
          <TextField label="E-adresa" value={email} onChange={(event) => setEmail(event.target.value)} slotProps={{ htmlInput: { inputMode: 'email' } }} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={() => onClose({ phone, email })}>Sačuvaj</Button>
      </DialogActions>
    </Dialog>
  );
}

interface AssignmentDialogProps {
  readonly repository: ProjectRepository;
  readonly data: AssignmentsData;
  readonly voice: DeviceVoiceService;
  /**
   * True means the assignment is stored and the page has to reload; the dialog passes false on
   * cancel.
   */
  readonly onClose: (saved?: boolean) => void;
}

/** "Novi podizvođač": a trade, a firm (or a new one by name) and one place; closes with true once saved. */
function AssignmentDialog({ repository, data, voice, onClose }: AssignmentDialogProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Undefined until a trade is picked. The select shows that as an empty string and turns an empty
  // string back into undefined, so save has a single value to test for.
  const [tradeId, setTradeId] = useState<string | undefined>(undefined);
  // Holds the id of an existing firm or the newFirm marker; the marker is what brings up the name
  // field.
  const [firmValue, setFirmValue] = useState<string | undefined>(undefined);
  const [newName, setNewName] = useState('');
  // Index 0 is "Ceo objekat", which assignmentScopes always puts first, so a place is chosen from
  // the start and save needn't check it.
  const [scopeIndex, setScopeIndex] = useState(0);
  // Built once when the dialog opens, so that scopeIndex keeps pointing at the same place through
  // every later render.
  const [scopes] = useState(() => assignmentScopes(data));
  const [busy, hold] = useBusy();

  const save = () =>
    hold(async () => {
      // Also undefined for a new firm whose name is still blank, so the message below covers that
      // case along with an unchosen trade or firm.
      const firm = chosenFirm(firmValue, newName);
      if (tradeId === undefined || firm === undefined) {
        navigator.snack('Izaberite vrstu radova i firmu');
        return;
      }
      // Takes the stored form of the place, not its label: the entry "Lamela A (svi spratovi)"
      // gives a place with only the section A.
      const place = scopes[scopeIndex].place;
      // The messages go to the page under the dialog, which stays while the dialog closes.
      const ok = await runSettings({ navigator, stillShown: () => true }, () => repository.performers.assignPerformer(firm, tradeId, place), 'Podizvođač upisan');
      // After a failure the dialog stays open with everything still filled in, ready for another
      // try. Closing with true is what makes the page reload.
      if (ok && stillShown()) onClose(true);
    });

  // Existing firms are offered while a new name is typed, each with its id as the value. Picking
  // one replaces the newFirm marker with that id, which hides the name field and saves the
  // assignment under the existing firm instead of creating a second one of the same name.
  const firmSuggestions = data.orgs.map((org) => ({ text: org.name, subtitle: 'već postoji - izaberi nju', value: org.id }));

  // The key of the firm select contains its value, so a change, including one made through a
  // suggestion, mounts the field anew. Places are selected by index because they have no id of
  // their own, and renderValue turns the index back into its label on one shortened line. "Dodaj"
  // is disabled while a save runs, which keeps a second press from storing the assignment twice.
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth maxWidth="sm">
      <DialogTitle>Novi podizvođač</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField select label="Vrsta radova" value={tradeId ?? ''} onChange={(event) => setTradeId(event.target.value || undefined)}>
            {data.trades.map((trade) => (
              <MenuItem key={trade.id} value={trade.id}>
                {trade.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            key={`firma-${firmValue ?? ''}`}
            select
            label="Firma (podizvođač)"
            value={firmValue ?? ''}
            onChange={(event) => setFirmValue(event.target.value || undefined)}
          >
            {data.orgs.map((org) => (
              <MenuItem key={org.id} value={org.id}>
                {org.name}
              </MenuItem>
            ))}
            <MenuItem value={newFirm}>+ Nova firma</MenuItem>
          </TextField>
          {firmValue === newFirm && (
            <SuggestField
              label="Naziv nove firme"
              value={newName}
              onChange={setNewName}
              suggestions={firmSuggestions}
              onSelected={(entry) => entry.value !== undefined && setFirmValue(entry.value)}
              autoFocus
              maxLines={1}
              endAdornment={<MicButton text={newName} onText={setNewName} voice={voice} />}
            />
          )}
          <TextField
            select
            label="Gde radi"
            value={scopeIndex}
            onChange={(event) => setScopeIndex(Number(event.target.value))}
            slotProps={{ select: { renderValue: (index) => scopes[Number(index)]?.label ?? '' } }}
            sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
          >
            {scopes.map((scope, index) => (
              <MenuItem key={`${index}-${scope.label}`} value={index}>
                {scope.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Otkaži</Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy}>
          Dodaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}
