import { useState, type ReactNode } from 'react';
import { Box, Button, Card, List, ListItem, ListItemText, Typography } from '@mui/material';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import type { StavorTemplate } from '../../sheet_layouts/stavor_templates';
import { xlsxMime } from '../../sheet_layouts/stavor_templates';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { runAction, useBusy, type ActionTexts } from '../../widgets/run_action';
import { countLine, shownProblems } from './import_rules';

// What the three spreadsheet import pages share: the introduction, the empty template to share
// and the pick button, the file's name, the result and problem cards, all under the busy
// overlay; and for the pages of a Stavor template, reading the picked workbook and writing it.

export interface ImportFrameProps {
  title: ReactNode;
  intro: string;
  /** The empty table the download button shares. */
  template: StavorTemplate;
  pdfService: DevicePdfService;
  busy: boolean;
  busyText: string;
  /** The pick button's label before any workbook is read. */
  pickLabel: string;
  /** The name of the workbook read last; none before one is read. */
  fileName: string | undefined;
  onPick: () => void;
  children?: ReactNode;
}

export function ImportFrame({ title, intro, template, pdfService, busy, busyText, pickLabel, fileName, onPick, children }: ImportFrameProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const onDownload = () =>
    void runAction({ navigator, stillShown }, () => pdfService.shareFile(template.build(), template.fileName, xlsxMime), { failed: 'Tabela nije preuzeta' });
  return (
    <BusyOverlay busy={busy} message={busyText}>
      <PageScaffold title={title} actions={<NavButtons />}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 760, mx: 'auto' }}>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
              {intro}
            </Typography>
            <Button variant="outlined" startIcon={<DownloadOutlinedIcon />} disabled={busy} onClick={onDownload}>
              Preuzmi praznu tabelu (Excel)
            </Button>
            <Button variant="contained" startIcon={<TableChartOutlinedIcon />} disabled={busy} onClick={onPick}>
              {fileName === undefined ? pickLabel : 'Izaberi drugi fajl'}
            </Button>
            {fileName !== undefined && (
              <>
                <Typography variant="subtitle2" sx={{ pt: 1, overflowWrap: 'anywhere' }}>
                  {fileName}
                </Typography>
                {children}
              </>
            )}
          </Box>
        </Box>
      </PageScaffold>
    </BusyOverlay>
  );
}

/** A card of the primary or error container colour, or a plain one, holding lines of text. */
export function TextCard({ tone, text }: { tone: 'result' | 'problems' | 'plain'; text: string }) {
  const colours = {
    result: { bgcolor: 'rgba(21, 101, 192, 0.12)', color: 'text.primary' },
    problems: { bgcolor: 'rgba(211, 47, 47, 0.12)', color: 'error.dark' },
    plain: {},
  }[tone];
  return (
    <Card variant={tone === 'plain' ? 'outlined' : 'elevation'} elevation={0} sx={{ p: 1.5, ...colours }}>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }} role={tone === 'problems' ? 'alert' : undefined}>
        {text}
      </Typography>
    </Card>
  );
}

/** The rows that are not written, with the heading that asks for them to be mended in the workbook. */
function ProblemsCard({ problems }: { problems: readonly string[] }) {
  if (problems.length === 0) return null;
  return <TextCard tone="problems" text={`Ovi redovi se ne upisuju (ispravite ih u Excelu):\n${shownProblems(problems).join('\n')}`} />;
}

/** A picked workbook: its name, the rows read from it and the rows refused with why. */
interface ReadWorkbook<Row> {
  readonly name: string;
  readonly rows: readonly Row[];
  readonly problems: readonly string[];
}

export interface WorkbookImportOptions<Row, Known> {
  pdfService: DevicePdfService;
  /** The template's rows of the picked bytes; fails with the sentence the page shows. */
  read: (bytes: Uint8Array) => Promise<{ readonly rows: readonly Row[]; readonly problems: readonly string[] }>;
  /** What is stored already, against which the rows are previewed as new or existing. */
  known: () => Promise<Known>;
  /** What is known before the first workbook is read. */
  initial: Known;
}

