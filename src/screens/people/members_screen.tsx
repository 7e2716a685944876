/*
 * Lists the members and open invitations of one project and changes their roles, access, duties
 * and sections. The screen owns the list and the backend calls; the cards below it only draw a
 * member and report what was pressed. Most changes take the same path: an optional question or
 * choice, a check that the page is still shown, the call through the shared runner, and a fresh
 * read of the list. Adding a person and renewing a code are longer, because they may end with a
 * code that has to be handed over in a dialog. Nothing is updated ahead of the backend's answer,
 * so a card shows the old state until the list has been read again.
 */
import { Box, Button, Card, CardContent, Chip, Dialog, DialogTitle, Fab, List, ListItemButton, ListItemIcon, ListItemText, Radio, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { currentSession } from '../../data/current_session';
import type { ProjectRepository } from '../../data/repository';
import { Duty, ProjectRole, type Member, type Person } from '../../models';
import { LoadedBody } from '../../widgets/loaded_page';
import { showBottomSheet, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { actionResult, quietly, useAction, type ActionRunner } from '../../widgets/run_action';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { SettingsPage, confirmDeletion } from '../settings/settings_shared';
import { showInviteCode } from './invite_code_dialog';
import { addMemberDialog } from './member_add_dialog';
import {
  accessRoleLabel,
  currentDutyAccess,
  dutyAccessOptions,
  isInvitation,
  memberHandle,
  memberSubtitle,
  offeredRoles,
  projectInvitationWhat,
  addedText,
  sectionLabels,
  toggledSections,
  type DutyAccess,
} from './people_rules';

// "Korisnici" of one project, for management: who works here and how, the open invitations,
// new people by e-mail (a code for those without an account), roles, access, duties and the
// lamellas a site manager leads. Every change reloads the list; one change runs at a time.

const intro =
  'Pristup i zaduženja daje samo uprava. Upišite e-adresu, ime i ulogu; zaduženja (primopredaja, reklamacije, kontrola rada) birate ispod imena. Ako osoba još nema nalog, dobija šifru pozivnice koju joj šaljete sa svog telefona (Viber, WhatsApp, SMS, e-pošta). Uprava vidi sve objekte i ne dodaje se ovde.';

/**
 * Shared by the changes on this page, which therefore fail with the same heading. `as const` keeps
 * the literal type of `shown`; otherwise it would widen to string.
 */
const settingsTexts = { failed: 'Nije sačuvano', shown: 'backendMessage' as const };

/**
 * What the page needs from outside: a project and, optionally, another source for the suggested
 * people.
 */
export interface MembersScreenProps {
  /**
   * Supplies the project, the signed-in user's role in it, and all reads and changes of members.
   */
  repository: ProjectRepository;
  /** The firm's people, offered as names; the signed-in session's by default. */
  people?: () => Promise<readonly Person[]>;
}

/**
 * Looks at `currentSession` when called, not when the module loads, so a session that starts later
 * is found. Without one there are no suggestions.
 */
const sessionPeople = async (): Promise<readonly Person[]> => (currentSession ? currentSession.people.people() : []);

/**
 * Holds two independent loads, members and section labels, and one runner for the changes made
 * from the cards. A member list can be shown while the labels are still on their way.
 */
export function MembersScreen({ repository, people = sessionPeople }: MembersScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Reads the member list; `reload` from here is what every successful change ends with.
  const { state, reload } = useLoad(() => repository.members.members());
  // Read once per visit: the lamellas do not change while the users are set.
  const sections = useLoad(async () => sectionLabels(await repository.structure.floors(), await repository.structure.sections()));
  // Its `busy` goes to each card and to the add button, so while one change is under way no other
  // can be started from them.
  const action = useAction({ navigator, stillShown });
  // Switches the access toggle on and makes the duty and section chips clickable. For other roles
  // those chips remain visible but disabled.
  const manages = repository.role === ProjectRole.management;
  // Used in the invitation texts, where the current project is named first.
  const projectName = repository.project.name;

  /** A change run by `action.run`: once it went through, the list is read again. */
  const change = async (ran: Promise<boolean>) => {
    // The call has already started when it arrives here as a promise. A failed one gives false and
    // the list stays as it was; a page left meanwhile is not reloaded.
    if ((await ran) && stillShown()) reload();
  };

  // Prepares the dialog's lists, opens it, and then tells the result in one of two ways: a notice
  // for a person added at once, or the code dialog for an invitation. The addition itself happens
  // inside the dialog.
  const add = async () => {
    // The projects are required for the dialog, so a failed read is reported and ends the whole
    // step, unlike the people below, who are only a help in typing.
    const read = await actionResult({ navigator, stillShown }, () => repository.members.otherProjects(), {
      failed: 'Greška pri učitavanju',
      shown: 'withoutState',
    });
    // The result comes wrapped in an object, which keeps a failed read apart from a successful one
    // that found no other projects.
    if (!read) return;
    const others = read.value;
    // A failed read of the people passes silently and leaves the name field without suggestions.
    const suggestions = (await actionResult({ navigator, stillShown }, people, quietly))?.value ?? [];
    if (!stillShown()) return;
    const added = await addMemberDialog(navigator, { repository, others, people: suggestions });
    // Undefined means that the dialog was left without adding anyone, so there is nothing to read
    // again.
    if (!added || !stillShown()) return;
    // The list is read again in both cases that follow, since a new member and a new invitation
    // both belong in it.
    reload();
    // The current project comes first, then the ticked ones in the order of `others`. With "Kula"
    // open and "Breg" ticked this gives Kula, Breg.
    const names = [projectName, ...others.filter((project) => added.alsoProjectIds.includes(project.id)).map((project) => project.name)];
    // No code means that the person had an account and has been added already; the notice names
    // the projects.
    if (added.code === undefined) {
      navigator.snack(addedText(names));
      return;
    }
    // Read after the addition and quietly: a missing link must not stand in the way of a code that
    // already exists.
    const link = await actionResult({ navigator, stillShown }, () => repository.downloadUrl(), quietly);
    // The dialog returned the fields as typed, so the e-mail is trimmed and lower-cased here and
    // the name trimmed before they go into the message.
    await showInviteCode(navigator, {
      downloadUrl: link?.value,
      code: added.code,
      email: added.email.trim().toLowerCase(),
      name: added.name.trim(),
      what: projectInvitationWhat(names, added.role),
    });
  };

  // Gets a new code for an open invitation by adding the same e-mail with the same role once more.
  // No name and no further projects are sent, so the message greets without a name and speaks of
  // this project alone.
  const resend = async (member: Member) => {
    const email = member.email ?? '';
    // Set inside the callback, because the runner returns only whether the call succeeded.
    let code: string | undefined;
    const made = await action.run(async () => {
      code = await repository.members.addMember(email, member.role);
    }, settingsTexts);
    if (!made || !stillShown()) return;
    // Without a code there is no invitation to send: the person was added directly, and the fresh
    // list shows that.
    if (code === undefined) {
      reload();
      return;
    }
    const link = await actionResult({ navigator, stillShown }, () => repository.downloadUrl(), quietly);
    await showInviteCode(navigator, { code, email, what: projectInvitationWhat([projectName], member.role), downloadUrl: link?.value });
  };

  // Lets the user pick a role and saves it if it differs from the present one.
  const changeRole = async (member: Member) => {
    const role = await pickRole(navigator, member);
    // Leaving the dialog and picking the role already held both end without a call to the backend.
    if (!role || role === member.role || !stillShown()) return;
    // The success notice names the new role, so it is put together here and added to the shared
    // texts.
    await change(action.run(() => repository.members.changeRole(member, role), { ...settingsTexts, done: `Uloga je promenjena: ${role.label}` }));
  };

  // Removes by user id after a confirmation. An open invitation takes the same path, as its card
  // has the same button.
  const remove = async (member: Member) => {
    if (!(await confirmDeletion(navigator, `Ukloniti ${memberHandle(member)} sa objekta?`)) || !stillShown()) return;
    await change(action.run(() => repository.members.removeMember(member.userId), settingsTexts));
  };

  // Opens the sheet for one duty and saves the chosen access for that duty alone.
  const pickDuty = async (member: Member, duty: Duty) => {
    const access = await pickDutyAccess(navigator, member, duty);
    // The comparison must be with undefined. An empty string is a real choice, "no access", and a
    // plain truthiness test would drop it.
    if (access === undefined || !stillShown()) return;
    // The sheet's empty string becomes undefined for the backend call, which is how a duty is
    // taken away; "work" and "view" pass unchanged.
    await change(action.run(() => repository.members.setDutyAccess(member.userId, duty, access === '' ? undefined : access), settingsTexts));
  };

  return (
    <SettingsPage
      title="Korisnici"
      fab={
        <Fab variant="extended" color="primary" disabled={action.busy} onClick={() => void add()}>
          <PersonAddOutlinedIcon sx={{ mr: 1 }} />
          Dodaj korisnika
        </Fab>
      }
    >
      <LoadedBody state={state}>
        {(members) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 820 }}>
            <Typography variant="body2" color="text.secondary">
              {intro}
            </Typography>
            {members.map((member) => (
              <MemberCard
                key={member.userId}
                member={member}
                manages={manages}
                action={action}
                sections={loadedOr(sections.state, undefined)}
                onAccess={(viewOnly) => void change(action.run(() => repository.members.setMemberAccess(member.userId, viewOnly), settingsTexts))}
                onSections={(next) => void change(action.run(() => repository.members.setMemberSections(member.userId, next), settingsTexts))}
                onDuty={(duty) => void pickDuty(member, duty)}
                onChangeRole={() => void changeRole(member)}
                onResend={() => void resend(member)}
                onRemove={() => void remove(member)}
              />
            ))}
          </Box>
        )}
      </LoadedBody>
    </SettingsPage>
  );
}

