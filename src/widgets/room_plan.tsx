import { memo, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { Box, IconButton, Tooltip, useTheme } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { DefectStatus, RoomSide, type Defect, type PlanInfo, type PlanRoom } from '../models';
import { fitBox, useOfferedSpace, type BoxSize } from './fitted_box';
import { addLocationPath, locationPinHead, locationPinTail, pinIconSide } from './pin_icons';
import { identityTransform, pinAt, pinSize, type ViewPoint } from './sheet_geometry';

// The schematic room plan of a unit with the pins of its defects: the rooms as the repository
// gives their rectangles, one pin per defect that lies on this plan, coloured by status. The
// plan takes its own shape within the space it is given, so the zoom buttons in its corner
// stand on the plan and not across its edge. Pins zoom with the plan, and a pin at the plan's
// edge shows whole in the band around it.
//
// A busy unit has thousands of defects, so the pins of one colour are one path (a copy of the
// icon per pin) and a tap finds its pin by geometry. A few pins also get a visually hidden
// button each, so a screen reader or a keyboard reaches every pin by its defect's title; beyond
// `labelledPinLimit` the buttons would cost more than the plan itself, and the page's list of
// the same defects, which stands beside the plan, is the way to each of them.

const defaultPlanAspect = 1.40625;
const maxZoom = 6;
const viewWidth = 1000;
/** The band around the plan inside the zoomed view. */
const planMargin = 12;
/** Up to this many pins, each pin has a hidden button of its own. */
export const labelledPinLimit = 100;

const pinColors = Object.freeze({ open: '#D32F2F', resolved: '#1976D2', closed: '#388E3C' });

export function pinColor(status: DefectStatus): string {
  return status === DefectStatus.open ? pinColors.open : status === DefectStatus.resolved ? pinColors.resolved : pinColors.closed;
}

const planBackground = '#FDFCF7';
const pendingColor = '#6A1B9A';
const wallsClockwise = [RoomSide.top, RoomSide.right, RoomSide.bottom, RoomSide.left];
const wallLetters = ['A', 'B', 'C', 'D'] as const;

export interface PlanPoint {
  readonly x: number;
  readonly y: number;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A position within a drawn plan of `size` as a plan point, 0..1 on both axes from the top left. */
function normalize(position: PlanPoint, size: BoxSize): PlanPoint {
  return {
    x: size.width > 0 ? clamp01(position.x / size.width) : 0,
    y: size.height > 0 ? clamp01(position.y / size.height) : 0,
  };
}

export interface RoomGeometry {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The gap in the door's wall, from one end to the other. */
  readonly door: readonly [number, number, number, number];
  readonly letters: readonly { readonly letter: (typeof wallLetters)[number]; readonly x: number; readonly y: number }[];
  /** The plan's shorter side, the measure of every stroke and text. */
  readonly unit: number;
}

/**
 * Where one room's lines and letters go on a plan of `width` by `height`: the door gap in the
 * middle of its wall, and the letters A to D, A on the door's wall and the others following
 * clockwise, as the site staff name walls when they describe where a defect is.
 */
export function roomGeometry(room: PlanRoom, width: number, height: number): RoomGeometry {
  const unit = Math.min(width, height);
  const [left, top, right, bottom] = [room.x0 * width, room.y0 * height, room.x1 * width, room.y1 * height];
  const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
  const half = 0.06 * unit;
  const door = {
    [RoomSide.top.name]: [cx - half, top, cx + half, top],
    [RoomSide.right.name]: [right, cy - half, right, cy + half],
    [RoomSide.bottom.name]: [cx - half, bottom, cx + half, bottom],
    [RoomSide.left.name]: [left, cy - half, left, cy + half],
  }[room.doorSide.name] as [number, number, number, number];
  const inset = 0.05 * unit;
  const middles = {
    [RoomSide.top.name]: [cx, top + inset],
    [RoomSide.right.name]: [right - inset, cy],
    [RoomSide.bottom.name]: [cx, bottom - inset],
    [RoomSide.left.name]: [left + inset, cy],
  };
  const first = wallsClockwise.indexOf(room.doorSide);
  const letters = wallLetters.map((letter, step) => {
    const [x, y] = middles[wallsClockwise[(first + step) % 4].name];
    return { letter, x, y };
  });
  return { left, top, right, bottom, door, letters, unit };
}

/**
 * The text in lines no wider than `maxWidth`, broken between words, and inside a word only
 * where the word alone is wider than a line.
 */
export function wrapLines(text: string, maxWidth: number, width: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const longer = line === '' ? word : `${line} ${word}`;
    if (width(longer) <= maxWidth) {
      line = longer;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const character of word) {
      if (line !== '' && width(line + character) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += character;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** For a page without a canvas to measure on: about the width of an average letter of the interface's font. */
const averageLetterWidth = 0.55;
let measuring: OffscreenCanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string, fontSize: number): number {
  measuring ??= typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!measuring) return text.length * fontSize * averageLetterWidth;
  measuring.font = font;
  return measuring.measureText(text).width;
}

const nameLineHeight = 1.2;
const textStyle = { pointerEvents: 'none', userSelect: 'none' } as const;

function RoomShape({ room, width, height, fontFamily }: { room: PlanRoom; width: number; height: number; fontFamily: string }) {
  const { left, top, right, bottom, door, letters, unit } = roomGeometry(room, width, height);
  const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
  const nameSize = 0.042 * unit;
  const lines = wrapLines(room.name, 0.3 * width, (line) => textWidth(line, `500 ${nameSize}px ${fontFamily}`, nameSize));
  return (
    <g>
      <rect x={left} y={top} width={right - left} height={bottom - top} fill="none" stroke="#37474F" strokeWidth={0.012 * unit} />
      <line x1={door[0]} y1={door[1]} x2={door[2]} y2={door[3]} stroke={planBackground} strokeWidth={0.02 * unit} />
      <text textAnchor="middle" dominantBaseline="middle" fontFamily={fontFamily} fontSize={nameSize} fontWeight={500} fill="#546E7A" style={textStyle}>
        {lines.map((line, index) => (
          <tspan key={index} x={cx} y={cy + (index - (lines.length - 1) / 2) * nameLineHeight * nameSize}>
            {line}
          </tspan>
        ))}
      </text>
      {letters.map(({ letter, x, y }) => (
        <g key={letter} style={textStyle}>
          <circle cx={x} cy={y} r={0.028 * unit} fill="#E3F2FD" />
          <text x={x} y={y} textAnchor="middle" dominantBaseline="central" fontFamily={fontFamily} fontSize={0.034 * unit} fontWeight={700} fill="#1565C0">
            {letter}
          </text>
        </g>
      ))}
    </g>
  );
}

/**
 * The rooms on a plan of `width` by `height`, in list order, a later room over an earlier one.
 * Painted again only when it is given another room list.
 */
const RoomsPainter = memo(function RoomsPainter({
  rooms,
  width,
  height,
  fontFamily,
}: {
  rooms: readonly PlanRoom[];
  width: number;
  height: number;
  fontFamily: string;
}) {
  return (
    <g>
      <rect x={0} y={0} width={width} height={height} fill={planBackground} />
      {rooms.map((room, index) => (
        <RoomShape key={`${room.name}-${index}`} room={room} width={width} height={height} fontFamily={fontFamily} />
      ))}
    </g>
  );
});

const round = (value: number) => Math.round(value * 100) / 100;

export interface PinLayer {
  readonly color: string;
  /** The icon's units to the plan's: the path is drawn with this scale. */
  readonly scale: number;
  readonly d: string;
}

/**
 * The pins on a plan of `size`, one path per colour in the order the colours first occur, each
 * pin an icon of `side` whose bottom centre, its tip, stands on the pin's point.
 */
export function pinLayers(pinned: readonly Defect[], size: BoxSize, side: number): PinLayer[] {
  const scale = side / pinIconSide;
  const paths = new Map<string, string[]>();
  for (const defect of pinned) {
    const color = pinColor(defect.status);
    const path = paths.get(color) ?? [];
    path.push(`M${round((defect.pin!.x * size.width) / scale)} ${round((defect.pin!.y * size.height) / scale - locationPinHead)}${locationPinTail}`);
    paths.set(color, path);
  }
  return [...paths].map(([color, path]) => ({ color, scale, d: path.join('') }));
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface PlanViewProps {
  plan: PlanInfo;
  defects: readonly Defect[];
  /** A tap on the plan as a plan point; none makes the plan not tappable. */
  onTap?: (point: PlanPoint) => void;
  onDefectTap: (defect: Defect) => void;
  /** The marker of a point chosen for a new defect. */
  pending?: PlanPoint;
}

export function PlanView({ plan, defects, onTap, onDefectTap, pending }: PlanViewProps) {
  const aspect = plan.aspect > 0 ? plan.aspect : defaultPlanAspect;
  const viewHeight = viewWidth / aspect;
  const viewSize = useMemo(() => ({ width: viewWidth, height: viewHeight }), [viewHeight]);
  const fontFamily = useTheme().typography.fontFamily ?? 'sans-serif';
  const [zoom, setZoom] = useState(1);
  const [focused, setFocused] = useState<string | undefined>(undefined);
  const [spaceRef, space] = useOfferedSpace();
  const box = fitBox({ width: space.width - 2 * planMargin, height: space.height - 2 * planMargin }, aspect);
  const svg = useRef<SVGSVGElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | undefined>(undefined);
  const pinned = useMemo(() => defects.filter((defect) => defect.pin?.planId === plan.id), [defects, plan.id]);
  const tips = useMemo<ViewPoint[]>(() => pinned.map((defect) => defect.pin!), [pinned]);
  // A pin is 22 pixels of the plan as first shown; until the plan is measured, a unit of the drawing counts as a pixel.
  const pinSide = box.width > 0 ? (pinSize * viewWidth) / box.width : pinSize;
  const layers = useMemo(() => pinLayers(pinned, viewSize, pinSide), [pinned, viewSize, pinSide]);
  const focusedPin = focused === undefined ? undefined : pinned.find((defect) => defect.id === focused)?.pin;

  // The band around the plan takes taps too: the part of a pin that stands in it is hit, and
  // beside every pin a tap counts for the nearest point of the plan.
  const onClick = (event: MouseEvent) => {
    if (!svg.current) return;
    const rect = svg.current.getBoundingClientRect();
    const shown = { width: rect.width / zoom, height: rect.height / zoom };
    const at = { x: (event.clientX - rect.left) / zoom, y: (event.clientY - rect.top) / zoom };
    const hit = shown.width > 0 && shown.height > 0 ? pinAt(tips, identityTransform, { left: 0, top: 0, ...shown }, at) : -1;
    if (hit >= 0) onDefectTap(pinned[hit]);
    else onTap?.(normalize(at, shown));
  };
  const setZoomWithin = (value: number) => setZoom(Math.min(maxZoom, Math.max(1, value)));

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start && pointers.current.size === 2 && start.distance > 0) setZoomWithin((start.zoom * distance()) / start.distance);
  };
  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  const pendingScale = pinSide / pinIconSide;
  return (
    <Box ref={spaceRef} sx={{ width: '100%', height: '100%', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          position: 'relative',
          // Until the space is measured the plan fills it.
          width: box.width > 0 ? box.width + 2 * planMargin : '100%',
          height: box.height > 0 ? box.height + 2 * planMargin : '100%',
        }}
      >
        <Box
          sx={{ width: '100%', height: '100%', overflow: 'auto', touchAction: zoom > 1 ? 'pan-x pan-y' : 'manipulation' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <Box
            sx={{ width: `${zoom * 100}%`, height: `${zoom * 100}%`, p: `${planMargin * zoom}px`, boxSizing: 'border-box', cursor: onTap ? 'crosshair' : 'default' }}
            onClick={onClick}
          >
            <svg
              ref={svg}
              role="img"
              aria-label="Plan stana"
              viewBox={`0 0 ${viewWidth} ${viewHeight}`}
              preserveAspectRatio="xMidYMid meet"
              width="100%"
              height="100%"
              style={{ display: 'block', overflow: 'visible' }}
            >
              <RoomsPainter rooms={plan.rooms} width={viewWidth} height={viewHeight} fontFamily={fontFamily} />
              <g aria-label={`Primedbe na planu: ${pinned.length}`}>
                {layers.map((layer) => (
                  <path key={layer.color} transform={`scale(${layer.scale})`} d={layer.d} fill={layer.color} data-pins={layer.color} />
                ))}
              </g>
              {focusedPin && (
                <circle
                  cx={focusedPin.x * viewWidth}
                  cy={focusedPin.y * viewHeight - (pinSide * 15) / pinIconSide}
                  r={pinSide * 0.55}
                  fill="none"
                  stroke="#000000"
                  strokeWidth={pinSide * 0.08}
                  style={{ pointerEvents: 'none' }}
                />
              )}
              {pending && (
                <path
                  aria-label="Novo mesto"
                  transform={`translate(${pending.x * viewWidth - pinSide / 2} ${pending.y * viewHeight - pinSide}) scale(${pendingScale})`}
                  d={addLocationPath}
                  fill={pendingColor}
                  style={{ pointerEvents: 'none' }}
                />
              )}
            </svg>
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', right: planMargin + 4, bottom: planMargin + 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Tooltip title="Uvećaj">
            <span>
              <IconButton size="small" aria-label="Uvećaj" disabled={zoom >= maxZoom} onClick={() => setZoomWithin(zoom * 1.5)} sx={zoomButton}>
                <AddIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Umanji">
            <span>
              <IconButton size="small" aria-label="Umanji" disabled={zoom <= 1} onClick={() => setZoomWithin(zoom / 1.5)} sx={zoomButton}>
                <RemoveIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {pinned.length <= labelledPinLimit && (
          <Box sx={visuallyHidden}>
            {pinned.map((defect) => (
              <button
                key={defect.id}
                type="button"
                aria-label={defect.title}
                onClick={() => onDefectTap(defect)}
                onFocus={() => setFocused(defect.id)}
                onBlur={() => setFocused(undefined)}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Makes a tap's position within the drawn plan a plan point. */
PlanView.normalize = normalize;

const zoomButton = { bgcolor: 'background.paper', boxShadow: 1, '&:hover': { bgcolor: 'background.paper' } } as const;
