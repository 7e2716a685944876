/*
 * Lists the projects a user may open in one module and leads from a chosen project to its home
 * page. One load reads the user's roles and then the projects, and keeps those the role shows in
 * the module. Searching, filtering and counting afterwards work on that loaded list without
 * another read. The query, status and city held by the screen form one filter, and its matches are
 * cut into rows for a virtual list. The same query feeds the suggestions under the search field,
 * which open a project directly. A newly saved project makes the screen load its list again.
 */
import { useRef, useState } from 'react';
import {
  Autocomplete,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { AppSession } from '../../data/repository';
import { AppModule, Project, ProjectRole, ProjectStatus, byCharacterCodes } from '../../models';
import { searchText } from '../../models/search_text';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { LoadedBody } from '../../widgets/loaded_page';
import { useLoad } from '../../widgets/use_load';
import { useElementWidth } from '../../widgets/use_width';
import { VirtualList } from '../../widgets/virtual_list';
import { columnCount, useIsWide } from '../../widgets/wide';
import { ProjectHome } from './project_home_screen';
import { ProjectEditScreen } from '../settings/project_edit_screen';
import type { AppServices } from '../../project/project_data';
import { ReportHomeScreen } from '../management_reports/report_home_screen';

/** May a user with this project role see the project in the module. */
export function canSee(role: ProjectRole, module: AppModule): boolean {
  // The two limited roles see one module each. A role not named here falls through to true, so a
  // role added to the model sees all modules until it gets its own line.
  if (role === ProjectRole.supervisor) return module === AppModule.construction;
  if (role === ProjectRole.investor) return module === AppModule.unitHandover;
  return true;
}

/** The projects the picker lists: those the user has a role in that shows them in the module, in the given order. */
export function pickerProjects(
  roles: ReadonlyMap<string, ProjectRole>,
  projects: readonly Project[],
  module: AppModule,
): Project[] {
  // filter keeps the order it was given. A project without an entry in roles has to be ruled out
  // before canSee is asked, because an undefined role would fall through to true there.
  return projects.filter((project) => {
    const role = roles.get(project.id);
    return role !== undefined && canSee(role, module);
  });
}

/** Does the project's name, address or city hold the query, accents and letter case aside; a blank query finds all. */
export function projectFound(project: Project, query: string): boolean {
  // One substring search covers all three fields, and it may run across their borders: name "Kula"
  // and address "Glavna 5" are joined, so "Kula Glavna" finds the project. A missing address or
  // city adds an empty string, not the word "undefined".
  const haystack = searchText([project.name, project.address ?? '', project.city ?? ''].join(' '));
  // Both sides go through the same folding, or an accented query would miss its own project. The
  // trim keeps a space typed after the last word from being looked for as part of the text.
  return haystack.includes(searchText(query.trim()));
}

/** The suggestions under the search field: none below two folded letters, else every loaded project found. */
export function projectSuggestions(projects: readonly Project[], text: string): Project[] {
  // An empty text is found in every project, so without this check the field would suggest the
  // full list before anything is typed. The text is trimmed before it is measured: "k " counts as
  // one letter and gives nothing.
  if (searchText(text.trim()).length < 2) return [];
  // Only the text is tested here. The status and city chips do not narrow the suggestions, so one
  // of them may name a project that the list below is hiding.
  return projects.filter((project) => projectFound(project, text));
}

/**
 * An undefined status or city sets no limit, and a blank query sets none either.
 */
export interface PickerFilter {
  readonly query: string;
  readonly status: ProjectStatus | undefined;
  readonly city: string | undefined;
}

/**
 * All three parts must hold. The city is compared exactly, unlike the query: with the city "Niš"
 * chosen, a project passes only if its city is that same string, and a project without a city
 * drops out.
 */
export function projectMatches(project: Project, filter: PickerFilter): boolean {
  return (
    projectFound(project, filter.query) &&
    (filter.status === undefined || project.status === filter.status) &&
    (filter.city === undefined || project.city === filter.city)
  );
}

/** The distinct cities of the projects, in plain character-code order. */
export function projectCities(projects: readonly Project[]): string[] {
  // The set keeps one entry for a city shared by several projects. Projects without a city add
  // nothing, so no empty chip comes from them.
  const cities = new Set<string>();
  for (const project of projects) if (project.city !== undefined) cities.add(project.city);
  // sort works in place, here on the fresh array made from the set.
  return [...cities].sort(byCharacterCodes);
}

/** The picker's read, given to its loader. */
const loadPickerProjects = async (session: AppSession, module: AppModule): Promise<Project[]> => {
  // The two reads run one after the other, and a failure in either rejects the whole load.
  const roles = await session.projects.projectRoles();
  return pickerProjects(roles, await session.projects.projects(), module);
};

/**
 * Used both for the card itself and for the list's row estimate, which comes to 72 + 8 = 80 pixels
 * with the gap. If a card could grow past this height, the estimate would no longer fit.
 */
const cardHeight = 72;
const cardGap = 8;

/** The projects in rows of `columns` cards. */
export function cardRows<T>(items: readonly T[], columns: number): T[][] {
  // The column count must be at least 1: with 0 the start never moves and the loop does not end.
  // Five items in 2 columns start rows at 0, 2 and 4, giving rows of 2, 2 and 1, since slice stops
  // at the end of the list.
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) rows.push(items.slice(start, start + columns));
  return rows;
}

