// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { Button } from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import {
  NavButtons,
  NavigatorHost,
  PageScaffold,
  ScreenMenu,
  useLeaveGuard,
  useNavigator,
  type MenuEntry,
  type Navigator,
} from './nav';
import { BusyOverlay } from './busy_overlay';

// Exercises the navigator, the leave guard and the "Meni" sheet through a mounted NavigatorHost
// and jsdom's own browser history. Tests push pages or sheets, leave them by code, by a button or
// by `history.back()`, and then compare three things that must agree: what is on screen,
// `navigator.depth()` and the `veltrinDepth` kept in the history state. The promise of each push
// tells how its page ended. History moves finish later than the call that starts them, so tests
// wait for `popstate` or for the expected depth before the next step. The window is shared by the
// tests, hence the reset of the address and state after each.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/app/?kupac=abc');
});

/**
 * The ref is filled while the host renders, so the navigator can be handed back at once and driven
 * from outside any component.
 */
function mount(home = <p>first page</p>) {
  const key = createRef<Navigator>() as React.RefObject<Navigator | null>;
  render(<NavigatorHost home={home} homeKey="home" navigatorKey={key} />);
  return key.current!;
}

/**
 * Holds a count in its own state, so a page that was unmounted and built again would show 0 and
 * give itself away.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <Button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</Button>;
}

/**
 * Call it before `history.back()`: the listener is added at the call, and the move itself arrives
 * later as a `popstate` event.
 */
const historyMoved = () => new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));

describe('navigator', () => {
  it('resolves a push with the value the page is popped with, and keeps the page under it', async () => {
    const navigator = mount(<Counter label="home" />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let answer: Promise<string | undefined> | undefined;
    // The braces keep the push promise from being returned to `act`, which would then wait for a
    // page that nobody has closed yet.
    act(() => {
      answer = navigator.push<string>(<p>second page</p>);
    });
    expect(screen.getByText('second page')).toBeTruthy();
    // Role queries pass over elements hidden from assistive technology, so the covered page is not
    // found though it keeps its count of 1.
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull(); // hidden, not gone
    act(() => navigator.pop('chosen'));
    await expect(answer).resolves.toBe('chosen');
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('pops the top page on the browser back button and leaves the address as it was', async () => {
    window.history.replaceState(null, '', '/app/?kupac=abc');
    const navigator = mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = navigator.push(<p>page one</p>);
      second = navigator.push(<p>page two</p>);
    });
    expect(window.location.pathname + window.location.search).toBe('/app/?kupac=abc');
    // The first page and the two pushed ones make three entries. Entries left by earlier tests
    // stay in the shared history, so only a lower bound can be checked.
    expect(window.history.length).toBeGreaterThanOrEqual(3);

    const moved = historyMoved();
    window.history.back();
    await act(() => moved);
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('page one')).toBeTruthy();
    expect(screen.queryByText('page two')).toBeNull();
    expect(navigator.depth()).toBe(1);
    expect(window.location.pathname + window.location.search).toBe('/app/?kupac=abc');

    act(() => navigator.pop());
    await first;
    // A pop by code must take the browser's history back too. That move ends later, and waiting
    // for it here keeps it from reaching into the next test.
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(0));
  });

  it('goes back to the first page from any depth, pages and sheets alike', async () => {
    const navigator = mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(navigator.push(<p>one</p>));
      results.push(navigator.push(<p>two</p>));
      results.push(navigator.showOverlay(() => <p>a sheet</p>));
    });
    // Three layers close in one call, two pages and a sheet, and each of their promises must
    // resolve with no value instead of staying open.
    act(() => {
      void navigator.popToFirst();
    });
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.getByText('first page')).toBeTruthy();
    expect(navigator.depth()).toBe(0);
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(0));
    // The history is in step again: a new page can be pushed and popped by back.
    let next: Promise<unknown> | undefined;
    act(() => {
      next = navigator.push(<p>three</p>);
    });
    // The new entry must be in place before going back, or the move would start from the wrong
    // depth.
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(1));
    const moved = historyMoved();
    window.history.back();
    await act(() => moved);
    await expect(next).resolves.toBeUndefined();
  });

  it('refuses the back button while a page is busy', async () => {
    const navigator = mount();
    act(() => {
      void navigator.push(
        <BusyOverlay busy message="Radim…">
          <p>importing</p>
        </BusyOverlay>,
      );
    });
    expect(screen.getByText('Ne izlazite sa ove strane dok se ne završi.')).toBeTruthy();
    const moved = historyMoved();
    window.history.back();
    await act(() => moved);
    expect(screen.getByText('importing')).toBeTruthy();
    // The browser has already moved back when `popstate` fires, so a refusal has to bring the
    // history to depth 1 again; otherwise the next back would leave from a depth that no longer
    // matches the stack.
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(1));
  });

  // Being busy holds only the page that is busy, not what lies over it. The first back takes the
  // depth from 2 to 1 and closes the viewer; the second meets the busy form, and the depth stays
  // 1.
  it('closes on back a page that a busy page opened over itself, and then holds the busy one', async () => {
    const navigator = mount();
    let viewer: Promise<unknown> | undefined;
    act(() => {
      void navigator.push(
        <BusyOverlay busy message="Pravim izveštaj…">
          <p>the report form</p>
        </BusyOverlay>,
      );
      viewer = navigator.push(<p>the PDF viewer</p>);
    });
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(2));
    let moved = historyMoved();
    window.history.back();
    await act(() => moved);
    await expect(viewer).resolves.toBeUndefined();
    expect(screen.queryByText('the PDF viewer')).toBeNull();
    expect(screen.getByText('the report form')).toBeTruthy();
    moved = historyMoved();
    window.history.back();
    await act(() => moved);
    expect(screen.getByText('the report form')).toBeTruthy();
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(1));
  });
});

