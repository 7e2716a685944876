import { memo } from 'react';
import { GlobalStyles, type Theme } from '@mui/material';
import { Unit, percent } from '../../models';
import { tileWidth } from './construction_grid';

// One unit's tile in the grid. A grid holds hundreds of them, and each scroll step puts a few
// more in the page: drawn from MUI's card, text and progress components, every tile would have
// its styles worked out anew, which is most of what the grid costs to show and to scroll. The
// tile is therefore built of plain elements that share one style sheet, put in the page once with
// the grid, and it looks exactly as those components would draw it. Its button is a plain one
// with ButtonBase's look; the grid lends it the one ripple its tiles share (`useSharedRipple`).

function tileStyles(theme: Theme) {
  const { body2, caption } = theme.typography;
  const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return {
    '.unit-tile': {
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      transition: theme.transitions.create('box-shadow'),
      borderRadius: theme.shape.borderRadius,
      border: `1px solid ${theme.palette.divider}`,
      overflow: 'hidden',
      width: tileWidth,
      flexShrink: 0,
    },
    // ButtonBase's reset of a button, drawn as a block across the tile.
    '.unit-tile-button': {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      position: 'relative',
      boxSizing: 'border-box',
      WebkitTapHighlightColor: 'transparent',
      backgroundColor: 'transparent',
      outline: 0,
      border: 0,
      margin: 0,
      borderRadius: 0,
      padding: 0,
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      MozAppearance: 'none',
      WebkitAppearance: 'none',
      textDecoration: 'none',
      color: 'inherit',
      '&::-moz-focus-inner': { borderStyle: 'none' },
      '@media print': { colorAdjust: 'exact' },
    },
    '.unit-tile-content': { display: 'flex', flexDirection: 'column', gap: 4, padding: 8 },
    '.unit-tile-head': { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
    '.unit-tile-name': { margin: 0, ...body2, ...noWrap, fontWeight: 700, minWidth: 0 },
    '.unit-tile-open': {
      backgroundColor: '#D32F2F',
      color: '#FFFFFF',
      borderRadius: 40,
      paddingLeft: 6,
      paddingRight: 6,
      minWidth: 20,
      fontSize: 12,
      fontWeight: 700,
      lineHeight: '20px',
      textAlign: 'center',
    },
    '.unit-tile-handed': { margin: 0, ...caption, lineHeight: 1.2, color: '#388E3C' },
    '.unit-tile-phase': { margin: 0, ...caption, ...noWrap, lineHeight: 1.2 },
    '.unit-tile-bar': {
      position: 'relative',
      overflow: 'hidden',
      display: 'block',
      zIndex: 0,
      height: 5,
      borderRadius: 10,
      backgroundColor: '#E0E0E0',
      '@media print': { printColorAdjust: 'exact' },
    },
    '.unit-tile-done': {
      width: '100%',
      position: 'absolute',
      left: 0,
      bottom: 0,
      top: 0,
      transition: 'transform 0.4s linear',
      transformOrigin: 'left',
      backgroundColor: '#388E3C',
    },
    '.unit-tile-percent': { margin: 0, ...caption },
  };
}

/** The tiles' one style sheet; drawn with the grid, it stays the same element and is not drawn again. */
export const unitTileStyles = <GlobalStyles styles={tileStyles} />;

interface UnitTileProps {
  unit: Unit;
  /** The name of the unit's current phase, shown where the module follows phases; none before one starts. */
  phaseName: string | undefined;
  done: number;
  total: number;
  showPhase: boolean;
  openDefects: number;
  handedOver: boolean;
  onOpen: (unit: Unit) => void;
}

/** Drawn again only when what it shows changes: a stream's new list leaves the other tiles alone. */
export const UnitTile = memo(function UnitTile({ unit, phaseName, done, total, showPhase, openDefects, handedOver, onOpen }: UnitTileProps) {
  const share = total > 0 ? (done / total) * 100 : 0;
  const label = Unit.label(unit);
  return (
    <div className="unit-tile">
      <button type="button" tabIndex={0} className="unit-tile-button" onClick={() => onOpen(unit)} aria-label={label}>
        <div className="unit-tile-content">
          <div className="unit-tile-head">
            <p className="unit-tile-name">{label}</p>
            {openDefects > 0 && (
              <span className="unit-tile-open" aria-label={`otvorenih: ${openDefects}`}>
                {openDefects}
              </span>
            )}
          </div>
          {handedOver && <span className="unit-tile-handed">predat kupcu</span>}
          {showPhase && <span className="unit-tile-phase">{phaseName ?? 'nije počelo'}</span>}
          <span className="unit-tile-bar" role="progressbar" aria-label={`Napredak: ${label}`} aria-valuenow={share} aria-valuemin={0} aria-valuemax={100}>
            <span className="unit-tile-done" style={{ transform: `translateX(${share - 100}%)` }} />
          </span>
          <span className="unit-tile-percent">{`${phaseName === undefined ? 0 : percent(done, total)}%`}</span>
        </div>
      </button>
    </div>
  );
});
