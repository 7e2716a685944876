// The board's first page: its reports by month, with kind chips and a search, and the ways to
// everything else the board does.
import { useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Chip, Typography } from '@mui/material';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { boardAllTime } from '../../board/board_report_pdf';
import type { AppSession } from '../../data/repository';
import { ReportKind, type BoardReport } from '../../models/index';
import { AreaTitle, BarButton, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { RetryBody } from '../../widgets/retry_body';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { MainMenuScreen } from '../menu/main_menu_screen';
import { ProfileScreen } from '../profile/profile_screen';
import type { AppServices } from '../../project/project_data';
import { SentReportsScreen } from '../sent_reports/sent_reports_screens';
import { ReportHomeScreen } from '../management_reports/report_home_screen';
import { groupReports, kindChips, kindCount, type KindFilter, type MonthSection } from './board_list_rules';
import { BoardReportForm } from './board_report_form';
import { BoardReportTile, reportScope } from './board_report_tile';
import { BoardWarningsScreen } from './board_warnings_screen';
import { LiveDefectsButton } from './live_defects_button';
import { SearchField } from '../../widgets/search_field';

/**
 * Declared once outside the component, so renders without a loaded list share the same empty
 * array.
 */
const noReports: readonly BoardReport[] = [];

/**
 * Holds the page's state: the loaded reports, the search text and the chosen kind. The query and
 * the kind are passed down to ReportSections, which does the filtering, while the chips count over
 * the full list. Reloading the reports leaves both choices as they were.
 */
export function BoardHomeScreen({ session, services }: { session: AppSession; services: AppServices }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const reports = useLoad(() => session.board.boardReports());
  const [query, setQuery] = useState('');
  // Undefined stands for every kind, so the page opens with the "Svi" chip filled.
  const [kind, setKind] = useState<KindFilter>(undefined);
  // Feeds the chip counts, which sit outside RetryBody and are drawn before the reports arrive;
  // until then each chip shows (0).
  const all = loadedOr(reports.state, noReports);

  // Waits for the form to close and then reloads, whether or not a report was made, because the
  // result of push is not looked at.
  const makeReport = async () => {
    await navigator.push(<BoardReportForm session={session} services={services} />);
    // The user may have left this page by the time the form is closed, so the reload runs only
    // while it is still shown.
    if (stillShown()) reports.reload();
  };

  // Shared by the secondary buttons. The const assertion keeps 'outlined' as a literal type;
  // widened to string, it would not fit the button's variant.
  const outlined = { variant: 'outlined', sx: { justifyContent: 'flex-start', textAlign: 'left' } } as const;

  // The search field and the chips stand outside RetryBody, so they stay in place whatever state
  // the load is in.
  return (
    <PageScaffold
      title={<AreaTitle title="Izveštaji" subtitle={session.userName} />}
      actions={
        <BarButton
          icon={<PersonIcon />}
          label="Profil"
          onPressed={() =>
            void navigator.push(<ProfileScreen userName={session.userName} rolesLine="Upravni odbor" services={undefined} session={undefined} />)
          }
        />
      }
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}>
        <Button variant="contained" startIcon={<InsertChartOutlinedIcon />} sx={{ py: 1.25 }} onClick={() => void makeReport()}>
          Napravi izveštaj
        </Button>
        <Button
          {...outlined}
          color="error"
          startIcon={<CampaignOutlinedIcon />}
          onClick={() => void navigator.push(<BoardWarningsScreen session={session} services={services} />)}
        >
          Opomena upravi
        </Button>
        <Button {...outlined} onClick={() => void navigator.push(<ReportHomeScreen session={session} services={services} />)}>
          Izveštaj investitoru (PDF), po gradilištu
        </Button>
        <LiveDefectsButton session={session} services={services} />
        <Button {...outlined} onClick={() => void navigator.push(<SentReportsScreen session={session} services={services} />)}>
          Izveštaji sa terena (PDF): primedbe, primopredaja, izmene
        </Button>
        <Button
          {...outlined}
          onClick={() => void navigator.push(<SentReportsScreen session={session} services={services} kind={ReportKind.performer} />)}
        >
          Reklamacije podizvođačima (PDF)
        </Button>
        <Typography variant="h6" component="h2" sx={{ mt: 1 }}>
          Izveštaji
        </Typography>
        <SearchField placeholder="Pretraga (gradilište, lamela, datum)" value={query} onChange={setQuery} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {kindChips.map((chip) => (
            <Chip
              key={chip.label}
              label={`${chip.label} (${kindCount(all, chip.kind)})`}
              color={chip.kind === kind ? 'primary' : 'default'}
              variant={chip.kind === kind ? 'filled' : 'outlined'}
              onClick={() => setKind(chip.kind)}
            />
          ))}
        </Box>
        <RetryBody state={reports.state} onRetry={reports.reload}>
          {(list) => <ReportSections session={session} services={services} reports={list} query={query} kind={kind} onChanged={reports.reload} />}
        </RetryBody>
        <Button
          startIcon={<VisibilityOutlinedIcon />}
          sx={{ alignSelf: 'center', mt: 1 }}
          onClick={() => void navigator.push(<MainMenuScreen session={session} services={services} />)}
        >
          Pregled aplikacije (samo čitanje)
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * The reports are the complete loaded list, not a filtered one, so an empty board can be told from
 * a search without results. The query is the raw text of the field, spaces included.
 */
interface SectionsProps {
  session: AppSession;
  services: AppServices;
  reports: readonly BoardReport[];
  query: string;
  kind: KindFilter;
  onChanged: () => void;
}

/**
 * Draws the loaded reports as one accordion a month. The sections are worked out anew on each
 * render from the list, the query and the kind; the one thing kept here is which months the user
 * has toggled.
 */
function ReportSections({ session, services, reports, query, kind, onChanged }: SectionsProps) {
  // What the user opened or closed, by month key; the rest follows the search.
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Must come after useState, since React needs the same hooks to run on every render. It also has
  // to precede the grouping: for an empty list groupReports returns zero sections, not
  // 'noneChosen', and the page would show a blank box.
  if (reports.length === 0) {
    return <Typography color="text.secondary">Još nema izveštaja. Nedeljni stiže ponedeljkom u 7:30.</Typography>;
  }
  // The search covers title, scope and the period as the tile prints it, so groupReports needs
  // reportScope and boardAllTime to build the same words. Reports come back newest first, and so
  // do the months.
  const grouped = groupReports(reports, { query, kind, scopeOf: reportScope, allTime: boardAllTime });
  // Reports exist but none passes the filter. Returning here also narrows the type, so that
  // grouped.sections can be read below.
  if (grouped.kind === 'noneChosen') return <Typography color="text.secondary">Nema izveštaja za ovaj izbor.</Typography>;
  // Trimmed as in groupReports, so a query of spaces neither filters nor opens the months.
  const searching = query.trim() !== '';
  // The user's own choice wins: ?? lets a stored false through, so a month closed by hand stays
  // closed during a search. Otherwise a search opens every month, and without one the first is
  // open. The index counts the months that passed the filter: if a chip removes all of October,
  // September moves to 0 and opens unless the user has closed it.
  const expanded = (section: MonthSection, index: number) => toggled.get(section.key) ?? (searching || index === 0);
  // Each toggle is stored in a copy of the map, because React skips the update when it is given
  // the same object. The month key, such as "mart 2026.", holds no count, so a toggle still
  // applies when the number in the title changes.
  return (
    <Box>
      {grouped.sections.map((section, index) => (
        <Accordion
          key={`mesec-${section.key}`}
          disableGutters
          expanded={expanded(section, index)}
          onChange={(_, open) => setToggled((current) => new Map(current).set(section.key, open))}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography sx={{ fontWeight: 600 }}>{section.title}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1 }}>
            {section.reports.map((report) => (
              <BoardReportTile key={report.id} session={session} services={services} report={report} onChanged={onChanged} />
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}
