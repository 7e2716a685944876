/*
 * Shows a photo full screen and lets the user ring spots or draw lines on it, then hands the marks
 * to the caller. Pointer events become fractions of the photo box, pure functions turn these into
 * a new marking state, and the page renders rings and lines from that state. Since the points are
 * fractions from 0 to 1, they hold at any display size. The image reports its natural size once
 * loaded, and the box is then refitted to its proportions.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Button, Dialog, IconButton, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import UndoIcon from '@mui/icons-material/Undo';
import { PhotoKind } from '../../models';
import { markColor, type PhotoMarks, type PhotoPoint } from '../../pictures/photo_stamp';
import { fitBox, useOfferedSpace } from '../../widgets/fitted_box';
import { NavButtons, PageScaffold, useNavigator, type Navigator } from '../../widgets/nav';

// The page on which the user circles the spot on a photo just taken, or draws lines on it,
// before it is stamped.

/** The marks as drawn so far, with the order of their additions for undo. */
export interface MarkingState {
  /**
   * Circle centres as fractions of the photo's width and height, oldest first.
   */
  readonly marks: readonly PhotoPoint[];
  /**
   * Lines as lists of points in drawing order; a new one starts with a single point.
   */
  readonly strokes: readonly (readonly PhotoPoint[])[];
  /** true for a circle, false for a stroke, in the order they were added. */
  readonly history: readonly boolean[];
}

export const emptyMarking: MarkingState = { marks: [], strokes: [], history: [] };

/**
 * Pure steps from one marking state to the next. They build new arrays and never change the old
 * ones, so they can serve as React state updaters.
 */
export const Marking = {
  addCircle(state: MarkingState, point: PhotoPoint): MarkingState {
    return { ...state, marks: [...state.marks, point], history: [...state.history, true] };
  },
  startStroke(state: MarkingState, point: PhotoPoint): MarkingState {
    return { ...state, strokes: [...state.strokes, [point]], history: [...state.history, false] };
  },
  // Adds the point to the newest stroke and leaves the history alone, so a line of a hundred
  // points is still undone in one step.
  extendStroke(state: MarkingState, point: PhotoPoint): MarkingState {
    if (state.strokes.length === 0) return state;
    const last = state.strokes[state.strokes.length - 1];
    return { ...state, strokes: [...state.strokes.slice(0, -1), [...last, point]] };
  },
  undo(state: MarkingState): MarkingState {
    const circle = state.history[state.history.length - 1];
    // Compared with undefined and not tested for truth, because false is a valid entry that means
    // a stroke.
    if (circle === undefined) return state;
    return {
      marks: circle ? state.marks.slice(0, -1) : state.marks,
      strokes: circle ? state.strokes : state.strokes.slice(0, -1),
      history: state.history.slice(0, -1),
    };
  },
  // Copies the outer lists and the inner point lists, so a receiver that adds or removes points
  // does not alter the page's state.
  result(state: MarkingState): PhotoMarks {
    return { marks: [...state.marks], strokes: state.strokes.map((stroke) => [...stroke]) };
  },
};

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A pointer position as a point of the photo box, clamped to its edges. */
export function pointInBox(clientX: number, clientY: number, box: { left: number; top: number; width: number; height: number }): PhotoPoint {
  // A box not yet laid out has zero width or height; the guard then gives 0 where the division
  // would give NaN or infinity.
  return {
    x: box.width > 0 ? clamp01((clientX - box.left) / box.width) : 0,
    y: box.height > 0 ? clamp01((clientY - box.top) / box.height) : 0,
  };
}

/**
 * Shapes the box until the image has loaded and its real proportions are known.
 */
const defaultAspect = 4 / 3;
/**
 * Ring diameter in screen pixels. Half of it is subtracted from the position to centre the ring: a
 * mark at x 0.5 sits at 50% minus 28px.
 */
const ringSize = 56;

interface PhotoMarkScreenProps {
  /** The photo as taken. */
  bytes: Uint8Array;
  kind: PhotoKind;
}

