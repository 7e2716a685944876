import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { signatureSvg, type SignaturePoint, type SignatureSize, type SignatureStroke } from '../models/signature_svg';
import { useElementWidth } from './use_width';

// The one control every signature is drawn on. It follows one pointer at a time: a second finger
// on the box is ignored, and lifting or losing the pointer ends the stroke, so a stray touch
// never adds a line to someone's signature.

const boxHeight = 140;
const inkColor = '#10245A';
const inkWidth = 2.5;

/** The strokes drawn so far and the size of the area they were drawn on; listeners hear every change. */
export class SignatureController {
  private readonly _strokes: SignaturePoint[][] = [];
  private readonly _listeners = new Set<() => void>();
  private _drawing = false;
  private _version = 0;
  private _size: SignatureSize = { width: 300, height: boxHeight };

  get strokes(): readonly SignatureStroke[] {
    return this._strokes;
  }

  get size(): SignatureSize {
    return this._size;
  }

  /** Grows with every change; a page reads it to draw again. */
  get version(): number {
    return this._version;
  }

  /** True while nothing visible is drawn: no stroke has two points. */
  get isEmpty(): boolean {
    return !this._strokes.some((stroke) => stroke.length >= 2);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  startStroke(point: SignaturePoint): void {
    this._strokes.push([point]);
    this._drawing = true;
    this._notify();
  }

  /** Ignored between strokes, and after "Ponovo" until the next stroke starts. */
  extendStroke(point: SignaturePoint): void {
    if (!this._drawing || this._strokes.length === 0) return;
    this._strokes[this._strokes.length - 1].push(point);
    this._notify();
  }

  endStroke(): void {
    this._drawing = false;
  }

  clear(): void {
    this._strokes.length = 0;
    this._drawing = false;
    this._notify();
  }

  /** The laid-out width of the pad; an unmeasured box (hidden, not laid out) keeps the last one. */
  setWidth(width: number): void {
    if (width > 0 && width !== this._size.width) this._size = { width, height: boxHeight };
  }

  toSvg(): string {
    return signatureSvg(this._strokes, this._size);
  }

  private _notify(): void {
    this._version++;
    for (const listener of this._listeners) listener();
  }
}

/** Renders the component again on every change of `controller`. */
function useSignatureVersion(controller: SignatureController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.version);
}

/** A controller that lives as long as the component, which renders again on its every change. */
export function useSignatureController(): SignatureController {
  const [controller] = useState(() => new SignatureController());
  useSignatureVersion(controller);
  return controller;
}

function paint(canvas: HTMLCanvasElement, strokes: readonly SignatureStroke[], width: number): void {
  const scale = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(boxHeight * scale);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, width, boxHeight);
  context.strokeStyle = inkColor;
  context.lineWidth = inkWidth;
  context.lineCap = 'round';
  for (const stroke of strokes) {
    if (stroke.length < 2) continue;
    context.beginPath();
    context.moveTo(stroke[0].x, stroke[0].y);
    for (const point of stroke.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

export interface SignaturePadProps {
  controller: SignatureController;
  /** The caption above the box. */
  label: string;
  /** A fixed width of the box (the pads in dialogs); without it the box takes the full width. */
  width?: number;
}

export function SignaturePad({ controller, label, width }: SignaturePadProps) {
  const version = useSignatureVersion(controller);
  const [measureRef, measured] = useElementWidth();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pointer = useRef<number | null>(null);
  const boxWidth = width ?? measured;
  // The canvas itself is measured: its width is the drawing area, without the frame's border.
  const canvasRef = useCallback(
    (element: HTMLCanvasElement | null) => {
      canvas.current = element;
      return measureRef(element);
    },
    [measureRef],
  );

  useEffect(() => {
    controller.setWidth(boxWidth);
  }, [controller, boxWidth]);

  useEffect(() => {
    if (canvas.current && boxWidth > 0) paint(canvas.current, controller.strokes, boxWidth);
  }, [controller, version, boxWidth]);

  const at = (event: ReactPointerEvent<HTMLCanvasElement>): SignaturePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== null || event.button !== 0) return;
    event.preventDefault();
    pointer.current = event.pointerId;
    // Moves that leave the box still belong to the stroke.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    controller.startStroke(at(event));
  };

  const onMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId === pointer.current) controller.extendStroke(at(event));
  };

  const onEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    controller.endStroke();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', width: width ?? '100%', maxWidth: '100%' }}>
        <Typography variant="subtitle2" sx={{ flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        <Button size="small" startIcon={<RefreshIcon sx={{ fontSize: 18 }} />} onClick={() => controller.clear()}>
          Ponovo
        </Button>
      </Box>
      <Box
        sx={{
          position: 'relative',
          width: width ?? 'calc(100% - 2px)',
          height: boxHeight,
          flex: 'none',
          bgcolor: '#FFFFFF',
          border: '1px solid #79747E',
          borderRadius: '8px',
          boxSizing: 'content-box',
          overflow: 'visible',
        }}
      >
        <Box
          component="canvas"
          ref={canvasRef}
          aria-label={label}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onEnd}
          onPointerCancel={onEnd}
          onLostPointerCapture={onEnd}
          sx={{ display: 'block', width: '100%', height: boxHeight, touchAction: 'none', cursor: 'crosshair' }}
        />
        {controller.isEmpty && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
          >
            Potpišite se prstom ovde
          </Typography>
        )}
      </Box>
    </Box>
  );
}
