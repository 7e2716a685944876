/*
 * Lists the projects picked for complaints and turns a tap on one into its complaints page. The
 * list goes from pickerProjects through useLoad into LoadedBody, narrowed by complaintProjects. A
 * tap runs open, which opens the project, checks the right on the opened repository, loads the
 * project data and pushes ComplaintsScreen. Being listed is therefore not enough to enter:
 * seesComplaints has the last word.
 */
import { Box, Card, ListItemButton, ListItemText, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { AppSession } from '../../data/repository';
import type { Project } from '../../models';
import { AreaTitle, NavButtons, PageScaffold, showNoAccess, useNavigator, useStillShown } from '../../widgets/nav';
import { LoadedBody } from '../../widgets/loaded_page';
import { stopped, useAction } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { ProjectData, type AppServices } from '../../project/project_data';
import { complaintProjects, projectPlaceLine, seesComplaints } from './complaint_rules';
import { ComplaintsScreen } from './complaints_screen';

// The way into complaints: the projects the user may look at, one of which opens its list
// when the user holds the right to see its complaints.

export interface ComplaintsProjectPickerProps {
  session: AppSession;
  services: AppServices;
}

/**
 * Management and board get an empty role map with the privileged flag set, so their roles are not
 * read. For others a failed read of the roles fails the whole list, just as a failed read of the
 * projects does.
 */
const pickerProjects = async (session: AppSession): Promise<Project[]> => {
  const projects = await session.projects.projects();
  const privileged = session.isManagement || session.isBoard;
  return complaintProjects(projects, privileged ? new Map() : await session.projects.projectRoles(), privileged);
};

export function ComplaintsProjectPicker({ session, services }: ComplaintsProjectPickerProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state } = useLoad(() => pickerProjects(session));
  const runner = useAction({ navigator, stillShown });

  // One runner serves the whole list: while a project is opening, its busy flag disables every
  // card, so a second tap cannot start another opening.
  const open = (project: Project) =>
    runner.run(
      async () => {
        const repository = await session.projects.open(project);
        // The user may leave during the wait. Without this check the notice or the new page would
        // land on top of whatever is shown by then.
        if (!stillShown()) return stopped();
        if (!seesComplaints(repository)) {
          showNoAccess(navigator, `Reklamacije na gradilištu ${project.name}`);
          return stopped();
        }
        // Without a section choice: every unit and section of the project.
        const data = await ProjectData.load(repository, services);
        // Loading is a second wait, so the same question is asked again before the push.
        if (!stillShown()) return stopped();
        // Not awaited: the push settles when the pushed page closes, and waiting for it would keep
        // the runner busy all that time.
        void navigator.push(<ComplaintsScreen data={data} session={session} />);
      },
      { failed: 'Greška pri učitavanju' },
    );

  return (
    <PageScaffold title={<AreaTitle title="Reklamacije" subtitle="Izbor gradilišta" />} actions={<NavButtons />}>
      <LoadedBody state={state}>
        {(projects) =>
          projects.length === 0 ? (
            <Typography sx={{ p: 3, textAlign: 'center' }}>Nema gradilišta</Typography>
          ) : (
            <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 720, mx: 'auto' }}>
              {projects.map((project) => (
                <Card key={project.id} variant="outlined">
                  <ListItemButton disabled={runner.busy} onClick={() => void open(project)}>
                    <ListItemText primary={project.name} secondary={projectPlaceLine(project) || undefined} />
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                </Card>
              ))}
            </Box>
          )
        }
      </LoadedBody>
    </PageScaffold>
  );
}
