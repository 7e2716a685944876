import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppModule } from '../models';
import { AreaTitle, NavButtons, PageScaffold } from '../widgets/nav';
import { DashboardTab } from './dashboard_screens';
import { ConstructionTab } from './construction_tab';
import type { ProjectData } from './project_data';

// The module screens a project home shows, and the live overview page of the project tools.

export interface ModuleScreenProps {
  data: ProjectData;
  /** The project tools, placed in the app bar. */
  tools: ReactNode;
}

/** Construction control of one project or section. */
export function ConstructionScreen({ data, tools }: ModuleScreenProps) {
  return (
    <PageScaffold
      title={<AreaTitle title="Kontrola izgradnje" subtitle={data.titleName} />}
      actions={
        <>
          {tools}
          <NavButtons />
        </>
      }
    >
      <ConstructionTab data={data} />
    </PageScaffold>
  );
}

/** A handover module whose own screen is still to come; its tools already work. */
function HandoverModuleScreen({ data, tools, module }: ModuleScreenProps & { module: AppModule }) {
  return (
    <PageScaffold
      title={<AreaTitle title={module.label} subtitle={data.titleName} />}
      actions={
        <>
          {tools}
          <NavButtons />
        </>
      }
    >
      <Box sx={{ p: 3 }}>
        <Typography>U izradi</Typography>
      </Box>
    </PageScaffold>
  );
}

/** The screen of the module for the snapshot; a new snapshot builds a fresh screen. */
export function moduleScreen(module: AppModule, data: ProjectData, tools: ReactNode, key: string): ReactNode {
  if (module === AppModule.construction) return <ConstructionScreen key={key} data={data} tools={tools} />;
  return <HandoverModuleScreen key={key} data={data} tools={tools} module={module} />;
}

/** "Pregled uživo": the live dashboard of the project. */
export function OverviewScreen({ data }: { data: ProjectData }) {
  return (
    <PageScaffold
      title={<AreaTitle title="Pregled uživo" subtitle={data.repository.project.name} />}
      actions={<NavButtons />}
    >
      <DashboardTab data={data} />
    </PageScaffold>
  );
}
