// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppModule, DefectSeverity, DefectStatus, RoomSide, ScopeLevel, localDate, type Defect, type PlanInfo } from '../models';
import { PlanView, pinAt } from './room_plan';

afterEach(cleanup);

const plan: PlanInfo = {
  id: 'plan-1',
  aspect: 1.40625,
  rooms: [{ name: 'Kupatilo', x0: 0, y0: 0, x1: 0.5, y1: 1, doorSide: RoomSide.left, wallLengthsM: [] }],
};

const defect = (id: string, planId: string, status: DefectStatus = DefectStatus.open): Defect => ({
  id,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: id,
  status,
  severity: DefectSeverity.major,
  createdAt: localDate(2026, 1, 1),
  isRequest: false,
  photos: [],
  pin: { planId, x: 0.25, y: 0.5 },
});

describe('PlanView', () => {
  const box = { left: 100, top: 50, width: 400, height: 200, right: 500, bottom: 250, x: 100, y: 50, toJSON: () => ({}) };

  it('pins only the defects of this plan, by status colour, and a tap on a pin opens that defect', () => {
    const onTap = vi.fn();
    const onDefect = vi.fn();
    const here = defect('ovde', 'plan-1', DefectStatus.resolved);
    const open = { ...defect('otvorena', 'plan-1'), pin: { planId: 'plan-1', x: 0.9, y: 0.9 } };
    render(<PlanView plan={plan} defects={[here, open, defect('drugde', 'plan-2')]} onTap={onTap} onDefect={onDefect} />);
    expect(screen.getByText('Kupatilo')).toBeTruthy();
    expect(screen.getByLabelText('Primedbe na planu: 2')).toBeTruthy();
    const colours = [...document.querySelectorAll('path[data-pins]')].map((path) => path.getAttribute('fill'));
    expect(colours.sort()).toEqual(['#1976D2', '#D32F2F']);
    const svg = screen.getByRole('img', { name: 'Plan stana' });
    svg.getBoundingClientRect = () => box;
    // The pin at (0.25, 0.5), a little beside its centre.
    fireEvent.click(svg, { clientX: 201, clientY: 151 });
    expect(onDefect).toHaveBeenCalledWith(here);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('finds the pin on top within reach, and none beyond it', () => {
    const first = defect('prva', 'plan-1');
    const second = defect('druga', 'plan-1');
    const height = 1000 / 1.40625;
    expect(pinAt([first, second], 250, 0.5 * height, 10, height)).toBe(second);
    expect(pinAt([first, second], 280, 0.5 * height, 10, height)).toBeUndefined();
  });

  it('hands a tap on the plan over as a point from 0 to 1, clamped at the edges', () => {
    const onTap = vi.fn();
    render(<PlanView plan={plan} defects={[]} onTap={onTap} onDefect={() => {}} pending={{ x: 0.5, y: 0.5 }} />);
    const svg = screen.getByRole('img', { name: 'Plan stana' });
    svg.getBoundingClientRect = () => box;
    fireEvent.click(svg, { clientX: 200, clientY: 100 });
    fireEvent.click(svg, { clientX: 900, clientY: 0 });
    expect(onTap.mock.calls.map(([point]) => point)).toEqual([
      { x: 0.25, y: 0.25 },
      { x: 1, y: 0 },
    ]);
    expect(screen.getByLabelText('Novo mesto')).toBeTruthy();
  });

  it('letters the walls from the door clockwise: a door on the left puts A left, B on top, C right and D at the bottom', () => {
    render(<PlanView plan={plan} defects={[]} onDefect={() => {}} />);
    const height = 1000 / 1.40625;
    const inset = 0.05 * height;
    const place = (letter: string) => {
      const text = screen.getByText(letter);
      return [Number(text.getAttribute('x')).toFixed(1), Number(text.getAttribute('y')).toFixed(1)];
    };
    const at = (x: number, y: number) => [x.toFixed(1), y.toFixed(1)];
    expect(place('A')).toEqual(at(inset, height / 2));
    expect(place('B')).toEqual(at(250, inset));
    expect(place('C')).toEqual(at(500 - inset, height / 2));
    expect(place('D')).toEqual(at(250, height - inset));
  });
});