function PhotoMarkScreen({ bytes, kind }: PhotoMarkScreenProps) {
  const navigator = useNavigator();
  const [state, setState] = useState<MarkingState>(emptyMarking);
  // false places circles by click, true draws lines by dragging; the pointer and click handlers
  // check it so that one gesture never does both.
  const [draw, setDraw] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const [broken, setBroken] = useState(false);
  const [url, setUrl] = useState<string | undefined>();
  const [spaceRef, space] = useOfferedSpace();
  const boxRef = useRef<HTMLDivElement | null>(null);
  // True between pointer down and pointer up or cancel. A ref suits it, as nothing on screen
  // depends on it and the next move must see the new value without waiting for a render.
  const drawing = useRef(false);

  useEffect(() => {
    // The slice copies just the photo's own bytes, since the buffer behind a Uint8Array may be
    // larger than the view.
    const objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    setUrl(objectUrl);
    // An object URL keeps its blob in memory until revoked, so it is released when the bytes
    // change or the page closes.
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);

  // Width over height, so a photo of 3000 by 4000 gives 0.75. The image is stretched to fill the
  // box, which makes fractions of the box equal fractions of the photo.
  const aspect = size && size.height > 0 ? size.width / size.height : defaultAspect;
  const box = fitBox(space, aspect);

  const pointOf = (event: ReactPointerEvent) => {
    // Measured anew for each event, because the box can move or change size while the page is
    // open.
    const rect = boxRef.current?.getBoundingClientRect();
    return rect ? pointInBox(event.clientX, event.clientY, rect) : { x: 0, y: 0 };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!draw) return;
    // Capture keeps the moves coming to the box after the finger has left it, and clamping then
    // holds the line at the edge. The optional call allows for environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drawing.current = true;
    const point = pointOf(event);
    setState((current) => Marking.startStroke(current, point));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button pressed; without the second check, mere hovering
    // would lengthen the last line.
    if (!draw || !drawing.current) return;
    const point = pointOf(event);
    // The updater form works on the latest state, so several moves arriving before one render all
    // keep their points.
    setState((current) => Marking.extendStroke(current, point));
  };
  const onPointerEnd = () => {
    drawing.current = false;
  };
  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    // The browser sends a click after a drag as well, which would otherwise put a circle at the
    // end of a drawn line.
    if (draw) return;
    const rect = boxRef.current?.getBoundingClientRect();
    if (!rect) return;
    const point = pointInBox(event.clientX, event.clientY, rect);
    setState((current) => Marking.addCircle(current, point));
  };

  return (
    <PageScaffold
      title={kind === PhotoKind.fixProof ? 'Mesto ispravke' : 'Mesto greške'}
      actions={
        <>
          {state.history.length > 0 && (
            <Tooltip title="Poništi poslednju oznaku">
              <IconButton color="inherit" aria-label="Poništi poslednju oznaku" onClick={() => setState(Marking.undo)}>
                <UndoIcon />
              </IconButton>
            </Tooltip>
          )}
          <NavButtons />
        </>
      }
    >
      <Box sx={{ bgcolor: '#000', color: '#fff', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            {draw ? 'Crtajte prstom (linija, strelica)' : 'Dodirnite sliku da zaokružite mesto'}
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={draw ? 'crtaj' : 'krug'}
            onChange={(_event, value: string | null) => value && setDraw(value === 'crtaj')}
            sx={{ '& .MuiToggleButton-root': { color: '#ddd', borderColor: '#666', textTransform: 'none', px: 2 } }}
          >
            <ToggleButton value="krug" sx={{ '&.Mui-selected': { color: '#fff', bgcolor: 'rgba(255,255,255,0.24)' } }}>
              Krug
            </ToggleButton>
            <ToggleButton value="crtaj" sx={{ '&.Mui-selected': { color: '#fff', bgcolor: 'rgba(255,255,255,0.24)' } }}>
              Crtaj
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Box ref={spaceRef} sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            ref={boxRef}
            data-testid="photo-box"
            onClick={onClick}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            sx={{
              position: 'relative',
              width: box.width,
              height: box.height,
              bgcolor: '#212121',
              touchAction: 'none',
              cursor: draw ? 'crosshair' : 'pointer',
              overflow: 'hidden',
            }}
          >
            {url && !broken && (
              <Box
                component="img"
                src={url}
                alt="Fotografija"
                draggable={false}
                onLoad={(event) => {
                  const image = event.currentTarget as HTMLImageElement;
                  // The natural size is that of the picture itself; the displayed size would only
                  // repeat the box and teach nothing about the proportions.
                  setSize({ width: image.naturalWidth, height: image.naturalHeight });
                }}
                onError={() => setBroken(true)}
                sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', pointerEvents: 'none' }}
              />
            )}
            <StrokesLayer strokes={state.strokes} />
            {state.marks.map((mark, index) => (
              <Box
                key={index}
                data-testid="mark-ring"
                sx={{
                  position: 'absolute',
                  left: `calc(${mark.x * 100}% - ${ringSize / 2}px)`,
                  top: `calc(${mark.y * 100}% - ${ringSize / 2}px)`,
                  width: ringSize,
                  height: ringSize,
                  boxSizing: 'border-box',
                  border: `4px solid ${markColor}`,
                  borderRadius: '50%',
                  pointerEvents: 'none',
                }}
              />
            ))}
          </Box>
        </Box>
        <Box sx={{ p: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            startIcon={<CheckIcon />}
            onClick={() => navigator.pop(Marking.result(state))}
          >
            Sačuvaj fotografiju
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * The marking page of the photo service. It opens over everything, dialogs and panels included,
 * since photos are also taken from them.
 */
export function markPhoto(navigator: Navigator, bytes: Uint8Array, kind: PhotoKind): Promise<PhotoMarks | undefined> {
  // Dismissing the dialog closes the overlay without a value, which differs from saving with
  // nothing drawn: that hands over two empty lists.
  return navigator.showOverlay<PhotoMarks>((close) => (
    <Dialog open fullScreen onClose={() => close()}>
      <PhotoMarkScreen bytes={bytes} kind={kind} />
    </Dialog>
  ));
}

/** The drawn lines over the photo, 4 pixels wide whatever the photo's size on screen. */
function StrokesLayer({ strokes }: { strokes: readonly (readonly PhotoPoint[])[] }) {
  // The view box runs from 0 to 1 both ways and stretches with the photo, so the stored fractions
  // serve directly as coordinates. The non-scaling stroke keeps the width in screen pixels;
  // otherwise a width of 4 would be four times the whole box.
  return (
    <Box
      component="svg"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {strokes
        .filter((stroke) => stroke.length >= 2)
        .map((stroke, index) => (
          <polyline
            key={index}
            points={stroke.map((point) => `${point.x},${point.y}`).join(' ')}
            fill="none"
            stroke={markColor}
            strokeWidth={4}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        ))}
    </Box>
  );
}
