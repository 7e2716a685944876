/*
 * Draws the main menu and decides which pages a user can reach from it. The roles, duties,
 * warnings, requests, news and update link load separately, and the body waits for the roles
 * alone, so the banners can turn up later. `moduleCards` turns flags, roles and duties into plain
 * card data, which the screen draws as `BigCard` and resolves to a page in `openCard`. Banners
 * hide themselves when they have nothing to tell. After some pages the affected loads run again,
 * provided the menu is still shown.
 */
import { type ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ConstructionIcon from '@mui/icons-material/Construction';
import HandymanIcon from '@mui/icons-material/Handyman';
import HowToRegOutlinedIcon from '@mui/icons-material/HowToRegOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import KeyIcon from '@mui/icons-material/Key';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import SummarizeOutlinedIcon from '@mui/icons-material/SummarizeOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { reportError } from '../../platform/app_health';
import type { AppSession } from '../../data/repository';
import { AppModule, Duty, ProjectRole, type AccessRequest, type BoardWarning, type NewsItem } from '../../models';
import { downloadLinkToOpen, newerBuild } from './newer_build';
import { openExternalLink } from '../../platform/external_link';
import {
  AreaTitle,
  BarButton,
  PageScaffold,
  ScreenMenu,
  showNoAccess,
  useNavigator,
  useStillShown,
  type MenuEntry,
} from '../../widgets/nav';
import { LoadedBody } from '../../widgets/loaded_page';
import { actionResult, quietly } from '../../widgets/run_action';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { WideColumns } from '../../widgets/wide';
import { FirmSettingsHubScreen, ReportsHubScreen } from './hub_screens';
import { News } from './news_seen';
import { NewsScreen } from '../project_card/news_screen';
import { ProfileScreen, projectRolesLine } from '../profile/profile_screen';
import { ProjectPickerScreen } from '../projects/project_picker_screen';
import type { AppServices } from '../../project/project_data';
import { ComplaintsProjectPicker } from '../complaints/complaints_project_picker';
import { AccessRequestsScreen, RequestAccessScreen } from '../people/access_screens';
import { BoardWarningsScreen } from '../board/board_warnings_screen';
import { WorkControlScreen } from '../work_control/work_control_screen';

/**
 * Takes the place of a card's own colour while `open` is false.
 */
const lockedCardColor = '#ECEFF1';

/**
 * Plain data without a tap handler, so access can be worked out and tested without rendering. The
 * menu uses `title` as the React key, which means that titles must stay unique.
 */
export interface ModuleCard {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly color: string;
  readonly open: boolean;
  /** What an open card leads to: the project picker of a module, or the complaints or work-control pages. */
  readonly opens: AppModule | 'complaints' | 'workControl';
}

/**
 * The five module cards, open or locked by the user's roles in his projects and his duties;
 * management and the board open all of them.
 */
export function moduleCards(
  session: Pick<AppSession, 'isManagement' | 'isBoard'>,
  roles: ReadonlySet<ProjectRole>,
  duties: ReadonlySet<Duty>,
): ModuleCard[] {
  // Either flag overrides the role and duty checks of every card below.
  const privileged = session.isManagement || session.isBoard;
  // True when at least one wanted role is in the set. Roles are pooled over the projects, so a
  // contractor in one project out of three passes just like a contractor in all of them.
  const holds = (...wanted: ProjectRole[]) => wanted.some((role) => roles.has(role));
  // The array order is the order on screen. Role and duty are alternatives where a card accepts
  // both: a user with `ProjectRole.handover` and no duties gets just the first card, and
  // `Duty.handoverBuilding` adds the second. The last two cards accept no project role at all, so
  // without a flag they need their duty.
  return [
    {
      title: 'Kontrola izgradnje',
      subtitle: 'Faze, kontrolne liste i primedbe tokom gradnje',
      icon: <ConstructionIcon />,
      color: '#E3F2FD',
      opens: AppModule.construction,
      open: privileged || holds(ProjectRole.handover, ProjectRole.supervisor, ProjectRole.contractor),
    },
    {
      title: 'Primopredaja objekta',
      subtitle: 'Glavni izvođač predaje objekat investitoru',
      icon: <ApartmentIcon />,
      color: '#E8F5E9',
      opens: AppModule.buildingHandover,
      open: privileged || holds(ProjectRole.contractor) || duties.has(Duty.handoverBuilding),
    },
    {
      title: 'Primopredaja stanova',
      subtitle: 'Stan kupcu: zamerke i zapisnik koji kupac potpisuje',
      icon: <KeyIcon />,
      color: '#FFF3E0',
      opens: AppModule.unitHandover,
      open: privileged || holds(ProjectRole.contractor, ProjectRole.investor) || duties.has(Duty.handoverUnits),
    },
    {
      title: 'Reklamacije',
      subtitle: 'Posle useljenja: skupština stanara i vlasnici stanova',
      icon: <HandymanIcon />,
      color: '#FCE4EC',
      opens: 'complaints',
      open: privileged || duties.has(Duty.complaints),
    },
    {
      title: 'Kontrola rada',
      subtitle: 'Gradilište, magacin, logistika',
      icon: <Inventory2Icon />,
      color: '#EDE7F6',
      opens: 'workControl',
      open: privileged || duties.has(Duty.workControl),
    },
  ];
}

interface BigCardProps {
  icon: ReactNode;
  title: string;
  /**
   * May contain a line break, which the card shows because of its `pre-line` style. A locked card
   * relies on this to put its no-access note on a line of its own.
   */
  subtitle: string;
  color: string;
  onTap: () => void;
}

/** A large card of the main menu whose whole surface answers a tap; it fills the height it is given. */
function BigCard({ icon, title, subtitle, color, onTap }: BigCardProps) {
  return (
    <Card elevation={1} sx={{ bgcolor: color, my: 0.5, display: 'flex' }}>
      <CardActionArea onClick={onTap} sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 36 } }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon />
      </CardActionArea>
    </Card>
  );
}

