// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppModule, DefectSeverity, DefectStatus, RoomSide, ScopeLevel, localDate, type Defect, type PlanInfo, type PlanRoom } from '../models';
import { PlanView, labelledPinLimit, pinLayers, roomGeometry, wrapLines } from './room_plan';

afterEach(cleanup);

/**
 * Without corners given, the room takes the left half of the plan at full height, from 0 to 500
 * across in a drawing 1000 units wide.
 */
const room = (name: string, doorSide: RoomSide, corners = { x0: 0, y0: 0, x1: 0.5, y1: 1 }): PlanRoom => ({
  name,
  ...corners,
  doorSide,
  wallLengthsM: [],
});

/**
 * The aspect is width over height, so the drawing of 1000 units is 1000 / 1.40625, about 711.1,
 * high.
 */
const plan: PlanInfo = { id: 'plan-1', aspect: 1.40625, rooms: [room('Kupatilo', RoomSide.left)] };
const viewHeight = 1000 / 1.40625;

/**
 * The default point (0.25, 0.5) is shared by all pins that give none, which the tests of
 * overlapping pins rely on.
 */
const defect = (id: string, planId: string, status: DefectStatus = DefectStatus.open, x = 0.25, y = 0.5): Defect => ({
  id,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: `Primedba ${id}`,
  status,
  severity: DefectSeverity.major,
  createdAt: localDate(2026, 1, 1),
  isRequest: false,
  photos: [],
  pin: { planId, x, y },
});

/** The drawn plan as the page would lay it out: 400 pixels wide at its left top corner (100, 50), times the zoom. */
function placePlan(zoom = 1) {
  // jsdom does no layout and would report an empty rectangle, so the measured one is set by hand
  // on this element. It has to be set before a click whose position is to be turned into a point
  // of the plan.
  const svg = screen.getByRole('img', { name: 'Plan stana' });
  const [width, height] = [400 * zoom, (400 / 1.40625) * zoom];
  svg.getBoundingClientRect = () => ({ left: 100, top: 50, width, height, right: 100 + width, bottom: 50 + height, x: 100, y: 50, toJSON: () => ({}) });
  return svg;
}

/** The client position of a point given in pixels of the plan as first shown. */
const client = (x: number, y: number, zoom = 1) => ({ clientX: 100 + x * zoom, clientY: 50 + y * zoom });
/**
 * About 284.4 pixels, the height that goes with a width of 400.
 */
const shownHeight = 400 / 1.40625;

