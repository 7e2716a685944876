/*
 * Loads a person's sites and turns them into one form whose starting values are worked out by the
 * rules module from the sites he is on now. Role, access, duties and ticked sites are then edited
 * as local state, and nothing reaches the backend before the save button. Saving first asks about
 * sites that would be lost, then sends the whole state in one call, and closes the page with true
 * so that the page below can reload.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  FormControl,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import type { AppSession } from '../../data/repository';
import { backendMessageOnly } from '../../models/errors';
import { Duty, ProjectRole, type Person, type PersonProject } from '../../models/index';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import {
  accessRoleLabel,
  personAccessStart,
  personRoleChoices,
  personSavedText,
  sitesLeft,
  withDutyAccess,
  type DutyAccess,
} from './people_rules';
import { showTwoButtonDialog } from '../../widgets/dialogs';

// One person's sites and what he may do on them, set in one go: one role, access and set of
// duties for every ticked site, written with one call. Leaving the page writes nothing.

export function PersonAccessScreen({ session, person }: { session: AppSession; person: Person }) {
  const { state } = useLoad(() => session.people.personProjects(person.userId));
  return (
    <PageScaffold title={person.fullName} actions={<NavButtons />}>
      <LoadedBody state={state} message={backendMessageOnly}>
        {(sites) => <AccessForm session={session} person={person} sites={sites} />}
      </LoadedBody>
    </PageScaffold>
  );
}

/**
 * The empty code is a real choice, "no duty", and matches a duty that is missing from the map.
 */
const dutyChoices: readonly { access: DutyAccess; label: string }[] = [
  { access: '', label: 'Ne' },
  { access: 'view', label: 'Pregled' },
  { access: 'work', label: 'Radi' },
];

const toggleSx = { '& .MuiToggleButton-root': { textTransform: 'none', px: 1.5 } };

/**
 * The site list must also hold sites the person is not on, those without a role, because ticking
 * one of them is how he is added to it.
 */
