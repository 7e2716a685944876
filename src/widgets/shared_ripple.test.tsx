// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSharedRipple } from './shared_ripple';

// The spy on `Element.prototype.matches` set by `focusByKeyboard` sits on a prototype shared by
// the whole environment, so it has to be restored here or later tests would see its answers.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Two buttons match the selector and `Ostali` does not, so one tree shows both a press that draws
 * a ripple and one that is ignored. The span inside each matching button gives presses a target
 * that is not the button itself.
 */
function Buttons() {
  const { handlers, ripple } = useSharedRipple('.pressable');
  return (
    <div {...handlers}>
      {ripple}
      {['Prvi', 'Drugi'].map((name) => (
        <button key={name} type="button" className="pressable" aria-label={name}>
          <span>{name}</span>
        </button>
      ))}
      <button type="button">Ostali</button>
    </div>
  );
}

function FormButtons() {
  const { handlers, ripple } = useSharedRipple('.pressable', { keyboard: true });
  return (
    <div {...handlers}>
      {ripple}
      {['Prvi', 'Drugi'].map((name) => (
        <button key={name} type="button" className="pressable">
          <span>{name}</span>
        </button>
      ))}
    </div>
  );
}

/** Has the browser tell a focus as the keyboard's, as it does after Tab. */
const focusByKeyboard = () => {
  // Taken before the spy replaces it: the mock hands every other selector to this function, and
  // calling the patched method instead would recurse without end.
  const matches = Element.prototype.matches;
  vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
    return selector === ':focus-visible' ? this === document.activeElement : matches.call(this, selector);
  });
};

/**
 * A released ripple stays in the DOM while it fades, marked by a leaving child, so it must be left
 * out or a stopped pulse would still be counted.
 */
const pulsingIn = (name: string) => screen.getByRole('button', { name }).querySelectorAll('.MuiTouchRipple-ripplePulsate:not(:has(.MuiTouchRipple-childLeaving))');
const ripplesIn = (name: string) => screen.getByRole('button', { name }).querySelectorAll('.MuiTouchRipple-ripple');
const activeIn = (name: string) => screen.getByRole('button', { name }).querySelectorAll('.MuiTouchRipple-ripple:not(:has(.MuiTouchRipple-childLeaving))');

describe('useSharedRipple', () => {
  it('ripples in the button pressed, from a press on any of its parts, and lets go where ButtonBase does', async () => {
    render(<Buttons />);
    // The hook has no host element until the first press, so no TouchRipple is mounted at all.
    expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.mouseDown(screen.getByText('Prvi'), { clientX: 5, clientY: 5 });
    // No waiting is needed: `moveInto` commits the new host with `flushSync`, so the ripple's ref
    // is set before `start` is called on it.
    expect(ripplesIn('Prvi')).toHaveLength(1);
    fireEvent.mouseUp(screen.getByText('Prvi'));
    await act(async () => {});
    expect(activeIn('Prvi')).toHaveLength(0);

    // Leaving for one of the button's own parts is no leaving; leaving the button is.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Prvi' }), { clientX: 5, clientY: 5 });
    // `mouseout` bubbles and also fires between a button and its children; `relatedTarget` is what
    // tells the two cases apart.
    fireEvent.mouseOut(screen.getByRole('button', { name: 'Prvi' }), { relatedTarget: screen.getByText('Prvi') });
    await act(async () => {});
    expect(activeIn('Prvi')).toHaveLength(1);
    fireEvent.mouseOut(screen.getByRole('button', { name: 'Prvi' }), { relatedTarget: document.body });
    await act(async () => {});
    expect(activeIn('Prvi')).toHaveLength(0);

    // A press on another button takes the ripple there; one on a button not named draws none.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Drugi' }), { clientX: 5, clientY: 5 });
    expect(ripplesIn('Drugi')).toHaveLength(1);
    // Counts fading ripples too: the portal's container changed, so nothing of the old ripple is
    // left in the first button.
    expect(ripplesIn('Prvi')).toHaveLength(0);
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Drugi' }));
    // `closest` finds no matching button here, so `start` returns before moving the host, and
    // `Drugi` keeps the ripple that the context menu has just stopped.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Ostali' }));
    await act(async () => {});
    expect(activeIn('Drugi')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Ostali' }).querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});

describe('useSharedRipple for a form', () => {
  it('pulses in the button the keyboard focuses, lets go when it leaves, and not for a focus a press brought', async () => {
    render(<FormButtons />);
    act(() => screen.getByRole('button', { name: 'Prvi' }).focus());
    // This focus comes before `focusByKeyboard`, so it does not count as visible and the hook
    // neither takes a host nor pulses.
    expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();

    focusByKeyboard();
    act(() => screen.getByRole('button', { name: 'Drugi' }).focus());
    expect(pulsingIn('Drugi')).toHaveLength(1);
    // Moving focus blurs `Drugi` first, which stops its pulse while it is still the host; the
    // focus event then moves the ripple into `Prvi`.
    act(() => screen.getByRole('button', { name: 'Prvi' }).focus());
    await act(async () => {});
    expect(pulsingIn('Drugi')).toHaveLength(0);
    expect(pulsingIn('Prvi')).toHaveLength(1);

    // The space bar held presses the focused button from its middle; its release pulses again.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Prvi' }), { key: ' ' });
    await act(async () => {});
    expect(ripplesIn('Prvi').length).toBeGreaterThan(0);
    expect(pulsingIn('Prvi')).toHaveLength(0);
    fireEvent.keyUp(screen.getByRole('button', { name: 'Prvi' }), { key: ' ' });
    await act(async () => {});
    expect(pulsingIn('Prvi')).toHaveLength(1);
  });
});