/**
 * The card gets the member to draw and one callback for each kind of change. It keeps no state, so
 * what it shows comes from the last list read.
 */
interface MemberCardProps {
  member: Member;
  manages: boolean;
  /**
   * Only `busy` is read from it, to disable the controls; the changes are run by the screen.
   */
  action: ActionRunner;
  /**
   * Section name to label. Undefined while the labels are not loaded, and then the card leaves the
   * section chips out.
   */
  sections: ReadonlyMap<string, string> | undefined;
  /**
   * True for viewing only, false for working.
   */
  onAccess: (viewOnly: boolean) => void;
  /**
   * Receives the complete new selection, not the one section that was pressed.
   */
  onSections: (sections: ReadonlySet<string>) => void;
  /**
   * Reports the pressed duty only; which access it gets is asked afterwards in a sheet.
   */
  onDuty: (duty: Duty) => void;
  onChangeRole: () => void;
  /**
   * Offered only for an invitation that has an e-mail, since the new code is requested by that
   * address.
   */
  onResend: () => void;
  onRemove: () => void;
}

/**
 * Draws a member or an invitation; access, sections and duties are left out for an invitation. In
 * the exclusive toggle group a press on the selected button yields null, which `value &&` drops,
 * so `onAccess` is called only for a real switch. Section chips need the handover role and at
 * least two sections, because with one there is nothing to choose. A duty chip is filled for
 * working and for viewing access alike, and only the added "pregled" tells them apart.
 */
