// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import { LazyTooltip } from './lazy_tooltip';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const title = 'Urađeno';

type Step = (span: HTMLElement, button: HTMLElement) => void;
const wait = (ms: number): Step => () => act(() => void vi.advanceTimersByTime(ms));

/** What a user meets after each step: the span's attributes and the tooltip shown, if any. */
function run(tooltip: (button: ReactNode) => ReactNode, disabled: boolean, steps: readonly Step[]): string[] {
  vi.useFakeTimers();
  const { container } = render(<>{tooltip(<IconButton aria-label={title} disabled={disabled}>x</IconButton>)}</>);
  const span = container.querySelector('span')!;
  const button = container.querySelector('button')!;
  const seen = () => {
    // MUI marks a Tooltip's child in development builds only, to check that it took the props.
    const attributes = [...span.attributes]
      .filter((attribute) => attribute.name !== 'data-mui-internal-clone-element')
      .map((attribute) => `${attribute.name}=${attribute.value}`)
      .join(' ');
    const shown = document.querySelector('[role="tooltip"]');
    return `${attributes} | ${shown ? `${shown.textContent} ${shown.getAttribute('id') === span.getAttribute('aria-describedby')}` : 'none'}`;
  };
  const seenAfter = [seen()];
  for (const step of steps) {
    step(span, button);
    seenAfter.push(seen());
  }
  cleanup();
  // The Tooltip keeps, between tooltips, whether one was just open; a case leaves it as it found it.
  act(() => void vi.advanceTimersByTime(5000));
  return seenAfter;
}

/** jsdom knows no `:focus-visible`, which the Tooltip asks: a focus from the keyboard matches it while it lasts. */
function keyboardFocus(button: HTMLElement) {
  const matches = button.matches.bind(button);
  vi.spyOn(button, 'matches').mockImplementation((selector) => (selector === ':focus-visible' ? document.activeElement === button : matches(selector)));
  act(() => button.focus());
}

const cases: [string, boolean, Step[]][] = [
  ['a pointer resting on it', false, [(_span, button) => fireEvent.mouseOver(button), wait(60), wait(60), (span) => fireEvent.mouseLeave(span), wait(400)]],
  ['a pointer leaving before the delay', false, [(_span, button) => fireEvent.mouseOver(button), (span) => fireEvent.mouseLeave(span), wait(400)]],
  ['a pointer over a disabled button', true, [(span) => fireEvent.mouseOver(span), wait(150), (span) => fireEvent.mouseLeave(span), wait(400)]],
  [
    'a long press',
    false,
    [(_span, button) => fireEvent.touchStart(button), wait(600), wait(150), (_span, button) => fireEvent.touchEnd(button), wait(1400), wait(400)],
  ],
  ['a short tap', false, [(_span, button) => fireEvent.touchStart(button), wait(100), (_span, button) => fireEvent.touchEnd(button), wait(2000)]],
  ['a pointer focus', false, [(_span, button) => act(() => button.focus()), wait(150), (_span, button) => act(() => button.blur()), wait(400)]],
  [
    'a keyboard focus',
    false,
    [(_span, button) => keyboardFocus(button), wait(60), wait(60), (_span, button) => act(() => button.blur()), wait(400)],
  ],
  ['Escape', false, [(_span, button) => fireEvent.mouseOver(button), wait(150), () => fireEvent.keyDown(document, { key: 'Escape' }), wait(400)]],
];

describe('LazyTooltip', () => {
  it.each(cases)('meets %s as MUI Tooltip over a span does', (name, disabled, steps) => {
    const mui = run(
      (button) => (
        <Tooltip title={title}>
          <span>{button}</span>
        </Tooltip>
      ),
      disabled,
      steps,
    );
    const lazy = run((button) => <LazyTooltip title={title}>{button}</LazyTooltip>, disabled, steps);
    expect(lazy).toEqual(mui);
    // The cases show the tooltip where MUI's does.
    const opens = !['a pointer leaving before the delay', 'a short tap', 'a pointer focus'].includes(name);
    expect(mui.some((seen) => seen.includes(`| ${title}`))).toBe(opens);
  });
});
