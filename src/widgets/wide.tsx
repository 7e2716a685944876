import { Children, type ReactNode } from 'react';
import { Box, IconButton, Modal, Paper, Slide, Tooltip } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { showBottomSheet, type Navigator } from './nav';
import { useElementWidth } from './use_width';
import { isWide, useIsWide } from './wide_window';

export { useIsWide } from './wide_window';

/** How many columns of at least `minColumnWidth` fit in `offeredWidth`: one to three. */
export function columnCount(offeredWidth: number, minColumnWidth: number): number {
  return Math.min(3, Math.max(1, Math.floor(offeredWidth / minColumnWidth)));
}

export interface WideColumnsProps {
  children: ReactNode;
  minColumnWidth: number;
  spacing: number;
}

/**
 * Cards in one to three columns on a wide window; always stacked on a narrow one. Each cell is
 * as tall as its row and its card grows to fill it, so the cards of a row end level.
 */
export function WideColumns({ children, minColumnWidth, spacing }: WideColumnsProps) {
  const wide = useIsWide();
  const [ref, offeredWidth] = useElementWidth();
  const columns = wide ? columnCount(offeredWidth, minColumnWidth) : 1;
  const items = Children.toArray(children);
  return (
    <Box
      ref={ref}
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: `${spacing}px`, flexDirection: columns === 1 ? 'column' : 'row' }}
    >
      {items.map((child, index) => (
        <Box
          key={index}
          sx={{
            width: columns === 1 ? '100%' : `calc((100% - ${(columns - 1) * spacing}px) / ${columns})`,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            '& > *': { flexGrow: 1 },
          }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}

const sidePanelWidth = 520;

/**
 * The content as a bottom sheet on a narrow window and as a panel sliding in from the right
 * on a wide one. Resolves with the value the content closes it with.
 */
export function showSidePanelOrSheet<T>(
  navigator: Navigator,
  content: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  if (!isWide()) return showBottomSheet(navigator, content);
  return navigator.showOverlay<T>((close) => (
    <Modal
      open
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') close();
      }}
    >
      <Slide in appear direction="left" timeout={200} easing={{ enter: 'cubic-bezier(0, 0, 0.2, 1)' }}>
        <Paper
          elevation={8}
          square
          role="dialog"
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: sidePanelWidth,
            maxWidth: '100%',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Tooltip title="Zatvori">
              <IconButton aria-label="Zatvori" onClick={() => close()}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{content(close)}</Box>
        </Paper>
      </Slide>
    </Modal>
  ));
}