/**
 * The module decides which projects are listed and is also handed on to the home page of the
 * project opened.
 */
export interface ProjectPickerScreenProps {
  session: AppSession;
  services: AppServices;
  module: AppModule;
}

/** The projects a user may see in one module, with search, status and city filters. */
export function ProjectPickerScreen({ session, services, module }: ProjectPickerScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, reload } = useLoad(() => loadPickerProjects(session, module));
  // One text serves the field, its suggestions and the list, so typing narrows the cards while the
  // suggestions are offered.
  const [query, setQuery] = useState('');
  // Undefined is the "Svi" choice.
  const [status, setStatus] = useState<ProjectStatus | undefined>(undefined);
  const [city, setCity] = useState<string | undefined>(undefined);
  // Held here and not in the search component, because choosing a suggestion has to take the focus
  // away from the field.
  const input = useRef<HTMLInputElement | null>(null);
  const wide = useIsWide();
  const [measure, width] = useElementWidth();
  // cardRows steps by this number and the card width is divided by it, so it must not be 0.
  const columns = wide ? columnCount(width, 360) : 1;

  const open = (project: Project) => navigator.push(<ProjectHome session={session} services={services} project={project} module={module} />);

  const newProject = async () => {
    // The project form answers with the saved project; leaving it answers nothing.
    const saved = await navigator.push<Project>(<ProjectEditScreen save={session.projects.createProject} keeping={session.projects.newProjectKeeping} />);
    // Both tests are needed: leaving the form gives no project and so nothing new to read, and
    // this page may itself be gone by the time the form answers.
    if (saved && stillShown()) reload();
  };

  // The query is cleared before the project opens, so on the way back the list is no longer
  // narrowed by the search. The status and city choices stay as they were.
  const chooseSuggestion = (project: Project) => {
    setQuery('');
    input.current?.blur();
    void open(project);
  };

  const content = (projects: Project[]) => {
    // Only the cards and the "Objekata" line use the matches. The chip counts are taken over all
    // loaded projects, so they stay the same while the user types.
    const matching = projects.filter((project) => projectMatches(project, { query, status, city }));
    // Taken from all loaded projects, not from the matches. Otherwise choosing one city would
    // remove the chips of the others.
    const cities = projectCities(projects);
    // Tells a filter that leaves nothing from a list that is empty to begin with. The hint about
    // the "Novi objekat" button is for management, the only users for whom the button is drawn.
    const emptyText =
      projects.length > 0
        ? 'Nijedan objekat ne odgovara pretrazi'
        : session.isManagement
          ? 'Još nema objekata. Pritisnite „Novi objekat“ gore.'
          : 'Još nema objekata.';
    const rows = cardRows(matching, columns);
    // A second press on the chosen status or city chip sets it back to undefined. "Svi" clears the
    // status alone, so a chosen city or a query stays in force.
    const controls = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {session.isManagement && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="outlined" startIcon={<AddBusinessOutlinedIcon />} sx={{ flex: 1 }} onClick={() => void newProject()}>
              Novi objekat
            </Button>
            <Button
              variant="outlined"
              startIcon={<BarChartIcon />}
              sx={{ flex: 1 }}
              onClick={() => void navigator.push(<ReportHomeScreen session={session} services={services} />)}
            >
              Izveštaj uprave
            </Button>
          </Box>
        )}
        <ProjectSearch
          projects={projects}
          query={query}
          onQuery={setQuery}
          onChoose={chooseSuggestion}
          inputRef={input}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            label={`Svi (${projects.length})`}
            color={status === undefined ? 'primary' : 'default'}
            variant={status === undefined ? 'filled' : 'outlined'}
            onClick={() => setStatus(undefined)}
            aria-pressed={status === undefined}
          />
          {ProjectStatus.values.map((value) => (
            <Chip
              key={value.name}
              label={`${value.label} (${projects.filter((project) => project.status === value).length})`}
              color={status === value ? 'primary' : 'default'}
              variant={status === value ? 'filled' : 'outlined'}
              onClick={() => setStatus(status === value ? undefined : value)}
              aria-pressed={status === value}
            />
          ))}
        </Box>
        {cities.length >= 2 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {cities.map((name) => (
              <Chip
                key={name}
                icon={<PlaceOutlinedIcon />}
                label={name}
                color={city === name ? 'primary' : 'default'}
                variant={city === name ? 'filled' : 'outlined'}
                onClick={() => setCity(city === name ? undefined : name)}
                aria-pressed={city === name}
              />
            ))}
          </Box>
        )}
        <Typography variant="body2" color="text.secondary">{`Objekata: ${matching.length}`}</Typography>
        {matching.length === 0 && <Typography sx={{ textAlign: 'center', py: 4 }}>{emptyText}</Typography>}
      </Box>
    );
    // A row's key is made of its project ids, so it changes when filtering or a new column count
    // regroups the cards. The width leaves room for the gaps between cards: three columns have two
    // gaps, so each card gets (100% - 16px) / 3. A last row that is not full keeps that same card
    // width.
    return (
      <VirtualList
        label="Objekti"
        sx={{ height: '100%' }}
        header={controls}
        count={rows.length}
        itemKey={(index) => rows[index].map((project) => project.id).join('|')}
        estimateSize={cardHeight + cardGap}
        renderItem={(index) => (
          <Box sx={{ display: 'flex', columnGap: `${cardGap}px`, px: 1.5, pb: `${cardGap}px` }}>
            {rows[index].map((project) => (
              <Box key={project.id} sx={{ width: `calc((100% - ${(columns - 1) * cardGap}px) / ${columns})`, minWidth: 0 }}>
                <ProjectCard project={project} onTap={() => void open(project)} />
              </Box>
            ))}
          </Box>
        )}
      />
    );
  };

  // The measured box stands around LoadedBody, so the width does not depend on the list having
  // been loaded.
  return (
    <PageScaffold title={<AreaTitle title={module.label} subtitle="Izbor objekta" />} actions={<NavButtons />}>
      <Box ref={measure} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <LoadedBody state={state} place="centre">
          {content}
        </LoadedBody>
      </Box>
    </PageScaffold>
  );
}

