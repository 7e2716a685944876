import { useEffect } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { firstValueFrom } from 'rxjs';
import { appUrl, unitLink } from '../../project/app_url';
import type { AppSession } from '../../data/repository';
import { StateError } from '../../models/errors';
import { AppModule, ProjectRole, Unit, type PlanDoc } from '../../models';
import { notFound } from '../../models/not_found';
import { unitLabelsPdf } from '../../reports/unit_labels_pdf';
import { LiveValue, useLiveValue } from '../../widgets/live_value';
import { showSnack, useBackBlock, type Navigator } from '../../widgets/nav';
import { actionResult, anyPage, runAction } from '../../widgets/run_action';
import { LocationScreen } from '../location/location_screen';
import { ProjectData, type AppServices } from '../../project/project_data';

// Three tools of an open project: opening a unit from its link or printed QR label, the sheet
// of QR labels, and fetching every current drawing onto the device for work without a network.

/** Always on screen: for callers that outlive no page. */
const shownAlways = () => true;

/** The module a unit link opens in: apartment handover for an investor, construction for everyone else. */
export function unitLinkModule(role: ProjectRole): AppModule {
  return role === ProjectRole.investor ? AppModule.unitHandover : AppModule.construction;
}

/** Opens one unit of one project, as a link into the app or a printed QR label names them. */
export async function openUnitLink(
  navigator: Navigator,
  session: AppSession,
  services: AppServices,
  projectId: string,
  unitId: string,
  stillShown: () => boolean = shownAlways,
): Promise<void> {
  await runAction(
    { navigator, stillShown },
    async () => {
      const project = (await session.projects.projects()).find((candidate) => candidate.id === projectId);
      if (!project) throw new StateError(notFound.project);
      const repository = await session.projects.open(project);
      const data = await ProjectData.load(repository, services);
      const unit = data.units.find((candidate) => candidate.id === unitId);
      if (!unit) throw new StateError(notFound.unit);
      if (!stillShown()) return;
      await navigator.push(<LocationScreen data={data} module={unitLinkModule(repository.role)} unit={unit} showDefects={false} />);
    },
    { failed: 'Stan iz QR koda nije otvoren' },
  );
}

/** The units of the sheet by their labels, numbers read as numbers: "Stan 2" before "Stan 10". */
export function unitsInLabelOrder(units: readonly Unit[]): Unit[] {
  return [...units].sort(Unit.byLabel);
}

/** Makes the PDF sheet of QR labels of the snapshot's units and shows it. */
export async function printUnitQr(navigator: Navigator, data: ProjectData, stillShown: () => boolean = shownAlways): Promise<void> {
  await runAction(
    { navigator, stillShown },
    async () => {
      const base = await appUrl(data.repository);
      const project = data.repository.project;
      const bytes = await unitLabelsPdf({
        projectName: project.name,
        labels: unitsInLabelOrder(data.units).map((unit) => ({ label: Unit.label(unit), link: unitLink(base, project.id, unit.id) })),
      });
      if (!stillShown()) return;
      await data.pdfService.view(navigator, bytes, `QR nalepnice: ${data.titleName}`);
    },
    { failed: 'Nalepnice nisu napravljene' },
  );
}

/** The sheets to fetch: the current version of every sheet the snapshot shows, in the stream's order. */
export function plansToDownload(docs: readonly PlanDoc[], data: Pick<ProjectData, 'showsPlan'>): PlanDoc[] {
  return docs.filter((doc) => doc.supersededBy === undefined && data.showsPlan(doc));
}

export interface DownloadOutcome {
  readonly total: number;
  /** Sheets asked for, fetched or not. */
  readonly reached: number;
  readonly failures: number;
  readonly cancelled: boolean;
}

/** The snack bar after a download; a cancelled one tells how far it came. */
export function downloadMessage(outcome: DownloadOutcome): string {
  const fetched = outcome.reached - outcome.failures;
  if (outcome.cancelled) return `Preuzimanje prekinuto: preuzeto ${fetched} od ${outcome.total}`;
  if (outcome.failures > 0) return `Preuzeto ${fetched} od ${outcome.total}; ostali nisu (proverite internet)`;
  return `Crteži su na telefonu (${outcome.reached}): rade i bez interneta`;
}

/**
 * Fetches the sheets one at a time into the device's file cache. `isCancelled` is asked before
 * each request; a failed sheet is counted and the next one follows.
 */
export async function fetchPlans(
  plans: readonly PlanDoc[],
  planFile: (doc: PlanDoc) => Promise<Uint8Array>,
  isCancelled: () => boolean,
  onProgress: (reached: number) => void,
): Promise<DownloadOutcome> {
  let reached = 0;
  let failures = 0;
  for (const plan of plans) {
    if (isCancelled()) break;
    try {
      await planFile(plan);
    } catch {
      failures += 1;
    }
    reached += 1;
    onProgress(reached);
  }
  return { total: plans.length, reached, failures, cancelled: isCancelled() };
}

/** Fetches every current drawing of the snapshot for work without a network, with progress and "Prekini". */
export async function downloadAllPlans(navigator: Navigator, data: ProjectData, stillShown: () => boolean = shownAlways): Promise<void> {
  const read = await actionResult(anyPage(navigator), async () => plansToDownload(await firstValueFrom(data.repository.plans.watchPlanDocs()), data), {
    failed: 'Greška',
  });
  if (!read || !stillShown()) return;
  const plans: PlanDoc[] = read.value;
  const progress = new LiveValue<DownloadProgress>({ reached: 0, done: false });
  let cancelled = false;
  let finished = false;
  const dialog = navigator.showOverlay<void>((close) => (
    <PlanDownloadDialog
      total={plans.length}
      progress={progress}
      onCancel={() => {
        cancelled = true;
        close();
      }}
      onDone={() => close()}
    />
  ));
  // A dialog taken away by anything but the end of the work stops the work as "Prekini" does.
  void dialog.then(() => {
    if (!finished) cancelled = true;
  });
  const outcome = await fetchPlans(
    plans,
    data.repository.plans.planFile,
    () => cancelled,
    (reached) => progress.set({ reached, done: false }),
  );
  finished = true;
  // The dialog closes itself once it is drawn, however fast the work was.
  if (!outcome.cancelled) progress.set({ reached: outcome.reached, done: true });
  showSnack(navigator, downloadMessage(outcome));
}

interface DownloadProgress {
  readonly reached: number;
  readonly done: boolean;
}

interface PlanDownloadDialogProps {
  total: number;
  progress: LiveValue<DownloadProgress>;
  onCancel: () => void;
  onDone: () => void;
}

function PlanDownloadDialog({ total, progress, onCancel, onDone }: PlanDownloadDialogProps) {
  useBackBlock(true);
  const { reached, done } = useLiveValue(progress);
  useEffect(() => {
    if (done) onDone();
  }, [done, onDone]);
  const value = total === 0 ? 100 : (reached / total) * 100;
  return (
    <Dialog open aria-labelledby="plan-download-title" fullWidth maxWidth="xs">
      <DialogTitle id="plan-download-title">Preuzimanje crteža</DialogTitle>
      <DialogContent>
        <LinearProgress variant="determinate" value={value} aria-label="Preuzimanje crteža" />
        <Box sx={{ mt: 1.5 }}>
          <Typography>{`${reached} od ${total}`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Prekini</Button>
      </DialogActions>
    </Dialog>
  );
}
