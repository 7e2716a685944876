import {
  Activity,
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Snackbar } from '@mui/material';
import type { Navigator, NavigatorKey } from '../platform/navigator';
import { putNavigatorSheet } from './navigator_sheet';
import { installPressGuard, type PressGuard } from './press_guard';

// The one stack of full pages, sheets and dialogs. The browser's history mirrors only the
// stack's depth, so the back button pops and the address bar keeps /app/ and its query. A
// press that opened or closed one of them acts on nothing that appears in its place.

const depthKey = 'veltrinDepth';
const snackMillis = 4000;

export type { Navigator, NavigatorKey, SnackHandle } from '../platform/navigator';

interface Entry {
  readonly id: number;
  readonly kind: 'page' | 'overlay';
  readonly content: ReactNode | ((close: (value?: unknown) => void) => ReactNode);
  readonly settle: (value: unknown) => void;
}

interface SnackState {
  readonly id: number;
  readonly text: string;
  readonly millis: number;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** Whether the page a component stands in is the first page or a pushed one. */
const PageDepthContext = createContext(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** True inside a pushed page, false on the first page. */
export function useIsPushedPage(): boolean {
  return useContext(PageDepthContext) > 0;
}

/**
 * A test for "is this component still on screen", for use after every awaited step:
 * a result that arrives after the page went away is dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The stack entry of the page a component stands in; 0 on the first page, which never leaves. */
const PageEntryContext = createContext(0);

/** A page's question before it is closed; none while it has nothing to lose. */
interface LeaveGuard {
  ask: (() => Promise<boolean>) | undefined;
}

type GuardRegistry = (entryId: number, guard: LeaveGuard) => () => void;

const LeaveGuardContext = createContext<GuardRegistry | null>(null);

/**
 * While given, `ask` is answered before the page this stands in is closed by a way back: the
 * back arrow (`pop()` without a value), "Početna" (`popToFirst()`) or the browser's back button.
 * On a no the stack and the browser's history stay as they were. Pass none while leaving would
 * lose nothing, so the page goes at once.
 */
export function useLeaveGuard(ask: (() => Promise<boolean>) | undefined): void {
  const entryId = useContext(PageEntryContext);
  const register = useContext(LeaveGuardContext);
  const guard = useRef<LeaveGuard>({ ask });
  // A layout effect, so that a tap right after a keystroke already meets the question.
  useLayoutEffect(() => {
    guard.current.ask = ask;
  });
  useLayoutEffect(() => {
    if (!register || entryId === 0) return;
    return register(entryId, guard.current);
  }, [register, entryId]);
}

/** The stack entry a component stands in, page or overlay alike; 0 on the first page. */
const StackEntryContext = createContext(0);

const BackBlockContext = createContext<((entryId: number, delta: number) => void) | null>(null);

/**
 * While `active`, the browser's back button leaves the page (or dialog) this stands in where it
 * is. A page or viewer opened over it still closes on back: only leaving the busy one is held.
 */
export function useBackBlock(active: boolean): void {
  const change = useContext(BackBlockContext);
  const entryId = useContext(StackEntryContext);
  useEffect(() => {
    if (!active || !change) return;
    change(entryId, 1);
    return () => change(entryId, -1);
  }, [active, change, entryId]);
}

function readHistoryDepth(state: unknown): number {
  if (state && typeof state === 'object' && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function stateWithDepth(depth: number): Record<string, unknown> {
  const current = window.history.state;
  const base = current && typeof current === 'object' ? (current as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}

export interface NavigatorHostProps {
  /** The first page, chosen by the root. */
  home: ReactNode;
  /** A change of key fades to a fresh first page; the same key keeps the page's state. */
  homeKey: string;
  /**
   * The first page likely to come next, under its key: drawn hidden while the browser has
   * nothing else to do, so that when the root turns to it, it is only shown.
   */
  nextHome?: { readonly page: ReactNode; readonly key: string };
  /** Filled with the navigator so the root can reach it from outside any page. */
  navigatorKey?: NavigatorKey;
}

export function NavigatorHost({ home, homeKey, nextHome, navigatorKey }: NavigatorHostProps) {
  putNavigatorSheet();
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [snackState, setSnackState] = useState<SnackState | null>(null);
  const entriesRef = useRef<readonly Entry[]>([]);
  const nextId = useRef(1);
  const historyDepth = useRef(0);
  const traversing = useRef(false);
  // How many busy holds each stack entry has; an entry without any is not in the map.
  const backBlocks = useRef(new Map<number, number>());
  const guards = useRef<{ readonly entryId: number; readonly guard: LeaveGuard }[]>([]);
  const askingToLeave = useRef(false);
  const pressGuard = useRef<PressGuard | null>(null);

  const stack = useMemo(() => {
    const replace = (next: readonly Entry[]) => {
      entriesRef.current = next;
      pressGuard.current?.shownChanged();
      setEntries(next);
    };

    // Brings the browser's history to the stack's depth. While a traversal of ours is under
    // way nothing more is done; the popstate that ends it calls this again.
    const syncHistory = () => {
      if (traversing.current) return;
      const depth = entriesRef.current.length;
      if (depth > historyDepth.current) {
        for (let level = historyDepth.current + 1; level <= depth; level++) {
          window.history.pushState(stateWithDepth(level), '');
        }
        historyDepth.current = depth;
      } else if (depth < historyDepth.current) {
        traversing.current = true;
        window.history.go(depth - historyDepth.current);
      }
    };

    const add = <T,>(kind: Entry['kind'], content: Entry['content']) =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = { id: nextId.current++, kind, content, settle: resolve as (value: unknown) => void };
        replace([...entriesRef.current, entry]);
        syncHistory();
      });

    const remove = (id: number, value: unknown) => {
      const entry = entriesRef.current.find((candidate) => candidate.id === id);
      if (!entry) return;
      replace(entriesRef.current.filter((candidate) => candidate.id !== id));
      entry.settle(value);
      syncHistory();
    };

    // Closes the entry `id` and whatever stands above it, the topmost first.
    const removeFrom = (id: number): boolean => {
      const index = entriesRef.current.findIndex((candidate) => candidate.id === id);
      if (index < 0) return false;
      const removed = entriesRef.current.slice(index).reverse();
      replace(entriesRef.current.slice(0, index));
      for (const entry of removed) entry.settle(undefined);
      syncHistory();
      return true;
    };

    // The questions of the guarding pages among `leaving`, the topmost first.
    const questionsOf = (leaving: readonly Entry[]) =>
      [...leaving].reverse().flatMap((entry) =>
        guards.current.flatMap(({ entryId, guard }) => (entryId === entry.id && guard.ask ? [guard.ask] : [])),
      );

    // A way back from the entries from `depth` up: at once when none of them guards its
    // leaving, else after each guarding page agreed. One question at a time; while one is
    // open, a second way back through a guarding page is refused.
    const leaveDownTo = (depth: number): Promise<boolean> => {
      const leaving = entriesRef.current.slice(depth);
      if (leaving.length === 0) return Promise.resolve(true);
      const questions = questionsOf(leaving);
      if (questions.length === 0) return Promise.resolve(removeFrom(leaving[0].id));
      if (askingToLeave.current) return Promise.resolve(false);
      askingToLeave.current = true;
      return (async () => {
        try {
          for (const ask of questions) if (!(await ask())) return false;
        } finally {
          askingToLeave.current = false;
        }
        return removeFrom(leaving[0].id);
      })();
    };

    // The browser moved to a history entry of `depth`: either our own traversal ended, or the
    // user pressed back (or forward). A page that stays puts its history entry back.
    const onHistoryMove = (depth: number) => {
      historyDepth.current = depth;
      if (traversing.current) traversing.current = false;
      else if (entriesRef.current.length > depth && !entriesRef.current.slice(depth).some((entry) => backBlocks.current.has(entry.id))) {
        void leaveDownTo(depth);
      }
      syncHistory();
    };

    const start = () => {
      if (traversing.current) return;
      historyDepth.current = readHistoryDepth(window.history.state);
      // A reload deep in the stack finds no pages to show: walk the history back to the first.
      if (historyDepth.current === 0) window.history.replaceState(stateWithDepth(0), '');
      else syncHistory();
    };

    const navigator: Navigator = {
      push: <T,>(page: ReactNode) => add<T>('page', page),
      showOverlay: <T,>(render: (close: (value?: T) => void) => ReactNode) =>
        add<T>('overlay', render as (close: (value?: unknown) => void) => ReactNode),
      pop: (value?: unknown) => {
        const depth = entriesRef.current.length;
        if (depth === 0) return;
        if (value === undefined) void leaveDownTo(depth - 1);
        else remove(entriesRef.current[depth - 1].id, value);
      },
      popToFirst: () => leaveDownTo(0),
      snack: (text: string, millis = snackMillis) => {
        const id = nextId.current++;
        setSnackState({ id, text, millis });
        return { close: () => setSnackState((current) => (current?.id === id ? null : current)) };
      },
      depth: () => entriesRef.current.length,
    };
    return { navigator, remove, onHistoryMove, start };
  }, []);
  const { navigator } = stack;

  useEffect(() => {
    const guard = installPressGuard(window);
    pressGuard.current = guard;
    return () => {
      guard.remove();
      pressGuard.current = null;
    };
  }, []);

  // A new first page is a change of what is shown as much as a page pushed over it.
  useLayoutEffect(() => {
    pressGuard.current?.shownChanged();
  }, [homeKey]);

  useEffect(() => {
    stack.start();
    const onPopState = (event: PopStateEvent) => stack.onHistoryMove(readHistoryDepth(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  const changeBackBlocks = useCallback((entryId: number, delta: number) => {
    const holds = (backBlocks.current.get(entryId) ?? 0) + delta;
    if (holds > 0) backBlocks.current.set(entryId, holds);
    else backBlocks.current.delete(entryId);
  }, []);

  const registerGuard = useCallback<GuardRegistry>((entryId, guard) => {
    const registration = { entryId, guard };
    guards.current = [...guards.current, registration];
    return () => {
      guards.current = guards.current.filter((candidate) => candidate !== registration);
    };
  }, []);

  const topPage = entries.reduce((found, entry) => (entry.kind === 'page' ? entry.id : found), 0);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackBlockContext.Provider value={changeBackBlocks}>
        <LeaveGuardContext.Provider value={registerGuard}>
          <div className="strane">
            {[
              { page: home, key: homeKey, mode: 'visible' as const },
              ...(nextHome && nextHome.key !== homeKey ? [{ ...nextHome, mode: 'hidden' as const }] : []),
            ].map(({ page, key, mode }) => (
              <Activity key={key} mode={mode}>
                <PageFrame hidden={topPage !== 0} depth={0} entryId={0} entrance="strana-prva" frameKey={key}>
                  {page}
                </PageFrame>
              </Activity>
            ))}
            {entries.map((entry, index) =>
              entry.kind === 'page' ? (
                <PageFrame
                  key={entry.id}
                  frameKey={String(entry.id)}
                  hidden={entry.id !== topPage}
                  depth={index + 1}
                  entryId={entry.id}
                  entrance="strana-nova"
                >
                  {entry.content as ReactNode}
                </PageFrame>
              ) : (
                <PageDepthContext.Provider key={entry.id} value={index + 1}>
                  <StackEntryContext.Provider value={entry.id}>
                    <Fragment>
                      {(entry.content as (close: (value?: unknown) => void) => ReactNode)((value) =>
                        stack.remove(entry.id, value),
                      )}
                    </Fragment>
                  </StackEntryContext.Provider>
                </PageDepthContext.Provider>
              ),
            )}
          </div>
          <Snackbar
            key={snackState?.id}
            open={snackState !== null}
            message={snackState?.text}
            autoHideDuration={snackState?.millis ?? snackMillis}
            onClose={(_event, reason) => {
              if (reason !== 'clickaway') setSnackState(null);
            }}
          />
        </LeaveGuardContext.Provider>
      </BackBlockContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface PageFrameProps {
  hidden: boolean;
  depth: number;
  entryId: number;
  /** The class of the page's way in: a first page fades in, a pushed one rises. */
  entrance: 'strana-prva' | 'strana-nova';
  frameKey: string;
  children: ReactNode;
}

// Pages under the top one stay mounted, so they keep their state and their place in a list.
function PageFrame({ hidden, depth, entryId, entrance, frameKey, children }: PageFrameProps) {
  return (
    <PageDepthContext.Provider value={depth}>
      <PageEntryContext.Provider value={entryId}>
        <StackEntryContext.Provider value={entryId}>
          <div key={frameKey} className={`strana ${entrance}${hidden ? ' strana-skrivena' : ''}`}>
            {children}
          </div>
        </StackEntryContext.Provider>
      </PageEntryContext.Provider>
    </PageDepthContext.Provider>
  );
}