/**
 * The state of a Stavor template's import page: the workbook read last with what is stored
 * already, the result of the last write, and the busy state that keeps one step at a time.
 */
export interface WorkbookImport<Row, Known> {
  readonly busy: boolean;
  readonly file: ReadWorkbook<Row> | undefined;
  readonly known: Known;
  /** The result line of the last write, until the next workbook is read. */
  readonly result: string | undefined;
  pick(): void;
  /** Runs `run`, which answers the result line, then reads what is stored; `failed` is the prefix of a failed write's snack. */
  write(run: () => Promise<string>, failed: ActionTexts<void>['failed']): void;
}

export function useWorkbookImport<Row, Known>({ pdfService, read, known: readKnown, initial }: WorkbookImportOptions<Row, Known>): WorkbookImport<Row, Known> {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page = { navigator, stillShown };
  const [busy, hold] = useBusy();
  const [file, setFile] = useState<ReadWorkbook<Row>>();
  const [known, setKnown] = useState<Known>(initial);
  const [result, setResult] = useState<string>();

  const pick = async () => {
    const chosen = await pdfService.pickExcel();
    if (!chosen || !stillShown()) return;
    await hold(() =>
      runAction(
        page,
        async () => {
          const workbook = await read(chosen.bytes);
          const stored = await readKnown();
          if (!stillShown()) return;
          setFile({ name: chosen.name, rows: workbook.rows, problems: workbook.problems });
          setKnown(stored);
          setResult(undefined);
        },
        { failed: 'Excel nije pročitan' },
      ),
    );
  };

  const write = (run: () => Promise<string>, failed: ActionTexts<void>['failed']) =>
    void hold(async () => {
      const written = await runAction(
        page,
        async () => {
          const line = await run();
          const stored = await readKnown();
          if (!stillShown()) return;
          setKnown(stored);
          setResult(line);
        },
        { failed },
      );
      if (written) return;
      // What was written before the failure is stored: read it, so the preview offers only the rest.
      const stored = await readKnown().catch(() => undefined);
      if (stored !== undefined && stillShown()) setKnown(stored);
    });

  return { busy, file, known, result, pick: () => void pick(), write };
}

export interface StavorImportFrameProps {
  title: ReactNode;
  intro: string;
  template: StavorTemplate;
  pdfService: DevicePdfService;
  page: WorkbookImport<unknown, unknown>;
  /** What the preview counts the new rows as. */
  countLabel: string;
  /** How many of the read rows are new. */
  freshCount: number;
  /** The new rows in groups, a group's rows as lines of text. */
  groups: readonly { readonly title: string; readonly text: string }[];
  /** A note on the new rows under the problems. */
  notice?: ReactNode;
  onWrite: () => void;
}

/** A Stavor template's import page: the preview of the new rows in groups and the button that writes them. */
export function StavorImportFrame({ title, intro, template, pdfService, page, countLabel, freshCount, groups, notice, onWrite }: StavorImportFrameProps) {
  const { busy, file, result } = page;
  return (
    <ImportFrame
      title={title}
      intro={intro}
      template={template}
      pdfService={pdfService}
      busy={busy}
      busyText="Radim…"
      pickLabel="Izaberi popunjenu tabelu (.xlsx)"
      fileName={file?.name}
      onPick={page.pick}
    >
      {result && <TextCard tone="result" text={result} />}
      {file && <ProblemsCard problems={file.problems} />}
      {notice}
      {file && <Typography variant="body2">{countLine(countLabel, freshCount, file.rows.length - freshCount)}</Typography>}
      <List dense disablePadding>
        {groups.map((group) => (
          <ListItem key={group.title} disableGutters>
            <ListItemText primary={group.title} secondary={group.text} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
          </ListItem>
        ))}
      </List>
      <Button variant="contained" disabled={busy || freshCount === 0} onClick={onWrite}>
        {`Upiši (${freshCount})`}
      </Button>
    </ImportFrame>
  );
}
