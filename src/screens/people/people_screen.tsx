/*
 * Loads the people through the session and hands them to an inner list once they are there. The
 * list filters them by the search text, pushes a person's access page on the navigator and waits
 * for the result it closes with. A result of true goes up through the save callback and loads the
 * people again, so the site counts under the names follow the save. Wording, matching and the size
 * at which the search appears come from the rules module.
 */
import { useState } from 'react';
import { Box, Card, CardActionArea, InputAdornment, TextField, Typography } from '@mui/material';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { AppSession } from '../../data/repository';
import { backendMessageOnly } from '../../models/errors';
import type { Person } from '../../models/index';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { PersonAccessScreen } from './person_access_screen';
import { peopleWithoutSearch, personSubtitle, searchPeople } from './people_rules';

// "Ljudi": the firm's people who have an account, each with the number of sites he is on; a tap
// opens the one page where his sites and what he may do there are set.

const intro =
  'Dodirnite čoveka: na jednom ekranu štiklirate gradilišta i šta sme da radi, pa Sačuvaj. Nov čovek (bez naloga) se prvi put dodaje na gradilištu › ☰ › Podešavanja › Korisnici.';

export function PeopleScreen({ session }: { session: AppSession }) {
  const { state, reload } = useLoad(() => session.people.people());
  return (
    <PageScaffold title="Ljudi" actions={<NavButtons />}>
      <LoadedBody state={state} message={backendMessageOnly}>
        {(people) => <PeopleList session={session} people={people} onSaved={reload} />}
      </LoadedBody>
    </PageScaffold>
  );
}

/**
 * Takes the loaded people as they are and keeps just the search text as its own state. The
 * filtered list is worked out again on each render, so a reload needs no second copy brought up to
 * date.
 */
function PeopleList({ session, people, onSaved }: { session: AppSession; people: readonly Person[]; onSaved: () => void }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [search, setSearch] = useState('');
  const shown = searchPeople(people, search);

  // The access page closes with true after a successful save; any other way back gives something
  // else, and then nothing is loaded again. The wait can last as long as the user stays there, so
  // the list checks that it is still shown before it asks for a reload.
  const open = async (person: Person) => {
    const saved = await navigator.push<boolean>(<PersonAccessScreen session={session} person={person} />);
    if (saved === true && stillShown()) onSaved();
  };

  // The field and the empty text go by all people, not by the matches: 8 people get no search, 9
  // do, and a search without a match leaves the field in place to be corrected.
  const header = (
    <Box sx={{ px: 2, pt: 2, pb: 0.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="body2" color="text.secondary">
        {intro}
      </Typography>
      {people.length > peopleWithoutSearch && (
        <TextField
          size="small"
          placeholder="Traži po imenu"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
            htmlInput: { 'aria-label': 'Traži po imenu', type: 'search' },
          }}
        />
      )}
      {people.length === 0 && <Typography sx={{ textAlign: 'center', py: 3 }}>Još nema ljudi sa nalogom.</Typography>}
    </Box>
  );

  // Count, key and row must all index the same filtered array. The key is the user id, since two
  // people may share a name.
  return (
    <Box sx={{ height: '100%', maxWidth: 820 }}>
      <VirtualList
        label="Ljudi"
        count={shown.length}
        itemKey={(index) => shown[index].userId}
        estimateSize={76}
        header={header}
        footer={<Box sx={{ height: 16 }} />}
        renderItem={(index) => {
          const person = shown[index];
          return (
            <Box sx={{ px: 2, py: 0.75 }}>
              <Card variant="outlined">
                <CardActionArea onClick={() => void open(person)} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}>
                  <PersonOutlinedIcon color="primary" />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography>{person.fullName}</Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {personSubtitle(person)}
                    </Typography>
                  </Box>
                </CardActionArea>
              </Card>
            </Box>
          );
        }}
      />
    </Box>
  );
}
