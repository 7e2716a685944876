import { useState, type ReactNode } from 'react';
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
} from '@mui/material';
import type { AppSession, ProjectRepository } from '../../data/repository';
import { ProjectRole, type AppModule, type Project } from '../../models';
import { AreaTitle, NavButtons, PageScaffold, showSnack, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { LoadedBody } from '../../widgets/loaded_page';
import { useLoad, type LoadState } from '../../widgets/use_load';
import { moduleScreen } from '../menu/module_screens';
import { ProjectData, SectionChoice, type AppServices } from '../../project/project_data';
import { ObjectTools } from './project_tools_screen';
import { SectionPicker } from './section_picker_screen';

/** The opened project with the sections the user works in. */
export interface HomeLoad {
  readonly data: ProjectData;
  /** The assigned sections, else the remembered choice; none when neither. */
  readonly chosen: ReadonlySet<string> | undefined;
  /** Management assigned sections to the user in this project. */
  readonly hasMine: boolean;
}

/**
 * Opens the project anew and loads its whole snapshot. Assigned sections win over the choice
 * remembered on the device, and a site manager's remembered choice is never used.
 */
export const loadProjectHome = async (session: AppSession, services: AppServices, project: Project): Promise<HomeLoad> => {
  const repository = await session.projects.open(project);
  let mine: ReadonlySet<string>;
  try {
    mine = await repository.members.mySections();
  } catch {
    mine = new Set();
  }
  const hasMine = mine.size > 0;
  const remembered = repository.role === ProjectRole.handover ? undefined : (await SectionChoice.load(project.id)).sections;
  const data = await ProjectData.load(repository, services);
  return { data, chosen: hasMine ? mine : remembered, hasMine };
};

/** The user's sections are management's assignment, not his own choice. */
export function sectionsFixed(load: Pick<HomeLoad, 'hasMine'>, role: ProjectRole): boolean {
  return load.hasMine || role === ProjectRole.handover;
}

const snapshotKeys = new WeakMap<ProjectData, string>();
let nextSnapshotKey = 1;

function snapshotKey(data: ProjectData): string {
  let key = snapshotKeys.get(data);
  if (!key) {
    key = `snimak-${nextSnapshotKey++}`;
    snapshotKeys.set(data, key);
  }
  return key;
}

export interface ProjectHomeProps {
  session: AppSession;
  services: AppServices;
  project: Project;
  module: AppModule;
}

/** Opens a project: its module screen at once, or the section picker first when it has two sections or more. */
export function ProjectHome({ session, services, project, module }: ProjectHomeProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, reload } = useLoad(() => loadProjectHome(session, services, project));

  if (state.status !== 'done') {
    return <LoadingPage module={module} projectName={project.name} state={state} />;
  }
  const { data, chosen, hasMine } = state.value;

  if (data.sectionNames.length < 2) {
    return moduleScreen(module, data, <ObjectTools data={data} module={module} onReload={reload} />, snapshotKey(data));
  }

  const openSection = async (section: string) => {
    await navigator.push(
      <SectionPage
        repository={data.repository}
        services={services}
        section={section}
        module={module}
        projectName={project.name}
        onReload={reload}
      />,
    );
    if (stillShown()) reload();
  };

  const pickSections = sectionsFixed({ hasMine }, data.repository.role)
    ? async () => {
        showSnack(navigator, 'Lamele koje šef vodi dodeljuje uprava (Podešavanja › Korisnici).');
      }
    : async () => {
        const result = await chooseOwnSections(navigator, data.sectionNames, chosen);
        if (result === undefined || !stillShown()) return;
        await SectionChoice.save(project.id, result.size === 0 ? undefined : result);
        if (stillShown()) reload();
      };

  return (
    <SectionPicker
      key={snapshotKey(data)}
      data={data}
      fixedMine={sectionsFixed({ hasMine }, data.repository.role)}
      module={module}
      chosenSections={chosen ?? new Set()}
      tools={<ObjectTools data={data} onReload={reload} onPickSections={pickSections} chosenSections={chosen} />}
      onOpen={(section) => void openSection(section)}
      onPickSections={() => void pickSections()}
      onReload={reload}
    />
  );
}

interface SectionPageProps {
  repository: ProjectRepository;
  services: AppServices;
  section: string;
  module: AppModule;
  projectName: string;
  onReload: () => void;
}

/** One section of the project over the same repository; the project is not opened again. */
function SectionPage({ repository, services, section, module, projectName, onReload }: SectionPageProps) {
  const navigator = useNavigator();
  const { state } = useLoad(() => ProjectData.load(repository, services, { sections: new Set([section]) }));
  if (state.status !== 'done') {
    return <LoadingPage module={module} projectName={projectName} state={state} />;
  }
  const data = state.value;
  const tools = (
    <ObjectTools
      data={data}
      module={module}
      onReload={onReload}
      onChangeSection={async () => {
        navigator.pop();
      }}
    />
  );
  return moduleScreen(module, data, tools, snapshotKey(data));
}

/** The project's page while its read has not answered: the wait, or its failure. */
function LoadingPage({ module, projectName, state }: { module: AppModule; projectName: string; state: LoadState<unknown> }) {
  return (
    <PageScaffold title={<AreaTitle title={module.label} subtitle={projectName} />} actions={<NavButtons />}>
      <LoadedBody state={state} place="centre">
        {() => null}
      </LoadedBody>
    </PageScaffold>
  );
}

/**
 * "Koje lamele vodite?": ticks over every section name. Resolves with the ticked names (empty
 * for "Nijedna posebno"), or none when the dialog is dismissed.
 */
function chooseOwnSections(
  navigator: Navigator,
  names: readonly string[],
  current: ReadonlySet<string> | undefined,
): Promise<ReadonlySet<string> | undefined> {
  return navigator.showOverlay<ReadonlySet<string>>((close) => (
    <ChooseSectionsDialog names={names} current={current} close={close} />
  ));
}

function ChooseSectionsDialog({
  names,
  current,
  close,
}: {
  names: readonly string[];
  current: ReadonlySet<string> | undefined;
  close: (value?: ReadonlySet<string>) => void;
}) {
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(current ?? []));
  const toggle = (name: string, on: boolean) => {
    const next = new Set(ticked);
    if (on) next.add(name);
    else next.delete(name);
    setTicked(next);
  };
  const rows: ReactNode[] = names.map((name) => (
    <FormControlLabel
      key={name}
      sx={{ display: 'flex' }}
      control={<Checkbox size="small" checked={ticked.has(name)} onChange={(event) => toggle(name, event.target.checked)} />}
      label={`Lamela ${name}`}
    />
  ));
  return (
    <Dialog open onClose={() => close()} aria-labelledby="own-sections-title">
      <DialogTitle id="own-sections-title">Koje lamele vodite?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>Vaše lamele su prve na izboru lamele i označene.</DialogContentText>
        {rows}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(new Set())}>Nijedna posebno</Button>
        <Button onClick={() => close(ticked)}>Sačuvaj</Button>
      </DialogActions>
    </Dialog>
  );
}