describe('a page that guards its leaving', () => {
  // The guard lives in a component of its own so that a test can unmount it while the page around
  // it stays open.
  function Guard({ ask }: { ask: (() => Promise<boolean>) | undefined }) {
    useLeaveGuard(ask);
    return <p>guarded page</p>;
  }

  function GuardedPage({ ask }: { ask: (() => Promise<boolean>) | undefined }) {
    const navigator = useNavigator();
    const [guarding, setGuarding] = useState(true);
    return (
      <PageScaffold title="Unos" actions={<NavButtons />}>
        {guarding && <Guard ask={ask} />}
        <Button onClick={() => navigator.pop('saved')}>save</Button>
        <Button onClick={() => setGuarding(false)}>stop guarding</Button>
      </PageScaffold>
    );
  }

  /** A question the test answers when it likes. */
  function question() {
    // Each call of `ask` queues its resolver, and `answer` settles the oldest one. Answering
    // before the question was asked finds an empty queue and throws, so tests that leave by the
    // browser first wait for the call.
    const answers: ((yes: boolean) => void)[] = [];
    const ask = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const answer = (yes: boolean) => act(async () => answers.shift()!(yes));
    return { ask, answer };
  }

  /** The first page, a plain page over it, and the guarded page on top. */
  async function openGuarded(ask: (() => Promise<boolean>) | undefined) {
    const navigator = mount();
    let guarded: Promise<unknown> | undefined;
    act(() => {
      void navigator.push(<p>page one</p>);
      guarded = navigator.push(<GuardedPage ask={ask} />);
    });
    // A promise cannot be asked whether it is still open, so this flag records it. It is handed
    // out through a function because a plain boolean would be copied as false at the return.
    let settled = false;
    void guarded!.then(() => (settled = true));
    // Both history entries must exist before a test leaves, since one of the ways out is the
    // browser's own back.
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(2));
    return { navigator, guarded: guarded!, settled: () => settled };
  }

  const backArrow = () => fireEvent.click(screen.getByRole('button', { name: 'Nazad' }));

  // The last column is the depth after a yes. From depth 2 a single step back ends at 1, while
  // "Početna" closes both pushed pages and ends at 0.
  it.each([
    ['the back arrow', backArrow, 1],
    ['"Početna"', () => fireEvent.click(screen.getByRole('button', { name: 'Početna' })), 0],
    ["the browser's back button", () => window.history.back(), 1],
  ])('holds %s until the page agrees: a no keeps the stack and the history, a yes leaves', async (_way, leave, depthAfter) => {
    const { ask, answer } = question();
    const { navigator, guarded, settled } = await openGuarded(ask);

    leave();
    // The browser's back reaches the page only with a later event, so the question may not have
    // been asked yet when `leave` returns.
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(screen.getByText('guarded page')).toBeTruthy();
    await answer(false);
    expect(navigator.depth()).toBe(2);
    expect(screen.getByText('guarded page')).toBeTruthy();
    expect(window.history.state?.veltrinDepth).toBe(2);
    expect(settled()).toBe(false);

    // A no is not remembered: the same way out must ask a second time, and only the yes closes the
    // page.
    leave();
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    await answer(true);
    await expect(guarded).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(depthAfter);
    expect(screen.queryByText('guarded page')).toBeNull();
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(depthAfter));
  });

  it('asks once for a way back taken again while the question is open', async () => {
    const { ask, answer } = question();
    const { navigator, guarded } = await openGuarded(ask);
    backArrow();
    // The second press falls while the question is open. It must be dropped, not queued: one yes
    // then closes one page and leaves depth 1, not 0.
    backArrow();
    await answer(true);
    await expect(guarded).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(navigator.depth()).toBe(1);
  });

  // The `save` button pops with a value while the guard is still mounted, and is not questioned.
  // The second row takes the plain back arrow, which would ask if the guard had not been removed
  // first.
  it.each([
    [
      "the page's own pop with a value",
      async () => fireEvent.click(screen.getByRole('button', { name: 'save' })),
      'saved',
    ],
    [
      'the back arrow once the guard is gone',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'stop guarding' }));
        backArrow();
      },
      undefined,
    ],
  ])('asks nothing for %s, and the page goes at once', async (_case, leave, value) => {
    const { ask } = question();
    const { navigator, guarded } = await openGuarded(ask);
    await leave();
    expect(navigator.depth()).toBe(1);
    await expect(guarded).resolves.toBe(value);
    expect(ask).not.toHaveBeenCalled();
  });

  // The guard hook is mounted here but was given `undefined`, which must count the same as no
  // guard.
  it('leaves at once while the page has no question', async () => {
    const { navigator, guarded } = await openGuarded(undefined);
    backArrow();
    expect(navigator.depth()).toBe(1);
    await expect(guarded).resolves.toBeUndefined();
  });

  // Only the layer being closed is asked. In both rows the guarded page stays underneath, so the
  // depth goes from 3 to 2 and its question is never put.
  it.each([
    ['a sheet over it, closed by the browser\'s back button', (navigator: Navigator) => navigator.showOverlay(() => <p>a sheet</p>), () => window.history.back()],
    [
      'a page over it, closed by its back arrow',
      (navigator: Navigator) => navigator.push(<PageScaffold title="Slika">{null}</PageScaffold>),
      backArrow,
    ],
  ])('lets %s go without asking', async (_case, open, leave) => {
    const { ask } = question();
    const { navigator, settled } = await openGuarded(ask);
    let above: Promise<unknown> | undefined;
    act(() => {
      above = open(navigator);
    });
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(3));
    leave();
    await expect(above).resolves.toBeUndefined();
    // The layer's promise can resolve before the history has caught up, so the depth in the
    // history state is awaited separately.
    await waitFor(() => expect(window.history.state?.veltrinDepth).toBe(2));
    expect(navigator.depth()).toBe(2);
    expect(screen.getByText('guarded page')).toBeTruthy();
    expect(ask).not.toHaveBeenCalled();
    expect(settled()).toBe(false);
  });
});

