// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { Button, Dialog } from '@mui/material';
import { NavigatorHost, useNavigator, type Navigator } from './nav';

// Presses go through a real `NavigatorHost`, and each button that reacts writes its name into a
// shared list. Comparing that whole list shows both a press that wrongly got through and one that
// was wrongly dropped.
afterEach(cleanup);

// What the page under the pointer counted: the presses that reached it.
const taps: string[] = [];
// Emptied in place, because the list is one constant shared by all the tests.
afterEach(() => {
  taps.length = 0;
});

/**
 * Records its name before running `onTap`, so the list keeps the order of the presses even when
 * the handler changes the page.
 */
function Tap({ name, onTap }: { name: string; onTap?: () => void }) {
  return (
    <Button
      onClick={() => {
        taps.push(name);
        onTap?.();
      }}
    >
      {name}
    </Button>
  );
}

/** A first page with a button that opens a page, one that opens a dialog and one that only counts. */
function Home() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <>
      <Tap name="otvori stranu" onTap={() => void navigator.push(<Tap name="na strani" />)} />
      <Tap
        name="otvori dijalog"
        onTap={() =>
          void navigator.showOverlay((close) => (
            <Dialog open onClose={() => close()}>
              <Tap name="zatvori" onTap={() => close()} />
            </Dialog>
          ))
        }
      />
      <Tap name={`broji ${count}`} onTap={() => setCount(count + 1)} />
    </>
  );
}

function mount() {
  // The host fills this key in an effect; `render` flushes effects, so it is set by the time
  // `mount` returns.
  const key = createRef<Navigator>() as React.RefObject<Navigator | null>;
  render(<NavigatorHost home={<Home />} homeKey="home" navigatorKey={key} />);
  return key.current!;
}

/**
 * Finds only buttons exposed to accessibility and throws unless exactly one matches, so a page
 * hidden under another does not answer.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** One press of the pointer as a browser sends it; `count` is its place among quick clicks. */
function press(name: string, count: number) {
  // Each event looks its button up afresh. `onClick` hangs on the last one, while `detail` carries
  // the click count: 1 for a fresh press, 2 for the second of a double click.
  fireEvent.pointerDown(button(name));
  fireEvent.mouseDown(button(name), { detail: count });
  fireEvent.pointerUp(button(name));
  fireEvent.mouseUp(button(name), { detail: count });
  fireEvent.click(button(name), { detail: count });
}

describe('a press that opens or closes a page', () => {
  it.each([
    {
      what: 'the second click of a double click lands on the page the first one opened',
      presses: [['otvori stranu', 1], ['na strani', 2]] as const,
      taps: ['otvori stranu'],
    },
    {
      what: 'the third click of a triple click is dropped as well',
      presses: [['otvori stranu', 1], ['na strani', 2], ['na strani', 3]] as const,
      taps: ['otvori stranu'],
    },
    {
      what: 'the second click lands on the button that opened the dialog the first one closed',
      presses: [['otvori dijalog', 1], ['zatvori', 1], ['otvori dijalog', 2]] as const,
      taps: ['otvori dijalog', 'zatvori'],
    },
    {
      what: 'a fresh click on the new page counts at once',
      presses: [['otvori stranu', 1], ['na strani', 1]] as const,
      taps: ['otvori stranu', 'na strani'],
    },
    {
      what: 'a double click that changes no page counts twice',
      presses: [['broji 0', 1], ['broji 1', 2]] as const,
      taps: ['broji 0', 'broji 1'],
    },
  ])('$what', ({ presses, taps: reached }) => {
    mount();
    for (const [name, count] of presses) press(name, count);
    // In the first case press 1 pushes the page and press 2 meets "na strani", yet the list stays
    // at "otvori stranu"; with count 1 on the new page both names appear.
    expect(taps).toEqual(reached);
  });

  it('drops the release of a press that began before a page came over it', () => {
    const navigator = mount();
    fireEvent.pointerDown(button('broji 0'));
    // Pushed from outside any button, between the pointer going down and the click. The promise is
    // discarded because it settles only when the page closes.
    act(() => void navigator.push(<Tap name="na strani" />));
    // Dropped even with a count of 1, since no pointer went down on the new page; the full press
    // that follows is counted.
    fireEvent.click(button('na strani'), { detail: 1 });
    expect(taps).toEqual([]);
    press('na strani', 1);
    expect(taps).toEqual(['na strani']);
  });

  it('drops the second click on a new first page as well', () => {
    function Root() {
      // Flipping this changes `home` and `homeKey` in one render, so the first page is replaced
      // without any stack entry.
      const [signedIn, setSignedIn] = useState(false);
      const home = signedIn ? <Tap name="uloga" /> : <Tap name="dalje" onTap={() => setSignedIn(true)} />;
      return <NavigatorHost home={home} homeKey={signedIn ? 'prijava' : 'uvod'} />;
    }
    render(<Root />);
    press('dalje', 1);
    press('uloga', 2);
    expect(taps).toEqual(['dalje']);
  });

  it('lets a click from the keyboard through at once', () => {
    mount();
    press('otvori stranu', 1);
    // Without a `detail` the count is 0, as for a button activated by Enter or Space, and no
    // pointer event comes before it.
    fireEvent.click(button('na strani'));
    expect(taps).toEqual(['otvori stranu', 'na strani']);
  });

  it('cancels a dropped press, so that it neither focuses nor selects on the new page', () => {
    mount();
    press('otvori stranu', 1);
    // `fireEvent` returns false when a handler prevented the event's default, which for a mouse
    // press is focusing and starting a selection.
    const second = fireEvent.mouseDown(button('na strani'), { detail: 2 });
    expect(second).toBe(false);
  });
});
