import { Box, Stack } from '@mui/material';
import type { PlanDoc, Unit } from '../../models';
import { AreaTitle, NavButtons, PageScaffold, useNavigator } from '../../widgets/nav';
import type { ProjectData } from '../../project/project_data';
import { PlanViewerScreen } from './plan_viewer_screen';
import { defaultPickHint } from './plan_viewer_rules';
import { versionSubtitle, versionTitle } from './plans_list_rules';
import { PlanCard } from './plans_screen';

// The versions of one sheet as the viewer collected them; a tap opens that version. The list
// stays as it was given: a sheet's history is short and changes only on the plan form.

export interface PlanHistoryScreenProps {
  data: ProjectData;
  /** The versions of one sheet, newest first; never empty. */
  versions: readonly PlanDoc[];
  unit?: Unit;
}

export function PlanHistoryScreen({ data, versions, unit }: PlanHistoryScreenProps) {
  const navigator = useNavigator();
  const open = (doc: PlanDoc) =>
    navigator.push(
      <PlanViewerScreen
        data={data}
        doc={doc}
        unit={unit}
        boxCopied={false}
        pick={false}
        pickHint={defaultPickHint}
        dim
        full={false}
        noDefects={false}
      />,
    );
  return (
    <PageScaffold title={<AreaTitle title="Istorija izmena" subtitle={versions[0]?.title ?? ''} />} actions={<NavButtons />}>
      <Box sx={{ p: 1.5 }}>
        <Stack spacing={1} aria-label="Verzije">
          {versions.map((doc) => (
            <PlanCard key={doc.id} avatar={doc.version} title={versionTitle(doc)} lines={versionSubtitle(doc)} onTap={() => void open(doc)} />
          ))}
        </Stack>
      </Box>
    </PageScaffold>
  );
}