function AccessForm({ session, person, sites }: { session: AppSession; person: Person; sites: readonly PersonProject[] }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Worked out once, when the form mounts, so a later render cannot overwrite what the user has
  // changed. Example: three sites with the roles supervisor, supervisor and investor start as
  // supervisor with all three ticked, access and duties from the first supervisor site, and the
  // notice about unlike settings shown.
  const [start] = useState(() => personAccessStart(sites));
  const [role, setRole] = useState(start.role);
  const [viewOnly, setViewOnly] = useState(start.viewOnly);
  const [duties, setDuties] = useState(start.duties);
  const [ticked, setTicked] = useState(start.ticked);
  const { busy, run } = useAction({ navigator, stillShown });
  // Decides what the button above the sites does: with 2 of 3 ticked it ticks the third, and with
  // all 3 ticked it clears them.
  const allTicked = sites.every((site) => ticked.has(site.project.id));

  const tick = (id: string, on: boolean) =>
    setTicked((current) => {
      // A fresh set each time: React compares state by identity, so changing the current set in
      // place would not redraw the form.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Question, write, close, in this order. A refused question or a failed write leaves the page
  // open with the edits intact.
  const save = async () => {
    // Compares the ticks with the sites as loaded. Someone on A and B who is now ticked for B and
    // C loses A, so A is named in the question, while C is added without one.
    const leaving = sitesLeft(sites, ticked);
    // The question is skipped when nothing is lost. After an answer the page may be gone, and then
    // the save must not start.
    if (leaving.length > 0 && (!(await confirmLeaving(navigator, person.fullName, leaving)) || !stillShown())) return;
    // The ticks are sent as the full set of sites, not as a difference, with one role, access and
    // duty map for them all. An empty set is allowed and has its own success text, while 2 ticks
    // give "Sačuvano za 2 gradilišta".
    const saved = await run(() => session.people.setPersonProjects(person.userId, duties, ticked, role, viewOnly), {
      done: personSavedText(person.fullName, ticked.size),
      failed: 'Nije sačuvano',
      shown: 'backendMessage',
    });
    // The true is what the people list waits for before it loads again.
    if (saved && stillShown()) navigator.pop(true);
  };

  // In an exclusive toggle group a tap on the chosen button reports null, which must not clear the
  // choice. The access group can test for a truthy value, but the duty group has to compare with
  // null, because its "Ne" is the empty string. The role list is built from the role chosen now,
  // so a role outside the three offered stays listed while it is selected. A site's checkbox has
  // no handler or tab stop of its own: the tap bubbles to the row, which does the ticking.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720 }}>
      {person.email && person.email !== person.fullName && <Typography color="text.secondary">{person.email}</Typography>}
      {start.unlike && (
        <Card variant="outlined" sx={{ bgcolor: 'rgba(21, 101, 192, 0.08)' }}>
          <CardContent sx={{ display: 'flex', gap: 1.5, '&:last-child': { pb: 2 } }}>
            <InfoOutlinedIcon color="primary" />
            <Box>
              <Typography>Na gradilištima je do sada bilo podešeno različito.</Typography>
              <Typography variant="body2" color="text.secondary">
                Kad pritisnete Sačuvaj, na svim štikliranim gradilištima biće isto kao ovde.
              </Typography>
            </Box>
          </CardContent>
        </Card>
      )}
      <Typography variant="subtitle2" component="h2">
        Uloga
      </Typography>
      <FormControl fullWidth size="small">
        <Select
          value={role.name}
          inputProps={{ 'aria-label': 'Uloga' }}
          onChange={(event) => setRole(ProjectRole.tryByName(event.target.value) ?? role)}
        >
          {personRoleChoices(role).map((choice) => (
            <MenuItem key={choice.name} value={choice.name}>
              {accessRoleLabel(choice)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={viewOnly ? 'view' : 'work'}
        onChange={(_event, value: string | null) => value && setViewOnly(value === 'view')}
        aria-label="Pristup"
        sx={toggleSx}
      >
        <ToggleButton value="work">Radi</ToggleButton>
        <ToggleButton value="view">Samo pregled</ToggleButton>
      </ToggleButtonGroup>
      <Typography variant="subtitle2" component="h2" sx={{ pt: 1 }}>
        Šta sme da radi
      </Typography>
      {Duty.values.map((duty) => (
        <Box key={duty.name} sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between', flexWrap: 'wrap' }}>
          <Typography>{duty.label}</Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={duties.get(duty) ?? ''}
            onChange={(_event, value: DutyAccess | null) => value !== null && setDuties((current) => withDutyAccess(current, duty, value))}
            aria-label={duty.label}
            sx={toggleSx}
          >
            {dutyChoices.map((choice) => (
              <ToggleButton key={choice.label} value={choice.access}>
                {choice.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pt: 1 }}>
        <Typography variant="subtitle2" component="h2">
          Na kojim gradilištima
        </Typography>
        <Button onClick={() => setTicked(allTicked ? new Set() : new Set(sites.map((site) => site.project.id)))}>
          {allTicked ? 'Skini sve' : 'Označi sve'}
        </Button>
      </Box>
      {sites.map((site) => (
        <ListItemButton key={site.project.id} dense onClick={() => tick(site.project.id, !ticked.has(site.project.id))} sx={{ px: 0 }}>
          <ListItemIcon>
            <Checkbox edge="start" checked={ticked.has(site.project.id)} tabIndex={-1} slotProps={{ input: { 'aria-label': site.project.name } }} />
          </ListItemIcon>
          <ListItemText primary={site.project.name} secondary={site.project.city} />
        </ListItemButton>
      ))}
      {role === ProjectRole.handover && (
        <Typography variant="body2" color="text.secondary">
          Na novom gradilištu šef vodi ceo kompleks; gde je već imao lamele, one ostaju. Lamele se biraju na gradilištu (☰ › Podešavanja ›
          Korisnici).
        </Typography>
      )}
      <Button variant="contained" startIcon={<SaveIcon />} disabled={busy} onClick={() => void save()} sx={{ mt: 1, minHeight: 48 }}>
        Sačuvaj
      </Button>
    </Box>
  );
}

/**
 * Lists the lost sites one per line. The save goes on only when this resolves to true.
 */
function confirmLeaving(navigator: Navigator, fullName: string, names: readonly string[]): Promise<boolean> {
  return showTwoButtonDialog(navigator, {
    title: `${fullName} više neće videti:`,
    text: names.join('\n'),
    cancelLabel: 'Ne',
    confirmLabel: 'Sačuvaj',
    confirmLook: { filled: true },
  });
}