function MemberCard({ member, manages, action, sections, onAccess, onSections, onDuty, onChangeRole, onResend, onRemove }: MemberCardProps) {
  const invitation = isInvitation(member);
  // Taken from the shared runner, so a change on one card disables the controls of the others as
  // well.
  const busy = action.busy;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, '&:last-child': { pb: 1 } }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          {invitation ? <MarkEmailUnreadOutlinedIcon color="action" /> : <PersonOutlinedIcon color="primary" />}
          <Box sx={{ minWidth: 0 }}>
            <Typography>{member.fullName}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {memberSubtitle(member)}
            </Typography>
          </Box>
        </Box>
        {!invitation && manages && (
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            disabled={busy}
            value={member.viewOnly ? 'view' : 'work'}
            onChange={(_event, value: string | null) => value && onAccess(value === 'view')}
            aria-label={`Pristup: ${member.fullName}`}
            sx={{ '& .MuiToggleButton-root': { textTransform: 'none', px: 2 } }}
          >
            <ToggleButton value="work">Radi</ToggleButton>
            <ToggleButton value="view">Samo pregled</ToggleButton>
          </ToggleButtonGroup>
        )}
        {!invitation && member.role === ProjectRole.handover && sections && sections.size >= 2 && (
          <SectionChips member={member} sections={sections} active={manages && !busy} onSections={onSections} />
        )}
        {!invitation && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {Duty.values.map((duty) => (
              <Chip
                key={duty.name}
                size="small"
                label={member.viewDuties.has(duty) ? `${duty.label} · pregled` : duty.label}
                color={member.duties.has(duty) || member.viewDuties.has(duty) ? 'primary' : 'default'}
                variant={member.duties.has(duty) || member.viewDuties.has(duty) ? 'filled' : 'outlined'}
                aria-pressed={member.duties.has(duty) || member.viewDuties.has(duty)}
                disabled={!manages || busy}
                onClick={() => onDuty(duty)}
              />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          <Button disabled={busy} onClick={onChangeRole}>
            Promeni ulogu
          </Button>
          {invitation && member.email && (
            <Button disabled={busy} onClick={onResend}>
              Nova šifra
            </Button>
          )}
          <Button color="error" disabled={busy} onClick={onRemove}>
            Ukloni
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Chips for the sections a member leads. An empty selection stands for the whole complex, so the
 * first chip is selected exactly when the member's set is empty.
 */
function SectionChips({
  member,
  sections,
  active,
  onSections,
}: {
  member: Member;
  /**
   * Its own order gives the order of the chips.
   */
  sections: ReadonlyMap<string, string>;
  /**
   * False for users who do not manage and while a change runs; the chips then show the selection
   * but cannot be pressed.
   */
  active: boolean;
  /**
   * "Ceo kompleks" sends an empty set, any other chip the selection with that one section
   * switched.
   */
  onSections: (sections: ReadonlySet<string>) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, alignItems: 'center' }}>
      <Typography variant="body2">Vodi:</Typography>
      <Chip
        size="small"
        label="Ceo kompleks"
        color={member.sections.size === 0 ? 'primary' : 'default'}
        variant={member.sections.size === 0 ? 'filled' : 'outlined'}
        aria-pressed={member.sections.size === 0}
        disabled={!active}
        onClick={() => onSections(new Set())}
      />
      {[...sections].map(([name, label]) => {
        // The opposite of this value is passed as the wanted state, so pressing a selected chip
        // asks for its removal and pressing another asks for its addition.
        const selected = member.sections.has(name);
        return (
          <Chip
            key={name}
            size="small"
            label={label}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            disabled={!active}
            onClick={() => onSections(toggledSections(member.sections, name, !selected))}
          />
        );
      })}
    </Box>
  );
}

/** The role dialog: one of the offered roles, or none when it was left. */
function pickRole(navigator: Navigator, member: Member): Promise<ProjectRole | undefined> {
  // A press on a row closes the dialog with that role at once; there is no separate confirm
  // button. Dismissing calls `close` without a value, which gives undefined. The radio is only a
  // mark for the present role and is kept out of the tab order, as the row itself takes the focus.
  return navigator.showOverlay<ProjectRole>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{`Uloga: ${memberHandle(member)}`}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {offeredRoles.map((role) => (
          <ListItemButton key={role.name} onClick={() => close(role)}>
            <ListItemIcon>
              <Radio edge="start" checked={role === member.role} tabIndex={-1} />
            </ListItemIcon>
            <ListItemText primary={accessRoleLabel(role)} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}

/** The access of one duty: "work", "view", "" (none), or undefined when the sheet was left. */
function pickDutyAccess(navigator: Navigator, member: Member, duty: Duty): Promise<DutyAccess | undefined> {
  // Worked out once on opening, to mark the present choice. Each row closes the sheet with its own
  // code, and choosing the marked one again returns it like any other, so the caller saves it
  // anew.
  const current = currentDutyAccess(member, duty);
  return showBottomSheet<DutyAccess>(navigator, (close) => (
    <Box sx={{ pb: 1 }}>
      <Typography variant="subtitle1" sx={{ px: 2, pt: 1 }}>{`${duty.label}: ${member.fullName}`}</Typography>
      <List>
        {dutyAccessOptions.map((option) => (
          <ListItemButton key={option.option} onClick={() => close(option.code)}>
            <ListItemIcon>
              <Radio edge="start" checked={option.code === current} tabIndex={-1} />
            </ListItemIcon>
            <ListItemText primary={option.option} secondary={option.explanation} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}