describe('PlanView pins', () => {
  it('pins only the defects of this plan, one shape per status colour, and a tap on a pin opens that defect', () => {
    const onTap = vi.fn();
    const onDefectTap = vi.fn();
    const here = defect('ovde', 'plan-1', DefectStatus.resolved);
    const open = defect('otvorena', 'plan-1', DefectStatus.open, 0.9, 0.9);
    const closed = defect('zatvorena', 'plan-1', DefectStatus.closed, 0.6, 0.2);
    render(<PlanView plan={plan} defects={[here, open, closed, defect('drugde', 'plan-2')]} onTap={onTap} onDefectTap={onDefectTap} />);
    expect(screen.getByText('Kupatilo')).toBeTruthy();
    expect(screen.getByLabelText('Primedbe na planu: 3')).toBeTruthy();
    const colours = [...document.querySelectorAll('path[data-pins]')].map((path) => path.getAttribute('fill'));
    // Sorted, because the paths come in the order the colours first occur and only the set of
    // colours matters here: blue for resolved, green for closed, red for open.
    expect(colours.sort()).toEqual(['#1976D2', '#388E3C', '#D32F2F']);
    // The head of the pin whose tip stands on (0.25, 0.5).
    fireEvent.click(placePlan(), client(100, 0.5 * shownHeight - 12));
    expect(onDefectTap).toHaveBeenCalledWith(here);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The tip of the default pin in shown pixels: 0.25 of 400 is 100, and half of 284.4 is about
  // 142.2.
  const tipX = 100;
  const tipY = 0.5 * shownHeight;
  // The hit area is the icon's whole square of 22 pixels, from 11 left to 11 right of the tip and
  // from 22 above down to it. So 10.5 left and 21.5 above hits, while 11.5 left, 23 above or 1
  // below misses. The pin at the top edge has its square from -22 to 0, outside the plan itself.
  // At 2.25 times, the offset of 20 becomes 45 client pixels, which hits only because the square
  // has grown to 49.5.
  it.each([
    ['on the tip', 1, tipX, tipY, 'druga'],
    ['at the top left corner of the icon', 1, tipX - 10.5, tipY - 21.5, 'druga'],
    ['just left of the icon', 1, tipX - 11.5, tipY - 10, undefined],
    ['just below the tip', 1, tipX, tipY + 1, undefined],
    ['just above the icon', 1, tipX, tipY - 23, undefined],
    ['in the hole of the head of a pin at the top edge, in the band above the plan', 1, 300, -13.75, 'rub'],
    ['on the head at 2.25 times, where the pin has grown with the plan', 2.25, tipX, tipY - 20, 'druga'],
  ])('a tap %s', (_case, zoom, x, y, hit) => {
    const onTap = vi.fn();
    const onDefectTap = vi.fn();
    const pins = [defect('prva', 'plan-1'), defect('druga', 'plan-1'), defect('rub', 'plan-1', DefectStatus.open, 0.75, 0)];
    render(<PlanView plan={plan} defects={pins} onTap={onTap} onDefectTap={onDefectTap} />);
    // Brings the view to the zoom the faked rectangle claims: none for 1, two clicks for 2.25,
    // since 1.5 times 1.5 is 2.25.
    for (let step = 1; step < zoom; step *= 1.5) fireEvent.click(screen.getByRole('button', { name: 'Uvećaj' }));
    // The band around the plan takes taps as the plan does.
    fireEvent.click(placePlan(zoom).parentElement!, client(x, y, zoom));
    // Of two pins on one point, the one drawn last, on top, is hit.
    expect(onDefectTap.mock.calls.map(([tapped]) => (tapped as Defect).id)).toEqual(hit ? [hit] : []);
    // A tap goes to one handler only: the plan gets it just when no pin was hit.
    expect(onTap).toHaveBeenCalledTimes(hit ? 0 : 1);
  });

  it.each([
    ['the top left corner', 0, 0],
    ['the bottom right corner', 1, 1],
    ['a point inside', 0.25, 0.5],
  ])('stands the tip of a pin at %s on its point: the icon of 22 pixels has its left edge 11 pixels left of it and its top 22 above', (_case, x, y) => {
    const size = { width: 400, height: shownHeight };
    const [layer] = pinLayers([defect('a', 'p', DefectStatus.open, x, y)], size, 22);
    // The path is written in the icon's own units and enlarged by the layer's scale, so the start
    // of the first pin is read from its text and scaled back to pixels below.
    const [, mx, my] = /^M(-?[\d.]+) (-?[\d.]+)c/.exec(layer.d)!.map(Number);
    // The icon's path starts at the top of its head, (12, 2) of its 24-unit square.
    const [left, top] = [(mx - 12) * layer.scale, (my - 2) * layer.scale];
    // For the point (0.25, 0.5) the left edge is 100 - 11 = 89 and the top about 142.2 - 22 =
    // 120.2. One decimal of precision leaves room for rounded numbers in the path.
    expect(left).toBeCloseTo(x * 400 - 11, 1);
    expect(top).toBeCloseTo(y * shownHeight - 22, 1);
    expect(layer.scale * 24).toBe(22);
  });

  it('groups the pins by colour in one path each, in the order the colours first occur', () => {
    const pins = [defect('1', 'p', DefectStatus.resolved), defect('2', 'p'), defect('3', 'p', DefectStatus.resolved)];
    const layers = pinLayers(pins, { width: 1000, height: viewHeight }, 22);
    // Each pin adds one capital M to its colour's path, so the pieces between them, less one,
    // count the pins. The second resolved pin joins the first path although an open one stands
    // between them.
    expect(layers.map((layer) => [layer.color, layer.d.split('M').length - 1])).toEqual([
      ['#1976D2', 2],
      ['#D32F2F', 1],
    ]);
  });

  it('gives each of a few pins a button named by its defect, and none past the limit, where the count alone is told', () => {
    const onDefectTap = vi.fn();
    const few = [defect('a', 'plan-1'), defect('b', 'plan-1', DefectStatus.closed)];
    const { rerender } = render(<PlanView plan={plan} defects={few} onDefectTap={onDefectTap} />);
    // Focus comes before the click because the ring follows the focused button; the query after it
    // expects exactly one circle, for this pin alone.
    fireEvent.focus(screen.getByRole('button', { name: 'Primedba b' }));
    // The keyboard's pin is ringed on the plan.
    expect(document.querySelectorAll('svg circle[stroke="#000000"]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Primedba b' }));
    expect(onDefectTap).toHaveBeenCalledWith(few[1]);
    // One more than the limit is the smallest number that must drop the buttons.
    const many = Array.from({ length: labelledPinLimit + 1 }, (_, index) => defect(`${index}`, 'plan-1'));
    rerender(<PlanView plan={plan} defects={many} onDefectTap={onDefectTap} />);
    expect(screen.queryByRole('button', { name: 'Primedba 0' })).toBeNull();
    expect(screen.getByLabelText(`Primedbe na planu: ${labelledPinLimit + 1}`)).toBeTruthy();
  });
});

describe('PlanView taps and zoom', () => {
  it('hands a tap on the plan over as a point from 0 to 1, clamped at the edges, and marks the pending point with its tip on it', () => {
    const onTap = vi.fn();
    render(<PlanView plan={plan} defects={[]} onTap={onTap} onDefectTap={() => {}} pending={{ x: 0.5, y: 0.5 }} />);
    const svg = placePlan();
    // 100 of 400 pixels across is 0.25, and a quarter of the shown height down is 0.25.
    fireEvent.click(svg, client(100, 0.25 * shownHeight));
    // Outside the rectangle on both axes: (900 - 100) / 400 is 2 and is held to 1, while 0 - 50 is
    // negative and is held to 0.
    fireEvent.click(svg, { clientX: 900, clientY: 0 });
    expect(onTap.mock.calls.map(([point]) => point)).toEqual([
      { x: 0.25, y: 0.25 },
      { x: 1, y: 0 },
    ]);
    const pending = screen.getByLabelText('Novo mesto');
    expect(pending.getAttribute('fill')).toBe('#6A1B9A');
    // Until measured a pin is 22 units of the drawing: its square's left top is 11 left of and 22 above the point.
    expect(pending.getAttribute('transform')).toBe(`translate(${500 - 11} ${viewHeight / 2 - 22}) scale(${22 / 24})`);
  });

  it('zooms in steps up to six times and back to the first size', () => {
    render(<PlanView plan={plan} defects={[]} onDefectTap={() => {}} />);
    const zoomIn = screen.getByRole('button', { name: 'Uvećaj' });
    const zoomOut = screen.getByRole('button', { name: 'Umanji' });
    // Looked up again at each use; the width that carries the zoom is on the drawing's parent, not
    // on the drawing.
    const content = () => screen.getByRole('img', { name: 'Plan stana' }).parentElement!;
    expect(zoomOut.hasAttribute('disabled')).toBe(true);
    // With steps of 1.5, four clicks give about 5.06 and the fifth would give 7.59, so 600% shows
    // the limit holding rather than a plain step.
    for (let step = 0; step < 5; step++) fireEvent.click(zoomIn);
    expect(zoomIn.hasAttribute('disabled')).toBe(true);
    expect(getComputedStyle(content()).width).toBe('600%');
    // Going down from 6 in the same steps, four clicks leave about 1.19 and the fifth would pass
    // below 1, so the way back ends exactly on the first size only by being held there.
    for (let step = 0; step < 5; step++) fireEvent.click(zoomOut);
    expect(zoomOut.hasAttribute('disabled')).toBe(true);
    expect(getComputedStyle(content()).width).toBe('100%');
  });
});

describe('RoomsPainter', () => {
  it('letters the walls from the door clockwise: a door on the left puts A left, B on top, C right and D at the bottom', () => {
    render(<PlanView plan={plan} defects={[]} onDefectTap={() => {}} />);
    // Letters stand a twentieth of the plan's height, about 35.6 units, inside their wall.
    const inset = 0.05 * viewHeight;
    const place = (letter: string) => {
      const text = screen.getByText(letter);
      return [Number(text.getAttribute('x')).toFixed(1), Number(text.getAttribute('y')).toFixed(1)];
    };
    // Both sides are compared as text with one decimal, so float noise in the coordinates does not
    // matter.
    const at = (x: number, y: number) => [x.toFixed(1), y.toFixed(1)];
    expect(place('A')).toEqual(at(inset, viewHeight / 2));
    expect(place('B')).toEqual(at(250, inset));
    expect(place('C')).toEqual(at(500 - inset, viewHeight / 2));
    expect(place('D')).toEqual(at(250, viewHeight - inset));
  });

  // A room from (200, 100) to (600, 500) on a plan of 1000 by 800: m = 800, the door gap is 96
  // long, the letters stand 40 inside the walls.
  const corners = { x0: 0.2, y0: 0.125, x1: 0.6, y1: 0.625 };
  // The room's centre is (400, 300), and each place is 40 inside the middle of its wall: the top
  // one at 100 + 40 = 140, the right one at 600 - 40 = 560.
  const [top, right, bottom, left] = [[400, 140], [560, 300], [400, 460], [240, 300]];
  // Each row gives the wall, the two ends of the gap as x, y, x, y, and the places of A to D. The
  // gap of 96 reaches 48 to both sides of the wall's middle: 352 to 448 across, or 252 to 348
  // down. The places keep their clockwise order and only start at another wall.
  it.each([
    [RoomSide.top, [352, 100, 448, 100], [top, right, bottom, left]],
    [RoomSide.right, [600, 252, 600, 348], [right, bottom, left, top]],
    [RoomSide.bottom, [352, 500, 448, 500], [bottom, left, top, right]],
    [RoomSide.left, [200, 252, 200, 348], [left, top, right, bottom]],
  ])('a door on the %s wall: the gap in the middle of that wall, A there and B to D clockwise', (side, door, letters) => {
    const geometry = roomGeometry(room('Soba', side, corners), 1000, 800);
    expect(geometry.door.map((value) => Math.round(value))).toEqual(door);
    expect(geometry.letters.map(({ letter }) => letter)).toEqual(['A', 'B', 'C', 'D']);
    expect(geometry.letters.map(({ x, y }) => [Math.round(x), Math.round(y)])).toEqual(letters);
    expect([geometry.left, geometry.top, geometry.right, geometry.bottom, geometry.unit]).toEqual([200, 100, 600, 500, 800]);
  });

  // Stands in for real text measuring: every character, blanks included, is 10 wide, so a width of
  // 120 holds 12 characters.
  const byLetters = (line: string) => line.length * 10;
  // "Dnevna soba" is 110 wide and fits in 120, but with " sa" it would be 140, so "sa" starts the
  // next line. At 50 wide, the 13 letters of the single word break into 5, 5 and 3.
  it.each([
    ['a name that fits', 'Kupatilo', 100, ['Kupatilo']],
    ['words past the width go to the next line', 'Dnevna soba sa kuhinjom', 120, ['Dnevna soba', 'sa kuhinjom']],
    ['a word wider than a line is broken inside', 'Garderoberija', 50, ['Garde', 'rober', 'ija']],
    ['blanks around and between words do not count', '  Ostava   ', 100, ['Ostava']],
    ['an empty name has no line', '', 100, []],
  ])('wraps %s', (_case, text, width, lines) => {
    expect(wrapLines(text, width, byLetters)).toEqual(lines);
  });

  it('centres a long name in lines of at most three tenths of the plan width around the room centre', () => {
    // The room covers the whole plan, which puts its centre at 500 across and half the height
    // down, while the lines may be at most 300 wide.
    render(<PlanView plan={{ ...plan, rooms: [room('Dnevna soba sa kuhinjom i trpezarijom', RoomSide.top, { x0: 0, y0: 0, x1: 1, y1: 1 })] }} defects={[]} onDefectTap={() => {}} />);
    const lines = [...document.querySelectorAll('tspan')];
    expect(lines.length).toBeGreaterThan(1);
    const ys = lines.map((line) => Number(line.getAttribute('y')));
    // The first and last lines lie equally far from the centre, so their mean is the centre
    // whatever the number of lines.
    expect((ys[0] + ys[ys.length - 1]) / 2).toBeCloseTo(viewHeight / 2, 5);
    expect(lines.every((line) => line.getAttribute('x') === '500')).toBe(true);
    // Joining with single blanks gives the name back only if no word was lost or broken inside.
    expect(lines.map((line) => line.textContent).join(' ')).toBe('Dnevna soba sa kuhinjom i trpezarijom');
  });
});
