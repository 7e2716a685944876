import type { UnitBoxRect } from '../models';
import type { BoxSize } from './fitted_box';

// A shade over everything of a picture but one rectangle, with the rectangle outlined: how a
// unit's box stands out on its floor sheet. It takes no touches.

export interface OutsideBoxProps {
  /** The rectangle as fractions of the picture, from its top-left corner. */
  rect: UnitBoxRect;
  /** The picture's size as drawn. */
  size: BoxSize;
  shade: string;
  outline: string;
  outlineWidth: number;
}

export function OutsideBox({ rect, size, shade, outline, outlineWidth }: OutsideBoxProps) {
  const { width, height } = size;
  const left = rect.x0 * width;
  const top = rect.y0 * height;
  const boxWidth = (rect.x1 - rect.x0) * width;
  const boxHeight = (rect.y1 - rect.y0) * height;
  return (
    <svg width={width} height={height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
      <path
        d={`M0 0H${width}V${height}H0Z M${left} ${top}h${boxWidth}v${boxHeight}h${-boxWidth}Z`}
        fill={shade}
        fillRule="evenodd"
      />
      <rect
        data-unit-box={`${rect.x0},${rect.y0},${rect.x1},${rect.y1}`}
        x={left}
        y={top}
        width={boxWidth}
        height={boxHeight}
        fill="none"
        stroke={outline}
        strokeWidth={outlineWidth}
      />
    </svg>
  );
}
