import type { ReactNode } from 'react';
import { AppModule } from '../../models';
import { AreaTitle, NavButtons, PageScaffold } from '../../widgets/nav';
import { DashboardTab } from '../dashboard/dashboard_screens';
import { ConstructionTab } from '../location/construction_tab';
import { BuildingHandoverScreen, UnitHandoverScreen } from '../handover/handover_hubs';
import type { ProjectData } from '../../project/project_data';

// The module screens a project home shows, and the live overview page of the project tools.

interface ModuleScreenProps {
  data: ProjectData;
  /** The project tools, placed in the app bar. */
  tools: ReactNode;
}

/** Construction control of one project or section. */
function ConstructionScreen({ data, tools }: ModuleScreenProps) {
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

/** The screen of the module for the snapshot; a new snapshot builds a fresh screen. */
export function moduleScreen(module: AppModule, data: ProjectData, tools: ReactNode, key: string): ReactNode {
  if (module === AppModule.construction) return <ConstructionScreen key={key} data={data} tools={tools} />;
  if (module === AppModule.buildingHandover) return <BuildingHandoverScreen key={key} data={data} tools={tools} />;
  return <UnitHandoverScreen key={key} data={data} tools={tools} />;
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
