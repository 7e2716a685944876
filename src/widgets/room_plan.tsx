import { useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { DefectStatus, RoomSide, type Defect, type PlanInfo, type PlanRoom } from '../models';
import { fitBox, useOfferedSpace } from './fitted_box';

// The schematic room plan of a unit with the pins of its defects: the rooms as the repository
// gives their rectangles, one pin per defect that lies on this plan, coloured by status. The
// plan takes its own shape within the space it is given, so the zoom buttons in its corner
// stand on the plan and not across its edge.

export const defaultPlanAspect = 1.40625;
const maxZoom = 6;
const viewWidth = 1000;

export const pinColors = Object.freeze({ open: '#D32F2F', resolved: '#1976D2', closed: '#388E3C' });

export function pinColor(status: DefectStatus): string {
  return status === DefectStatus.open ? pinColors.open : status === DefectStatus.resolved ? pinColors.resolved : pinColors.closed;
}

const planBackground = '#FDFCF7';
const pendingColor = '#6A1B9A';
const wallsClockwise = [RoomSide.top, RoomSide.right, RoomSide.bottom, RoomSide.left];

/**
 * One room: its walls, the gap of its door, its name, and the wall letters A to D, A on the
 * door's wall and the others following clockwise, as the site staff name walls when they
 * describe where a defect is. Sizes follow the plan's shorter side.
 */
function RoomShape({ room, width, height }: { room: PlanRoom; width: number; height: number }) {
  const m = Math.min(width, height);
  const [left, top, right, bottom] = [room.x0 * width, room.y0 * height, room.x1 * width, room.y1 * height];
  const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
  const half = 0.06 * m;
  const door = {
    [RoomSide.top.name]: [cx - half, top, cx + half, top],
    [RoomSide.right.name]: [right, cy - half, right, cy + half],
    [RoomSide.bottom.name]: [cx - half, bottom, cx + half, bottom],
    [RoomSide.left.name]: [left, cy - half, left, cy + half],
  }[room.doorSide.name];
  const inset = 0.05 * m;
  const middles = {
    [RoomSide.top.name]: [cx, top + inset],
    [RoomSide.right.name]: [right - inset, cy],
    [RoomSide.bottom.name]: [cx, bottom - inset],
    [RoomSide.left.name]: [left + inset, cy],
  };
  const first = wallsClockwise.indexOf(room.doorSide);
  const text = { pointerEvents: 'none', userSelect: 'none' } as const;
  return (
    <g>
      <rect x={left} y={top} width={right - left} height={bottom - top} fill="none" stroke="#37474F" strokeWidth={0.012 * m} />
      <line x1={door[0]} y1={door[1]} x2={door[2]} y2={door[3]} stroke={planBackground} strokeWidth={0.02 * m} />
      <text x={cx} y={cy} textAnchor="middle" dominantBaseline="middle" fontSize={0.042 * m} fontWeight={500} fill="#546E7A" style={text}>
        {room.name}
      </text>
      {['A', 'B', 'C', 'D'].map((letter, step) => {
        const [x, y] = middles[wallsClockwise[(first + step) % 4].name];
        return (
          <g key={letter} style={text}>
            <circle cx={x} cy={y} r={0.028 * m} fill="#E3F2FD" />
            <text x={x} y={y} textAnchor="middle" dominantBaseline="central" fontSize={0.034 * m} fontWeight={700} fill="#1565C0">
              {letter}
            </text>
          </g>
        );
      })}
    </g>
  );
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A circle as path commands, so that all pins of one colour are one element however many there are. */
const circlePath = (cx: number, cy: number, r: number) => `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;

/**
 * The pinned defect under a point of the plan (in view units): the one drawn last, that is on
 * top, among those whose pin lies within `reach`.
 */
export function pinAt(pinned: readonly Defect[], x: number, y: number, reach: number, viewHeight: number): Defect | undefined {
  for (let index = pinned.length - 1; index >= 0; index--) {
    const pin = pinned[index].pin!;
    if (Math.hypot(pin.x * viewWidth - x, pin.y * viewHeight - y) <= reach) return pinned[index];
  }
  return undefined;
}

export interface PlanPoint {
  readonly x: number;
  readonly y: number;
}

export interface PlanViewProps {
  plan: PlanInfo;
  defects: readonly Defect[];
  /** A tap on the plan, normalised to 0..1 from the top left; none makes the plan not tappable. */
  onTap?: (point: PlanPoint) => void;
  onDefect: (defect: Defect) => void;
  /** The marker of a point chosen for a new defect. */
  pending?: PlanPoint;
}

/** The point of the plan under a click, 0..1 on both axes. */
function pointOf(event: MouseEvent<SVGSVGElement>, viewHeight: number): PlanPoint {
  const svg = event.currentTarget;
  const matrix = typeof svg.getScreenCTM === 'function' ? svg.getScreenCTM() : null;
  if (matrix && typeof DOMPoint !== 'undefined') {
    const local = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
    return { x: clamp01(local.x / viewWidth), y: clamp01(local.y / viewHeight) };
  }
  const box = svg.getBoundingClientRect();
  return {
    x: clamp01(box.width > 0 ? (event.clientX - box.left) / box.width : 0),
    y: clamp01(box.height > 0 ? (event.clientY - box.top) / box.height : 0),
  };
}

export function PlanView({ plan, defects, onTap, onDefect, pending }: PlanViewProps) {
  const aspect = plan.aspect > 0 ? plan.aspect : defaultPlanAspect;
  const viewHeight = viewWidth / aspect;
  const [zoom, setZoom] = useState(1);
  const [spaceRef, space] = useOfferedSpace();
  const fitted = fitBox(space, aspect);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | undefined>(undefined);
  const pinned = useMemo(() => defects.filter((defect) => defect.pin?.planId === plan.id), [defects, plan.id]);
  const pinRadius = 16 / zoom;
  const layers = useMemo(() => {
    const paths = new Map<string, string[]>();
    for (const defect of pinned) {
      const color = pinColor(defect.status);
      const path = paths.get(color) ?? [];
      path.push(circlePath(defect.pin!.x * viewWidth, defect.pin!.y * viewHeight, pinRadius));
      paths.set(color, path);
    }
    return [...paths].map(([color, path]) => ({ color, d: path.join('') }));
  }, [pinned, pinRadius, viewHeight]);
  const onClick = (event: MouseEvent<SVGSVGElement>) => {
    const point = pointOf(event, viewHeight);
    const hit = pinAt(pinned, point.x * viewWidth, point.y * viewHeight, pinRadius * 1.5, viewHeight);
    if (hit) onDefect(hit);
    else onTap?.(point);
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

  return (
    <Box ref={spaceRef} sx={{ width: '100%', height: '100%', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          position: 'relative',
          // Until the space is measured the plan fills it.
          width: fitted.width > 0 ? fitted.width : '100%',
          height: fitted.height > 0 ? fitted.height : '100%',
        }}
      >
        <Box
          sx={{ width: '100%', height: '100%', overflow: 'auto', touchAction: zoom > 1 ? 'pan-x pan-y' : 'manipulation' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <Box sx={{ width: `${zoom * 100}%`, height: `${zoom * 100}%` }}>
            <svg
              role="img"
              aria-label="Plan stana"
              viewBox={`0 0 ${viewWidth} ${viewHeight}`}
              preserveAspectRatio="xMidYMid meet"
              width="100%"
              height="100%"
              style={{ display: 'block', cursor: onTap ? 'crosshair' : 'default' }}
              onClick={onClick}
            >
              <rect x={0} y={0} width={viewWidth} height={viewHeight} fill={planBackground} />
              {plan.rooms.map((room, index) => (
                <RoomShape key={`${room.name}-${index}`} room={room} width={viewWidth} height={viewHeight} />
              ))}
              <g aria-label={`Primedbe na planu: ${pinned.length}`}>
                {layers.map((layer) => (
                  <path key={layer.color} d={layer.d} fill={layer.color} stroke="#FFFFFF" strokeWidth={4 / zoom} data-pins={layer.color} />
                ))}
              </g>
              {pending && (
                <g aria-label="Novo mesto" style={{ pointerEvents: 'none' }}>
                  <circle cx={pending.x * viewWidth} cy={pending.y * viewHeight} r={pinRadius * 1.4} fill="none" stroke={pendingColor} strokeWidth={5 / zoom} />
                  <circle cx={pending.x * viewWidth} cy={pending.y * viewHeight} r={pinRadius * 0.4} fill={pendingColor} />
                </g>
              )}
            </svg>
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', right: 4, bottom: 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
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
      </Box>
    </Box>
  );
}

const zoomButton = { bgcolor: 'background.paper', boxShadow: 1, '&:hover': { bgcolor: 'background.paper' } } as const;
