/*
 * Shows one of two lists of the firm's people, management or the board, and lets the user invite
 * to it or remove from it. The `board` flag picks a Circle, which supplies both the texts and the
 * names of the backend calls, so the screen has a single flow for both lists. Each change goes
 * through one shared action runner and is followed by a fresh read of the list. An invitation runs
 * from the input dialog to the backend, and then either to a short notice or to the dialog with
 * the code. After each wait for the user or the backend the flow checks that the page is still
 * shown before it goes on.
 */
import { useState } from 'react';
import { Box, Button, Card, CardContent, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import type { AppSession } from '../../data/repository';
import type { Member, Person } from '../../models';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { actionResult, quietly, useAction } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { showInviteCode } from './invite_code_dialog';
import { EmailAndNameFields } from './member_add_dialog';
import { isInvitation } from './people_rules';
import { showTwoButtonDialog } from '../../widgets/dialogs';

// "Članovi uprave" and "Upravni odbor": one page over two lists of the firm. Members and open
// invitations, a new member by e-mail (a code to send from the phone), and removal; the
// application owner is marked and never offered for removal.

/** What differs between the two lists. */
interface Circle {
  /**
   * Page heading.
   */
  readonly title: string;
  /**
   * Explanation above the list.
   */
  readonly intro: string;
  /**
   * Label of the invite button and also the title of the dialog it opens.
   */
  readonly invite: string;
  readonly listName: string;
  /**
   * Notice after a removal that went through.
   */
  readonly removed: string;
  readonly nowMember: string;
  /**
   * Goes into the invitation message as its `what`, after "pozvani ste u aplikaciju Stavor:".
   */
  readonly what: string;
  /** The people area's calls of the list: its members, an invitation, a removal. */
  readonly list: 'managers' | 'boardMembers';
  /**
   * Name of the method called with the e-mail and the name. It gives a code to pass on, or
   * undefined when the person became a member at once.
   */
  readonly invitation: 'inviteManager' | 'inviteBoard';
  /**
   * Name of the method called with the member's e-mail, not the user id.
   */
  readonly removal: 'removeManager' | 'removeBoard';
}

/**
 * The three call names belong together: mixing in one of the board's would show one list and
 * change the other.
 */
const managementCircle: Circle = {
  title: 'Članovi uprave',
  intro:
    'Uprava vidi sve objekte i odobrava pristup. Novi član dobija šifru pozivnice koju mu šaljete sa telefona; vlasnik aplikacije ne može biti uklonjen.',
  invite: 'Pozovi člana uprave',
  listName: 'uprave',
  removed: 'Uklonjen iz uprave',
  nowMember: 'je sada član uprave',
  what: 'uprava (vidi sve objekte i odobrava pristup)',
  list: 'managers',
  invitation: 'inviteManager',
  removal: 'removeManager',
};

/**
 * Same shape as the management circle. Its removal question is always the plain one with the
 * e-mail, since the warning about removing oneself speaks of losing management rights.
 */
const boardCircle: Circle = {
  title: 'Upravni odbor',
  intro:
    'Upravni odbor dobija izveštaje (nedeljne, mesečne i svoje) i vidi sva gradilišta, samo za čitanje. Novi član dobija šifru pozivnice koju mu šaljete sa telefona.',
  invite: 'Pozovi člana upravnog odbora',
  listName: 'upravnog odbora',
  removed: 'Uklonjen iz upravnog odbora',
  nowMember: 'je sada član upravnog odbora',
  what: 'upravni odbor (izveštaji i pregled svih gradilišta, samo čitanje)',
  list: 'boardMembers',
  invitation: 'inviteBoard',
  removal: 'removeBoard',
};

/** The owner is told by the e-mail, whatever its letter case. */
export function isOwner(member: Pick<Member, 'email'>, ownerEmail: string | undefined): boolean {
  // Both addresses must be present. Without these checks a member with no e-mail would equal an
  // unknown owner, undefined against undefined, and be marked "Vlasnik".
  return member.email !== undefined && ownerEmail !== undefined && member.email.toLowerCase() === ownerEmail.toLowerCase();
}

/** The signed-in user's own row: a member (not an invitation) under the session's name. */
export function isSelf(member: Pick<Member, 'fullName'>, userName: string): boolean {
  // The name is compared exactly, letter case included. An invitation is ruled out first, because
  // it may carry the same name without being the signed-in user's membership.
  return !isInvitation(member) && member.fullName === userName;
}

/**
 * The fields exactly as typed. The dialog neither trims nor checks them; `invite` does that after
 * it closes.
 */
interface Typed {
  readonly email: string;
  readonly name: string;
}

/**
 * The circle is chosen on each render from `board`, and the load and both actions read their call
 * names from it.
 */
export function ManagersScreen({ session, board }: { session: AppSession; board: boolean }) {
  const circle = board ? boardCircle : managementCircle;
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The list and the owner's address are one load, so the rows never appear before it is known
  // which of them is the owner's and must have no removal button.
  const { state, reload } = useLoad(async () => {
    const members = await session.people[circle.list]();
    const ownerEmail = await session.settings.ownerEmail();
    return { members, ownerEmail };
  });
  // One runner serves inviting and removing, so its `busy` disables the invite button and all
  // removal buttons together.
  const action = useAction({ navigator, stillShown });

  // Asks, removes by e-mail and reads the list again once the backend has agreed. The button
  // exists only on rows with an e-mail, so the empty fallback serves the type.
  const remove = async (member: Member) => {
    const email = member.email ?? '';
    // Only management has a question of its own for removing oneself; passing undefined below
    // selects it.
    const self = !board && isSelf(member, session.userName);
    // The page may have been left while the question was open, so a yes alone is not enough to go
    // on.
    if (!(await askRemoval(navigator, self ? undefined : `Ukloniti ${email} iz ${circle.listName}?`)) || !stillShown()) return;
    if (await action.run(() => session.people[circle.removal](email), { done: circle.removed, failed: 'Nije uklonjeno', shown: 'backendMessage' })) {
      if (stillShown()) reload();
    }
  };

  // Collects the e-mail and the name, asks the backend for the invitation and, when a code comes
  // back, opens the dialog that hands it on.
  const invite = async () => {
    // The people are only suggestions: a failed read gives an empty list and the dialog opens all
    // the same.
    const people = (await actionResult({ navigator, stillShown }, () => session.people.people(), quietly))?.value ?? [];
    if (!stillShown()) return;
    const typed = await navigator.showOverlay<Typed>((close) => <InviteDialog title={circle.invite} people={people} onClose={close} />);
    const email = typed?.email.trim() ?? '';
    // Cancelling, an address of nothing but blanks, and a page left meanwhile all end here without
    // a message. No other check of the address is made on this screen.
    if (!typed || email === '' || !stillShown()) return;
    const name = typed.name.trim();
    // `action.run` reports only whether the call went through, so the code is carried out of the
    // callback in this variable.
    let code: string | undefined;
    const made = await action.run(async () => {
      code = await session.people[circle.invitation](email, name);
    }, { failed: 'Nije sačuvano', shown: 'backendMessage' });
    if (!made || !stillShown()) return;
    // Reading again before the code dialog opens lets the list behind it take in the new
    // invitation or member.
    reload();
    // Success without a code means that there is nothing to send: the person is a member already,
    // and a notice is enough.
    if (code === undefined) {
      navigator.snack(`${email} ${circle.nowMember}`);
      return;
    }
    // The link is read only after the code exists, and quietly. If the read fails, `link?.value`
    // is undefined and the code is still shown, with a message that has no link.
    const link = await actionResult({ navigator, stillShown }, () => session.settings.downloadUrl(), quietly);
    await showInviteCode(navigator, { code, email: email.toLowerCase(), name, what: circle.what, downloadUrl: link?.value });
  };

  return (
    <PageScaffold title={circle.title} actions={<NavButtons />}>
      <LoadedBody state={state}>
        {({ members, ownerEmail }) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 820 }}>
            <Typography variant="body2" color="text.secondary">
              {circle.intro}
            </Typography>
            <Button variant="contained" startIcon={<PersonAddOutlinedIcon />} disabled={action.busy} onClick={() => void invite()} sx={{ alignSelf: 'flex-start' }}>
              {circle.invite}
            </Button>
            {members.map((member) => (
              <Card key={member.userId} variant="outlined">
                <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
                  {isInvitation(member) ? <MarkEmailUnreadOutlinedIcon color="action" /> : <AdminPanelSettingsOutlinedIcon color="primary" />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography>{member.fullName}</Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere', minHeight: '1.43em' }}>
                      {member.email ?? ''}
                    </Typography>
                  </Box>
                  {isOwner(member, ownerEmail) ? (
                    <Chip size="small" label="Vlasnik" />
                  ) : (
                    member.email && (
                      <Button color="error" disabled={action.busy} onClick={() => void remove(member)}>
                        Ukloni
                      </Button>
                    )
                  )}
                </CardContent>
              </Card>
            ))}
          </Box>
        )}
      </LoadedBody>
    </PageScaffold>
  );
}