interface ProjectSearchProps {
  projects: readonly Project[];
  query: string;
  onQuery: (text: string) => void;
  onChoose: (project: Project) => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
}

/**
 * Holds no text of its own; the screen owns the query. The value given to Autocomplete stays null,
 * so a choice is reported and then not kept as selected. filterOptions passes the options through
 * unchanged because projectSuggestions has already matched them, city and address included, while
 * the component's own filter would go by the option label alone.
 */
function ProjectSearch({ projects, query, onQuery, onChoose, inputRef }: ProjectSearchProps) {
  const suggestions = projectSuggestions(projects, query);
  return (
    <Autocomplete<Project, false, true, true>
      freeSolo
      disableClearable
      options={suggestions}
      filterOptions={(options) => options}
      inputValue={query}
      onInputChange={(_event, value, reason) => {
        // Choosing a suggestion clears the field itself; the component's own refill is ignored.
        if (reason === 'input' || reason === 'clear') onQuery(value);
      }}
      value={null as unknown as Project}
      onChange={(_event, value) => {
        // With freeSolo, pressing Enter on typed text reports a plain string. That is no project
        // to open, so the text simply stays as the query for the list.
        if (value && typeof value !== 'string') onChoose(value);
      }}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.name)}
      getOptionKey={(option) => (typeof option === 'string' ? option : `predlog-${option.id}`)}
      renderOption={({ key, ...props }, option) => (
        <Box component="li" key={key} {...props} data-key={`predlog-${option.id}`} sx={{ display: 'flex', gap: 1.5 }}>
          <ApartmentIcon color="action" />
          <ListItemText primary={option.name} secondary={Project.location(option) || undefined} />
        </Box>
      )}
      slotProps={{ listbox: { sx: { maxHeight: 280 } }, paper: { elevation: 6 } }}
      renderInput={(params) => (
        <TextField
          {...params}
          inputRef={inputRef}
          size="small"
          placeholder="Pretraga: naziv, adresa, grad"
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, 'aria-label': 'Pretraga: naziv, adresa, grad' },
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <Button size="small" onClick={() => onQuery('')}>
                    Obriši
                  </Button>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      )}
    />
  );
}

/**
 * Both text lines are kept from wrapping, since the card has a fixed height; a long name or
 * address is cut with an ellipsis.
 */
function ProjectCard({ project, onTap }: { project: Project; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ height: cardHeight }}>
      <ListItemButton onClick={onTap} sx={{ height: '100%', gap: 1 }}>
        <ListItemIcon sx={{ minWidth: 0 }}>
          <Avatar sx={{ bgcolor: 'primary.light' }}>
            <ApartmentIcon />
          </Avatar>
        </ListItemIcon>
        <ListItemText
          sx={{ minWidth: 0 }}
          primary={project.name}
          secondary={`${project.status.label} · ${Project.location(project)}`}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </Card>
  );
}

