/*
 * Loads the user's recent defect events and lists them, marking those later than the last look.
 * Tapping an item that names both a project and a defect starts a longer path: the project is
 * looked up again, opened and loaded, and the defect is searched for in its current list. That
 * work runs under one action whose busy state drives the overlay, and the details open only after
 * it has succeeded. The item serves as a pointer, so the details come from fresh data and not from
 * the news text.
 */
import { Box, Card, CardActionArea, CardContent, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ReplayIcon from '@mui/icons-material/Replay';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import { firstValueFrom } from 'rxjs';
import type { AppSession } from '../../data/repository';
import { formatDate, type Defect, type NewsItem } from '../../models';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { LoadedBody } from '../../widgets/loaded_page';
import { AreaTitle, NavButtons, PageScaffold, showSnack, useNavigator, useStillShown } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { showDefectDetails } from '../defects/defect_details_screen';
import { ProjectData, type AppServices } from '../../project/project_data';
import { newsHeadline, newsSince } from './project_card_rules';
import { useAction } from '../../widgets/run_action';

// "Obaveštenja": the defect events of every project of the user since the earlier of two weeks
// ago and the last look, the ones after the last look marked new. Read once per opening.

function NewsIcon({ action }: { action: string }) {
  // Only two actions have their own icon; a created defect and any other action share the warning
  // sign.
  if (action === 'reopened') return <ReplayIcon sx={{ color: 'error.main' }} />;
  if (action === 'resolved') return <CheckIcon />;
  return <WarningAmberOutlinedIcon />;
}

/**
 * Without onOpen the card is plain: no click area and no arrow, so it does not look as if it could
 * be opened. The content is built once and used in both forms.
 */
function NewsCard({ item, isNew, onOpen }: { item: NewsItem; isNew: boolean; onOpen?: () => void }) {
  const content = (
    <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1.25, '&:last-child': { pb: 1.25 } }}>
      <NewsIcon action={item.action} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2">{newsHeadline(item, isNew)}</Typography>
        <Typography variant="body2">{item.summary}</Typography>
        <Typography variant="caption" color="text.secondary">
          {formatDate(item.createdAt)}
        </Typography>
      </Box>
      {onOpen && <ChevronRightIcon color="action" />}
    </CardContent>
  );
  return (
    <Card variant="outlined" sx={{ mx: 1.5, mb: 1, bgcolor: isNew ? 'rgba(21, 101, 192, 0.12)' : undefined }}>
      {onOpen ? <CardActionArea onClick={onOpen}>{content}</CardActionArea> : content}
    </Card>
  );
}

/** The project freshly loaded, with the defect an item names; none when it is gone or out of reach. */
interface OpenedDefect {
  readonly data: ProjectData;
  /**
   * Undefined is a normal outcome here, kept apart from errors so that the screen can word it
   * differently.
   */
  readonly defect: Defect | undefined;
}

/** The defect the item names, read under the opening's runner. */
const openedDefect = async (session: AppSession, services: AppServices, item: NewsItem): Promise<OpenedDefect> => {
  // The item carries only the project's id, and the user's projects may have changed since the
  // news was read, so the list is fetched again.
  const project = (await session.projects.projects()).find((candidate) => candidate.id === item.projectId);
  // Thrown rather than returned, so the surrounding run treats it as a failed opening.
  if (!project) throw new Error('Objekat nije pronađen');
  const repository = await session.projects.open(project);
  const data = await ProjectData.load(repository, services);
  // The defects come as a live stream, but one list is enough: firstValueFrom takes the first and
  // unsubscribes. It rejects if the stream ends without giving one.
  const defects = await firstValueFrom(repository.defects.watchDefects());
  return { data, defect: defects.find((defect) => defect.id === item.entityId) };
};

export function NewsScreen({ session, services, seenAt }: { session: AppSession; services: AppServices; seenAt: Date }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // With a last look 3 days ago the window is still 14 days; with one 20 days ago it reaches back
  // the full 20.
  const { state } = useLoad(() => session.projects.news(newsSince(seenAt)));
  const opening = useAction({ navigator, stillShown });

  const open = async (item: NewsItem) => {
    // Declared outside the callback because the result of run is used only to tell whether the
    // work went through; the loaded data has to leave by this variable.
    let found: OpenedDefect | undefined;
    const opened = await opening.run(
      async () => {
        found = await openedDefect(session, services, item);
      },
      { failed: 'Primedba nije otvorena' },
    );
    // Stops after a failed run, and also when the user left while the project was loading, so no
    // details open over another screen.
    if (!opened || found === undefined || !stillShown()) return;
    if (!found.defect) {
      showSnack(navigator, 'Primedba više ne postoji ili nemate pristup');
      return;
    }
    // Called after the run has ended, so the time spent in the details does not count as part of
    // the opening.
    await showDefectDetails({ navigator, stillShown }, found.data, found.defect);
  };

  return (
    <BusyOverlay busy={opening.busy} message="Otvaranje primedbe…">
      <PageScaffold title={<AreaTitle title="Obaveštenja" subtitle="poslednjih 14 dana" />} actions={<NavButtons />}>
        <LoadedBody state={state}>
          {(items) => {
            if (items.length === 0) return <Typography sx={{ p: 3, textAlign: 'center' }}>Nema obaveštenja u poslednjih 14 dana</Typography>;
            // Dates compare by their time value, and strictly: with a last look at 10:00, items
            // from 9:30, 10:00 and 10:05 give one new item. The cards below use the same test, so
            // the count and the marks agree.
            const fresh = items.filter((item) => item.createdAt > seenAt).length;
            return (
              <VirtualList
                label="Obaveštenja"
                sx={{ height: '100%' }}
                count={items.length}
                itemKey={(index) => `${index}`}
                estimateSize={88}
                header={
                  <Typography sx={{ p: 1.5 }}>
                    {fresh === 0 ? 'Nema novih od poslednjeg pregleda.' : `Novih od poslednjeg pregleda: ${fresh}`}
                  </Typography>
                }
                footer={<Box sx={{ height: 24 }} />}
                renderItem={(index) => {
                  const item = items[index];
                  // Both ids are needed, the project's to open it and the entity's to find the
                  // defect, so an item lacking either is shown but cannot be tapped.
                  const opens = item.projectId !== undefined && item.entityId !== undefined;
                  return <NewsCard item={item} isNew={item.createdAt > seenAt} onOpen={opens ? () => void open(item) : undefined} />;
                }}
              />
            );
          }}
        </LoadedBody>
      </PageScaffold>
    </BusyOverlay>
  );
}
