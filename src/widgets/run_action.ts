import { useCallback, useRef, useState } from 'react';
import { backendMessageOnly, errorText, errorTextWithoutState } from '../models/errors';
import { useStillShown, type Navigator } from './navigator';

// The one way a page runs an action: its buttons held off while it runs, and one snack bar
// after it, on the page that asked for it and only while that page is still shown.

/** The page an action reports to. */
export interface ActionPage {
  /** None for a page that stands before the navigator and tells its failures in its form (`inForm`). */
  readonly navigator?: Pick<Navigator, 'snack'>;
  readonly stillShown: () => boolean;
}

/**
 * How much of a failure's text follows the page's prefix: all of it, without a leading
 * "Bad state: " (the settings pages), or only the backend's own message (the firm list).
 */
export type FailureShown = 'whole' | 'withoutState' | 'backendMessage';

const failureText: Record<FailureShown, (error: unknown) => string> = {
  whole: errorText,
  withoutState: errorTextWithoutState,
  backendMessage: backendMessageOnly,
};

export interface ActionTexts<T> {
  /** The snack bar when the action went through, or a text made from its result; none shows nothing. */
  readonly done?: string | ((result: T) => string);
  /**
   * What the page puts before the failure: "Nije sačuvano", "Nije poslato", "Greška" …; "" puts
   * nothing. Given as a function, it is asked when the failure comes (what went through by then).
   */
  readonly failed: string | (() => string);
  readonly shown?: FailureShown;
  /** Where a form shows the failure in place of the snack bar (a field message, a box of the page). */
  readonly inForm?: (text: string) => void;
  /** How the failure is worded after the prefix when the page words it itself (the sign-in refusals). */
  readonly worded?: (prefix: string, error: unknown) => string;
  /** Nothing is told of a failure: the page goes on without what the action would have added. */
  readonly quiet?: boolean;
}

/** The texts of a read whose failure the page goes on without (a suggestion, a line it leaves out): it tells nothing. */
export const quietly: ActionTexts<unknown> = { failed: '', quiet: true };

/** Tells the page what the running action is doing now: the sentence of a long import's step. */
export type Progress = (sentence: string) => void;

/** What an action ends with when it stops on purpose: a question left unanswered, or a refusal to tell. */
export class Stopped {
  constructor(readonly text?: string) {}
}

/** Ends an action early; with a text, that text is the snack bar as it is, without any prefix. */
export function stopped(text?: string): Stopped {
  return new Stopped(text);
}

/**
 * Runs `action` and tells the page how it went: the done text, the stop's own text, or the
 * failure after the page's prefix. Never throws; resolves with whether the action went through.
 */
export async function runAction<T>(
  page: ActionPage,
  action: (progress: Progress) => Promise<T | Stopped>,
  texts: ActionTexts<T>,
  progress: Progress = () => undefined,
): Promise<boolean> {
  // Taken before anything is awaited: the page is only asked again whether it is still shown.
  const { navigator, stillShown } = page;
  const tell = (text: string | undefined) => {
    if (text !== undefined && stillShown()) navigator?.snack(text);
  };
  try {
    const result = await action(progress);
    if (result instanceof Stopped) {
      tell(result.text);
      return false;
    }
    tell(typeof texts.done === 'function' ? texts.done(result) : texts.done);
    return true;
  } catch (error) {
    if (texts.quiet) return false;
    const prefix = typeof texts.failed === 'function' ? texts.failed() : texts.failed;
    const text = failureText[texts.shown ?? 'whole'](error);
    const told = texts.worded ? texts.worded(prefix, error) : prefix === '' ? text : `${prefix}: ${text}`;
    if (texts.inForm === undefined) tell(told);
    else if (stillShown()) texts.inForm(told);
    return false;
  }
}

/** `runAction` for an action the caller goes on from: its result, or none when it failed or stopped. */
export async function actionResult<T>(
  page: ActionPage,
  action: (progress: Progress) => Promise<T | Stopped>,
  texts: ActionTexts<T>,
): Promise<{ readonly value: T } | undefined> {
  let answer: { readonly value: T } | undefined;
  const done = await runAction(
    page,
    async (progress) => {
      const result = await action(progress);
      if (!(result instanceof Stopped)) answer = { value: result };
      return result;
    },
    texts,
  );
  return done ? answer : undefined;
}

/** The page of an action whose outcome is told on whatever page stands when it ends. */
export function anyPage(navigator: Pick<Navigator, 'snack'>): ActionPage {
  return { navigator, stillShown: () => true };
}

/**
 * A busy flag for one action: while the action runs the flag is set and a second start (a
 * double tap) does nothing and resolves with none; the flag is cleared on every path.
 */
export function useBusy(): [boolean, <T>(action: () => Promise<T>) => Promise<T | undefined>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const stillShown = useStillShown();
  const hold = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action();
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );
  return [busy, hold];
}

export interface ActionRunner {
  /** Set while an action runs: the buttons that start one are disabled. */
  readonly busy: boolean;
  /** The sentence the running action last told by its `progress`; none when none runs. */
  readonly progress?: string;
  /** `runAction` on the page, under the busy flag; a start while one runs resolves false at once. */
  readonly run: <T>(action: (progress: Progress) => Promise<T | Stopped>, texts: ActionTexts<T>) => Promise<boolean>;
}

/**
 * The runner of a component's actions. Their messages go to `page`, which may be the component
 * itself or the page under it (a panel that closes before its action ends).
 */
export function useAction(page: ActionPage): ActionRunner {
  const [busy, hold] = useBusy();
  const [progress, setProgress] = useState<string>();
  const run = async <T>(action: (progress: Progress) => Promise<T | Stopped>, texts: ActionTexts<T>) =>
    (await hold(async () => {
      try {
        return await runAction(page, action, texts, (sentence) => {
          if (page.stillShown()) setProgress(sentence);
        });
      } finally {
        if (page.stillShown()) setProgress(undefined);
      }
    })) ?? false;
  return { busy, progress: busy ? progress : undefined, run };
}