describe('ScreenMenu', () => {
  function Page({ entries }: { entries: MenuEntry[] }) {
    useNavigator();
    return <ScreenMenu entries={entries} />;
  }

  it('shows a locked entry greyed with its lock, and explains it instead of running it', async () => {
    const locked = vi.fn();
    const open = vi.fn();
    mount(
      <Page
        entries={[
          { icon: <StarIcon />, label: 'Opomene odbora', onTap: locked, locked: true },
          { icon: <StarIcon />, label: 'Obaveštenja', subtitle: 'poslednjih 7 dana', onTap: open },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Meni' }));
    // The row's accessible name holds its subtitle as well as its label, so a pattern is matched
    // instead of the exact label.
    const lockedRow = await screen.findByRole('button', { name: /Opomene odbora/ });
    expect(lockedRow.textContent).toContain('nemate pristup (odobrava uprava)');
    // The entry was given a star; for a locked row the lock takes the place of the entry's own
    // icon, just as the fixed text takes the place of a subtitle.
    expect(lockedRow.querySelector('[data-testid="LockOutlinedIcon"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: /Obaveštenja/ }).textContent).toContain('poslednjih 7 dana');

    // A locked row closes the sheet like any other. The lock is looked at only afterwards, when
    // the menu shows the snack bar instead of calling `onTap`.
    fireEvent.click(lockedRow);
    expect(
      await screen.findByText('Opomene odbora: nemate pristup. Pristup i zaduženja odobrava uprava.'),
    ).toBeTruthy();
    expect(locked).not.toHaveBeenCalled();
    // The first sheet must be gone before the menu opens again, so that the row found next belongs
    // to the new sheet.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Obaveštenja/ })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Meni' }));
    fireEvent.click(await screen.findByRole('button', { name: /Obaveštenja/ }));
    // `onTap` runs after the sheet's promise has resolved, not within the click, hence the wait.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });
});
