/*
 * Holds the two ends of one exchange: a page where a user picks a role and asks for a project, and
 * a page where the waiting requests are approved or refused. Both load through
 * session.accessRequests, send their change through a shared action runner and reload once it
 * succeeds, so the cards show what the backend holds and not a local guess. The role picker and
 * the wording of roles are common to both pages.
 */
import { useState } from 'react';
import { Box, Button, Card, CardContent, Chip, FormControl, InputLabel, MenuItem, Select, Typography } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { AppSession } from '../../data/repository';
import { ProjectRole, type AccessRequest, type Project } from '../../models/index';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useAction, type ActionRunner } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { accessRoleLabel, offeredRoles, requestableRole } from './people_rules';

// A signed-in user asks management for a project he does not see; management answers such
// requests with the role it grants. Both pages read once and again after each success.

function RoleSelect({ label, value, onChange, disabled }: { label: string; value: ProjectRole; onChange: (role: ProjectRole) => void; disabled?: boolean }) {
  const id = `role-${label}`;
  // The select works with role names, and the change handler turns the picked name back into a
  // ProjectRole, so callers deal in role objects alone.
  return (
    <FormControl fullWidth size="small" disabled={disabled}>
      <InputLabel id={id}>{label}</InputLabel>
      <Select
        labelId={id}
        label={label}
        value={value.name}
        onChange={(event) => {
          // A cleared choice keeps the role there was.
          const role = ProjectRole.tryByName(event.target.value);
          if (role) onChange(role);
        }}
      >
        {offeredRoles.map((role) => (
          <MenuItem key={role.name} value={role.name}>
            {accessRoleLabel(role)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The access pages report "Nije sačuvano: <sentence>"; a second tap while one runs does nothing. */
const accessTexts = (done: string) => ({ done, failed: 'Nije sačuvano', shown: 'backendMessage' as const });

/** The request that counts for a project: the last of the user's requests for it. */
export function requestFor(requests: readonly AccessRequest[], projectId: string): AccessRequest | undefined {
  // The last one in list order wins and no dates are compared, so the result depends on the order
  // the list arrives in. With a rejected request for project A, one for B and then a new one for
  // A, project A gets the new one; a project without requests gets undefined.
  return requests.findLast((request) => request.projectId === projectId);
}

/** The subtitle of a requestable project's card. */
export function requestState(project: Project, request: AccessRequest | undefined): string {
  // With no request the line falls back to the city, or stays empty when the project has none.
  if (!request) return project.city ?? '';
  // Rejection has to be tested before the waiting text, since the last line treats any remaining
  // request as still waiting for an answer.
  if (request.rejected) return 'Uprava je odbila zahtev';
  return `Čeka odobrenje uprave (${accessRoleLabel(request.role)})`;
}

/**
 * One role choice at the top of the page serves all the project cards: whichever button is
 * pressed, the request carries the role selected at that moment.
 */
export function RequestAccessScreen({ session, role }: { session: AppSession; role: ProjectRole }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The starting role is worked out on the first render only. Later changes of the role prop do
  // not touch it, and the user's own choice survives a reload of the lists.
  const [chosen, setChosen] = useState(() => requestableRole(role));
  // Both lists come from one load, so the cards never pair projects with requests that have not
  // arrived. If either read throws, the whole load fails.
  const { state, reload } = useLoad(async () => {
    const projects = await session.accessRequests.requestableProjects();
    const requests = await session.accessRequests.accessRequests();
    return { projects, requests };
  });
  // This single runner is handed to every card, which is why one running request disables the
  // buttons of all of them.
  const action = useAction({ navigator, stillShown });

  const request = async (project: Project) => {
    // The role and the project name are fixed when the button is pressed; changing the select
    // while the request runs does not alter what was sent.
    if (await action.run(() => session.accessRequests.requestAccess(project.id, chosen), accessTexts(`Zahtev poslat upravi: ${project.name}`))) {
      // The page may have been closed during the wait, so it is checked again before reloading.
      if (stillShown()) reload();
    }
  };

  return (
    <PageScaffold title="Zatraži pristup objektu" actions={<NavButtons />}>
      <LoadedBody state={state}>
        {({ projects, requests }) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720 }}>
            <Typography>
              Izaberite ulogu i pritisnite „Zatraži pristup“ kod objekta. Uprava vidi zahtev u aplikaciji i odobrava ga; posle toga
              objekat vidite na glavnom meniju.
            </Typography>
            <RoleSelect label="Moja uloga na objektu" value={chosen} onChange={setChosen} />
            {projects.length === 0 && <Typography>Već imate pristup svim objektima.</Typography>}
            {projects.map((project) => (
              <RequestCard key={project.id} project={project} request={requestFor(requests, project.id)} action={action} onRequest={request} />
            ))}
          </Box>
        )}
      </LoadedBody>
    </PageScaffold>
  );
}

/**
 * One project with the state of the user's request for it. The card keeps no state of its own:
 * sending and reloading belong to the page, which passes them in through onRequest and action.
 */
function RequestCard({
  project,
  request,
  action,
  onRequest,
}: {
  project: Project;
  request: AccessRequest | undefined;
  action: ActionRunner;
  onRequest: (project: Project) => Promise<void>;
}) {
  // Three cases follow from this: no request gives the button "Zatraži pristup", a rejected one
  // gives "Zatraži ponovo", and a waiting one gives no button, so this card cannot send a second
  // request while the first is open.
  const pending = request !== undefined && !request.rejected;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', '&:last-child': { pb: 2 } }}>
        <ApartmentIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography>{project.name}</Typography>
          <Typography variant="body2" color={request?.rejected ? 'error' : 'text.secondary'}>
            {requestState(project, request)}
          </Typography>
        </Box>
        {!pending && (
          <Button
            disabled={action.busy}
            onClick={() => void onRequest(project)}
            sx={{ bgcolor: 'rgba(21, 101, 192, 0.12)', '&:hover': { bgcolor: 'rgba(21, 101, 192, 0.2)' } }}
          >
            {request?.rejected ? 'Zatraži ponovo' : 'Zatraži pristup'}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The message after an answer. The role appears only on approval, as "Odobreno: user, project
 * (role)"; for a refusal the role argument is ignored.
 */
export function answerDoneText(request: AccessRequest, approve: boolean, role: ProjectRole): string {
  return approve
    ? `Odobreno: ${request.userName}, ${request.projectName} (${accessRoleLabel(role)})`
    : `Odbijeno: ${request.userName}, ${request.projectName}`;
}

/**
 * The management side. Each card has its own role select, but all cards share one action, so
 * answers are sent one at a time.
 */
export function AccessRequestsScreen({ session }: { session: AppSession }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The list can also hold requests that were already refused; these are drawn with a chip and are
  // not filtered out.
  const { state, reload } = useLoad(() => session.accessRequests.accessRequests());
  // The role chosen for a request stays chosen while the page lives.
  const [chosenRoles, setChosenRoles] = useState<ReadonlyMap<string, ProjectRole>>(new Map());
  const action = useAction({ navigator, stillShown });

  const answer = async (request: AccessRequest, approve: boolean) => {
    // The map holds an entry only for requests whose select was changed; for the others the role
    // the user asked for is granted. If a user asked for role X and management picked Y, Y is sent
    // and also named in the message.
    const role = chosenRoles.get(request.id) ?? request.role;
    if (await action.run(() => session.accessRequests.answerAccessRequest(request, approve, role), accessTexts(answerDoneText(request, approve, role)))) {
      // A failed answer skips the reload, so the card and the chosen role stay as they were for
      // another try.
      if (stillShown()) reload();
    }
  };

  // A refused request loses "Odbij" but keeps "Odobri", so a refusal can still be turned into an
  // approval. Picking a role copies the map before changing it, because React would skip the
  // redraw if it were handed the same Map object again.
  return (
    <PageScaffold title="Zahtevi za pristup" actions={<NavButtons />}>
      <LoadedBody state={state}>
        {(requests) =>
          requests.length === 0 ? (
            <Typography sx={{ p: 4, textAlign: 'center' }}>Nema zahteva koji čekaju.</Typography>
          ) : (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720 }}>
              {requests.map((request) => (
                <Card key={request.id} variant="outlined">
                  <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:last-child': { pb: 2 } }}>
                    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                      <PersonOutlinedIcon color="primary" />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography>{request.userName}</Typography>
                        {request.email && (
                          <Typography variant="body2" color="text.secondary">
                            {request.email}
                          </Typography>
                        )}
                        <Typography variant="body2" color="text.secondary">{`traži: ${request.projectName}`}</Typography>
                      </Box>
                      {request.rejected && <Chip size="small" color="error" variant="outlined" label="Odbijen" />}
                    </Box>
                    <RoleSelect
                      label="Uloga"
                      value={chosenRoles.get(request.id) ?? request.role}
                      onChange={(role) => setChosenRoles((map) => new Map(map).set(request.id, role))}
                    />
                    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
                      {!request.rejected && (
                        <Button variant="outlined" disabled={action.busy} onClick={() => void answer(request, false)}>
                          Odbij
                        </Button>
                      )}
                      <Button variant="contained" disabled={action.busy} onClick={() => void answer(request, true)}>
                        Odobri
                      </Button>
                    </Box>
                  </CardContent>
                </Card>
              ))}
            </Box>
          )
        }
      </LoadedBody>
    </PageScaffold>
  );
}
