/*
 * Collects what is needed to add a person to a project, sends it to the backend and hands the
 * result to the caller. The dialog does the saving itself: on success it closes with the typed
 * values and a possible invitation code, and on failure it stays open with the fields intact. What
 * follows, such as reading the list again or showing the code, is left to the caller. The pair of
 * e-mail and name fields holds no state of its own and also serves the dialog that invites
 * managers and board members.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import type { MembersArea, ProjectRepository } from '../../data/repository';
import { ProjectRole, type Person, type Project } from '../../models';
import { useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import { SuggestField, type Suggestion } from '../../widgets/suggest_field';
import { accessRoleLabel, offeredRoles } from './people_rules';

// "Dodaj korisnika": an e-mail, a name (the firm's people suggested), a role and the other
// projects to add the person to at once. The dialog closes only once the addition went through.

export interface AddedMember {
  /**
   * As typed, not trimmed or lower-cased; a caller that puts it into a message has to do that.
   */
  readonly email: string;
  /**
   * Also as typed, although the backend was given the trimmed name.
   */
  readonly name: string;
  /**
   * The role the person was added with, needed again for the wording of the invitation.
   */
  readonly role: ProjectRole;
  /**
   * The further projects only. The project the dialog was opened for is never listed here, so a
   * caller naming all of them must add it.
   */
  readonly alsoProjectIds: readonly string[];
  /** The invitation code; none when the person had an account and was added at once. */
  readonly code: string | undefined;
}

/**
 * The repository is narrowed to the two things the dialog uses: the current project, for its name,
 * and `addMember`.
 */
interface AddDialogInput {
  readonly repository: Pick<ProjectRepository, 'project'> & { readonly members: Pick<MembersArea, 'addMember'> };
  /**
   * The projects offered besides the current one. When there are none, the whole block of
   * checkboxes is left out.
   */
  readonly others: readonly Project[];
  /**
   * Suggestions for the name field. The list may be empty, and typing by hand works without it.
   */
  readonly people: readonly Person[];
}

/**
 * Resolves with the added person only after the backend has accepted the addition, and with
 * undefined when the dialog was left.
 */
export function addMemberDialog(navigator: Navigator, input: AddDialogInput): Promise<AddedMember | undefined> {
  return navigator.showOverlay<AddedMember>((close) => <AddMemberDialog input={input} onClose={close} />);
}

/** The firm's people as name suggestions; the value is the e-mail to fill in. */
function peopleSuggestions(people: readonly Person[]): Suggestion<string | undefined>[] {
  // A person without an e-mail is still offered, with a shorter subtitle and an undefined value.
  // Picking that entry leaves the e-mail field as it is.
  return people.map((person) => ({
    text: person.fullName,
    subtitle: person.email ? `${person.email} · već ima nalog` : 'već ima nalog',
    value: person.email,
  }));
}

/** The e-mail and the name of a person to add or invite; picking a suggested person fills in the e-mail. */
export function EmailAndNameFields({ email, onEmail, name, onName, people }: {
  email: string;
  onEmail: (email: string) => void;
  name: string;
  onName: (name: string) => void;
  people: readonly Person[];
}) {
  // Both values live in the caller, and each edit goes back through its callbacks. A picked
  // suggestion overwrites an e-mail that was already typed, but only when the suggestion has one.
  return (
    <>
      <TextField label="E-adresa" type="email" autoFocus value={email} onChange={(event) => onEmail(event.target.value)} />
      <SuggestField
        label="Ime i prezime"
        maxLines={1}
        autoCapitalize="words"
        value={name}
        onChange={onName}
        suggestions={peopleSuggestions(people)}
        onSelected={(suggestion) => suggestion.value && onEmail(suggestion.value)}
      />
    </>
  );
}

/**
 * Keeps the form's state for one opening of the dialog. There is no check of the fields here: an
 * empty e-mail is sent on, and a refusal by the backend appears as its own message.
 */
function AddMemberDialog({ input, onClose }: { input: AddDialogInput; onClose: (added?: AddedMember) => void }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { repository, others, people } = input;
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // The role offered at the start, so submitting without touching the list adds a supervisor.
  const [role, setRole] = useState<ProjectRole>(ProjectRole.supervisor);
  // Ids of the ticked further projects; empty means the current project alone.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // While the addition runs the dialog stays: a code made meanwhile is never lost.
  const { busy, run } = useAction({ navigator, stillShown });

  // Sends the form and closes with the result. A failed call leaves `made` false, so the dialog
  // remains with everything typed and can be submitted again.
  const submit = async () => {
    // Going through `others` instead of the set keeps the ids in the order of the list, whatever
    // order they were ticked in.
    const alsoProjectIds = others.filter((project) => chosen.has(project.id)).map((project) => project.id);
    // Filled inside the callback, since `run` tells only success or failure. It stays undefined
    // when the person was added at once.
    let code: string | undefined;
    const made = await run(async () => {
      code = await repository.members.addMember(email, role, { name: name.trim(), alsoProjectIds });
    }, { failed: 'Nije sačuvano', shown: 'backendMessage' });
    // `made` must be checked as well as the code: after a failure the code is undefined too, which
    // alone would look like a person added without an invitation.
    if (made && stillShown()) onClose({ email, name, role, alsoProjectIds, code });
  };

  const toggle = (id: string) =>
    setChosen((current) => {
      // React compares state by identity, so the change is made on a copy. Altering the current
      // set in place would not redraw the checkbox.
      const next = new Set(current);
      // `delete` returns true when the id was in the set, and then the toggle is finished.
      // Otherwise the id is added: from {a}, toggling b gives {a, b} and toggling a gives the
      // empty set.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // A click on the backdrop and Escape both arrive in `onClose`, so the guard there is needed
  // besides the disabled "Otkaži" button.
  return (
    <Dialog open onClose={() => !busy && onClose()} scroll="paper" fullWidth maxWidth="sm">
      <DialogTitle>Dodaj korisnika</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <EmailAndNameFields email={email} onEmail={setEmail} name={name} onName={setName} people={people} />
          <FormControl fullWidth>
            <InputLabel id="add-member-role">Uloga</InputLabel>
            <Select
              labelId="add-member-role"
              label="Uloga"
              value={role.name}
              onChange={(event) => setRole(ProjectRole.tryByName(event.target.value) ?? role)}
            >
              {offeredRoles.map((offered) => (
                <MenuItem key={offered.name} value={offered.name}>
                  {accessRoleLabel(offered)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {others.length > 0 && (
            <Box>
              <Typography variant="subtitle2">Dodaj i na druge objekte</Typography>
              <ListItem disablePadding>
                <ListItemIcon>
                  <Checkbox edge="start" checked disabled />
                </ListItemIcon>
                <ListItemText primary={repository.project.name} secondary="ovaj objekat" />
              </ListItem>
              {others.map((project) => (
                <ListItemButton key={project.id} dense onClick={() => toggle(project.id)} sx={{ px: 0 }}>
                  <ListItemIcon>
                    <Checkbox edge="start" checked={chosen.has(project.id)} tabIndex={-1} slotProps={{ input: { 'aria-label': project.name } }} />
                  </ListItemIcon>
                  <ListItemText primary={project.name} secondary={project.city} />
                </ListItemButton>
              ))}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose()}>
          Otkaži
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {busy ? 'Čuvam...' : 'Dodaj ili pozovi'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
