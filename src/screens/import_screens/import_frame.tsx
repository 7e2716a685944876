import type { ReactNode } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { NavButtons, PageScaffold } from '../../widgets/nav';
import { shownProblems } from './import_rules';

// What the three spreadsheet import pages share: the introduction, the download and pick
// buttons, the file's name, the result and problem cards, all under the busy overlay.

export interface ImportFrameProps {
  title: ReactNode;
  intro: string;
  busy: boolean;
  busyText: string;
  /** The pick button's label before any workbook is read. */
  pickLabel: string;
  /** The name of the workbook read last; none before one is read. */
  fileName: string | undefined;
  onDownload: () => void;
  onPick: () => void;
  children?: ReactNode;
}

export function ImportFrame({ title, intro, busy, busyText, pickLabel, fileName, onDownload, onPick, children }: ImportFrameProps) {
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
export function ProblemsCard({ problems }: { problems: readonly string[] }) {
  if (problems.length === 0) return null;
  return <TextCard tone="problems" text={`Ovi redovi se ne upisuju (ispravite ih u Excelu):\n${shownProblems(problems).join('\n')}`} />;
}