/**
 * The background is put into the styles only when a colour is given; otherwise the contained
 * button keeps the colour of the theme.
 */
function Banner({ icon, text, color, onTap }: { icon: ReactNode; text: string; color?: string; onTap: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      startIcon={icon}
      onClick={onTap}
      sx={{ my: 0.5, py: 1.25, justifyContent: 'flex-start', textTransform: 'none', ...(color ? { bgcolor: color } : {}) }}
    >
      {text}
    </Button>
  );
}

/**
 * Warnings are an extra on the menu, so a failed read counts as no warnings and the banner stays
 * hidden. Users outside management get the empty list without any call to `session.board`.
 */
const loadWarnings = async (session: AppSession): Promise<readonly BoardWarning[]> => {
  if (!session.isManagement) return [];
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by this catch.
    return await session.board.boardWarnings();
  } catch {
    return [];
  }
};

/**
 * Has the same management guard as `loadWarnings`, but no catch, so a failed read rejects and is
 * left to `useLoad`.
 */
const loadRequests = async (session: AppSession): Promise<readonly AccessRequest[]> => {
  if (!session.isManagement) return [];
  return session.accessRequests.accessRequests();
};

/** The download link when a newer build is announced; nothing on any failure. */
const loadUpdate = async (session: AppSession): Promise<string | undefined> => {
  try {
    const link = await session.settings.downloadUrl();
    // The link is returned only after `newerBuild` has found a build, so a defined result means
    // that there is both something newer and a link to it. The `await` also keeps a failed check
    // inside the try.
    return (await newerBuild(link)) !== undefined ? link : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The time is returned with the items so that both belong to the same read. It is fetched before
 * the try: a failure there rejects the whole load, while a failure of the news request merely
 * gives an empty list.
 */
const loadNews = async (session: AppSession): Promise<{ seenAt: Date; items: readonly NewsItem[] }> => {
  const seenAt = await News.seenAt();
  try {
    return { seenAt, items: await session.projects.news(seenAt) };
  } catch {
    return { seenAt, items: [] };
  }
};

export interface MainMenuScreenProps {
  session: AppSession;
  services: AppServices;
}

/** The first page of a signed-in user: module cards by role and duty, banners, the Meni sheet and the profile. */
const noDuties: ReadonlySet<Duty> = new Set();

/**
 * The loads are hooks, so they have to run unconditionally and in the same order on every render.
 * That is why the management checks sit inside `loadWarnings` and `loadRequests` rather than
 * around the `useLoad` calls.
 */
export function MainMenuScreen({ session, services }: MainMenuScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const roles = useLoad(() => session.projects.projectRoles());
  const warnings = useLoad(() => loadWarnings(session));
  const requests = useLoad(() => loadRequests(session));
  const news = useLoad(() => loadNews(session));
  const update = useLoad(() => loadUpdate(session));
  // `noDuties` stands in until the duties are loaded, so a card that depends on a duty is first
  // drawn locked and opens on a later render. Being a module constant, it is the same set each
  // time.
  const duties = loadedOr(useLoad(() => session.projects.myDuties(), { quiet: true }).state, noDuties);
  // Read for its effect: the firm's due-day defaults become the run's.
  useLoad(() => session.firm.firm(), { quiet: true });

  // Drops the project keys and merges equal roles: two projects as contractor and one as investor
  // give a set of two. An empty set means that the user has no role in any project, or that the
  // roles are not loaded yet.
  const roleSet: ReadonlySet<ProjectRole> = new Set(loadedOr(roles.state, new Map<string, ProjectRole>()).values());

  // For pages that can change who has access. The menu may be gone by the time the push settles,
  // hence the check before reloading the roles, which decide the cards, and the requests, which
  // feed the management banner.
  const pushAndRefresh = async (page: ReactNode) => {
    await navigator.push(page);
    if (!stillShown()) return;
    roles.reload();
    requests.reload();
  };

  // Reloading afterwards recounts the unacknowledged warnings, so the banner shrinks or disappears
  // once they are confirmed.
  const openWarnings = async () => {
    await navigator.push(<BoardWarningsScreen session={session} services={services} />);
    if (stillShown()) warnings.reload();
  };

  // The order matters. The old time is read first and given to the page, and the news is marked as
  // seen only after the push settles; marking first would hand the page the new time. The mark is
  // set even when the menu is no longer shown, and just the reload depends on that.
  const openNews = async () => {
    await navigator.push(<NewsScreen session={session} services={services} seenAt={await News.seenAt()} />);
    await News.markSeen();
    if (stillShown()) news.reload();
  };

  // A user whose work-control duty is view-only, or whose duties cannot be read, opens it read-only.
  const openWorkControl = async () => {
    // Asks for the work duties at the moment of the tap, separately from the `myDuties` result
    // that opened the card. A read that yields no result leaves `workDuties` undefined.
    const workDuties = await actionResult({ navigator, stillShown }, () => session.projects.myWorkDuties(), quietly);
    if (!stillShown()) return;
    // Management may record whatever the read returned. For others a missing result falls through
    // the optional chain to false, so a failed read gives fewer rights and not more.
    const canRecord = session.isManagement || (workDuties?.value.has(Duty.workControl) ?? false);
    await navigator.push(<WorkControlScreen session={session} services={services} canRecord={canRecord} />);
  };

  // Does not check `card.open`; the tap handler in the render does that first. Handling the two
  // string values before the last line also narrows `card.opens` to an `AppModule`, as the picker
  // requires.
  const openCard = (card: ModuleCard) => {
    if (card.opens === 'complaints') return navigator.push(<ComplaintsProjectPicker session={session} services={services} />);
    if (card.opens === 'workControl') return openWorkControl();
    return navigator.push(<ProjectPickerScreen session={session} services={services} module={card.opens} />);
  };

  // Management gets a fixed line, since its `roleSet` may be empty; everyone else gets a line
  // built from the roles.
  const openProfile = () =>
    navigator.push(
      <ProfileScreen
        userName={session.userName}
        rolesLine={session.isManagement ? 'Uprava izvođača' : projectRolesLine(roleSet)}
        services={services}
        session={session}
      />,
    );

  // The news entry is there for everyone. The two conditions exclude each other, so nobody gets
  // both the management entries and the access request, and a board member outside management gets
  // neither.
  const entries: MenuEntry[] = [
    {
      icon: <NotificationsOutlinedIcon />,
      label: 'Obaveštenja (poslednjih 7 dana)',
      onTap: openNews,
    },
    ...(session.isManagement
      ? [
          { icon: <CampaignOutlinedIcon />, label: 'Opomene odbora', onTap: openWarnings },
          {
            icon: <BusinessOutlinedIcon />,
            label: 'Podešavanja firme',
            subtitle: 'podaci firme, uprava, odbor, pristup, podizvođači',
            onTap: () => pushAndRefresh(<FirmSettingsHubScreen session={session} services={services} />),
          },
        ]
      : []),
    ...(!session.isManagement && !session.isBoard
      ? [{ icon: <AddBusinessOutlinedIcon />, label: 'Zatraži pristup objektu', onTap: () => pushAndRefresh(<RequestAccessScreen session={session} role={[...roleSet][0] ?? ProjectRole.supervisor} />) }]
      : []),
  ];

  // The actions sit outside `LoadedBody`, so the sheet and the profile stay within reach while the
  // roles load and when the no-project message replaces the cards. A user without projects needs
  // this, because the access request is in the sheet.
  return (
    <PageScaffold
      title={<AreaTitle title="Glavni meni" subtitle={session.userName} />}
      actions={
        <>
          <ScreenMenu entries={entries} />
          <BarButton icon={<PersonIcon />} label="Profil" onPressed={() => void openProfile()} />
        </>
      }
    >
      <LoadedBody state={roles.state} place="centre">
        {() =>
          roleSet.size === 0 && !session.isManagement ? (
            <Centred>
              <Typography>Nemate pristup nijednom objektu</Typography>
            </Centred>
          ) : (
            <Box sx={{ p: 1.5 }}>
              <UpdateBanner link={loadedOr(update.state, undefined)} />
              <WarningsBanner warnings={loadedOr(warnings.state, [])} onTap={() => void openWarnings()} />
              <NewsBanner news={loadedOr(news.state, undefined)} onTap={() => void openNews()} />
              <WideColumns minColumnWidth={420} spacing={8}>
                {moduleCards(session, roleSet, duties).map((card) => (
                  <BigCard
                    key={card.title}
                    icon={card.open ? card.icon : <LockOutlinedIcon />}
                    title={card.title}
                    subtitle={card.open ? card.subtitle : `${card.subtitle}\nNemate pristup (odobrava uprava)`}
                    color={card.open ? card.color : lockedCardColor}
                    onTap={() => (card.open ? void openCard(card) : showNoAccess(navigator, card.title))}
                  />
                ))}
              </WideColumns>
              <Button
                fullWidth
                startIcon={<SummarizeOutlinedIcon />}
                onClick={() => void navigator.push(<ReportsHubScreen session={session} services={services} />)}
                sx={{ mt: 1, py: 1.25, bgcolor: 'rgba(21, 101, 192, 0.12)', '&:hover': { bgcolor: 'rgba(21, 101, 192, 0.2)' } }}
              >
                Izveštaji
              </Button>
              {session.isManagement && (
                <RequestsBanner requests={loadedOr(requests.state, [])} onTap={() => void pushAndRefresh(<AccessRequestsScreen session={session} />)} />
              )}
            </Box>
          )
        }
      </LoadedBody>
    </PageScaffold>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** Opens the download link outside the app, and only a web address. */
function UpdateBanner({ link }: { link: string | undefined }) {
  // An undefined link covers a load still running, no newer build and a failed check alike.
  if (link === undefined) return null;
  const open = () => {
    // The link is checked again on the tap, and if no address comes back the tap does nothing.
    // Nobody awaits the opening, so its rejection is passed to `reportError`.
    const address = downloadLinkToOpen(link);
    if (address) void openExternalLink(address).catch(reportError);
  };
  return <Banner icon={<SystemUpdateIcon />} text="Stigla je nova verzija aplikacije – preuzmi" onTap={open} />;
}

function WarningsBanner({ warnings, onTap }: { warnings: readonly BoardWarning[]; onTap: () => void }) {
  // Acknowledged warnings stay in the list but are not counted: three warnings of which one has
  // `acknowledgedAt` show "(2)", and the banner goes away when all have it.
  const waiting = warnings.filter((warning) => warning.acknowledgedAt === undefined).length;
  if (waiting === 0) return null;
  return <Banner icon={<PriorityHighIcon />} color="#C62828" text={`Opomena odbora čeka potvrdu (${waiting})`} onTap={onTap} />;
}

function NewsBanner({
  news,
  onTap,
}: {
  news: { seenAt: Date; items: readonly NewsItem[] } | undefined;
  onTap: () => void;
}) {
  // `news` is undefined until its load is done, and the list is empty when nothing is new or the
  // request failed; neither shows a banner.
  if (!news || news.items.length === 0) return null;
  return (
    <Banner
      icon={<NotificationsActiveOutlinedIcon />}
      text={`Novo za vas: ${news.items.length} (pogledaj)`}
      onTap={onTap}
    />
  );
}

/**
 * The menu places this one for management only, below the cards, and an empty list hides it.
 */
function RequestsBanner({ requests, onTap }: { requests: readonly AccessRequest[]; onTap: () => void }) {
  if (requests.length === 0) return null;
  return <Banner icon={<HowToRegOutlinedIcon />} text={`Zahtevi za pristup čekaju (${requests.length})`} onTap={onTap} />;
}