/**
 * Asks before a removal; with no question it is the user's own removal from management, which
 * takes away what the user sees and may do, and is asked as such.
 */
function askRemoval(navigator: Navigator, question: string | undefined): Promise<boolean> {
  // An undefined question switches three things together: the title, the text and the confirm
  // label. With a question the dialog has no title and the button says just "Ukloni".
  return showTwoButtonDialog(navigator, {
    title: question === undefined ? 'Uklanjate sebe iz uprave' : undefined,
    text: question ?? 'Posle ovoga više ne vidite sva gradilišta firme i ne odobravate pristup. Vratiti vas može samo drugi član uprave.',
    cancelLabel: 'Ne',
    confirmLabel: question === undefined ? 'Ukloni sebe' : 'Ukloni',
    confirmLook: { filled: true, danger: true },
  });
}

/**
 * Holds the two fields and gives them to `onClose` on "Pozovi"; "Otkaži" and dismissing pass
 * nothing, which the caller sees as undefined. It closes before the backend is called, so after a
 * failed invitation the fields have to be typed again.
 */
function InviteDialog({ title, people, onClose }: { title: string; people: readonly Person[]; onClose: (typed?: Typed) => void }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {/* Only people with an e-mail address can be invited by it. */}
          <EmailAndNameFields email={email} onEmail={setEmail} name={name} onName={setName} people={people.filter((person) => person.email)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" onClick={() => onClose({ email, name })}>
          Pozovi
        </Button>
      </DialogActions>
    </Dialog>
  );
}
