import { errorText } from '../models/errors';

// Every uncaught error of the run goes through one reporter, which writes it to the console and,
// in a cloud build, to the backend, with the same limits the backend applies.

const maxReportsPerRun = 20;
const messageLimit = 4000;
const stackLimit = 12000;

/** The query keys whose values are an outside party's only credential. */
const tokenKeys = ['reklamacija-potpis', 'reklamacija', 'podizvodjac', 'kupac', 'potpis'];
const tokenParameter = new RegExp(`([?&](?:${tokenKeys.join('|')})=)[^&#\\s"'<>)]*`, 'g');
// Shorter values are too likely to occur in ordinary text to be cut out of it.
const shortestRedactedToken = 6;
const redacted = '…';

function currentQuery(): string {
  return typeof window === 'undefined' ? '' : window.location.search;
}

/**
 * `text` without the link tokens: the values of token keys in any address it quotes, and the
 * tokens of the page address wherever they appear.
 */
export function redactLinkTokens(text: string, query: string = currentQuery()): string {
  let clean = text.replace(tokenParameter, `$1${redacted}`);
  const params = new URLSearchParams(query);
  for (const key of tokenKeys) {
    const token = params.get(key);
    if (!token || token.length < shortestRedactedToken) continue;
    for (const form of new Set([token, encodeURIComponent(token)])) clean = clean.split(form).join(redacted);
  }
  return clean;
}

export interface ErrorReport {
  message: string;
  stack: string | undefined;
  screen: string | undefined;
}

export type ErrorReporter = (error: unknown, stack?: string, screen?: string) => void;

/**
 * A reporter that hands each distinct message once, at most 20 per run, to `write`; it never
 * throws, whatever it is given.
 */
export function createErrorReporter(write: (report: ErrorReport) => void, query: () => string = currentQuery): ErrorReporter {
  const seen = new Set<string>();
  return (error, stack, screen) => {
    try {
      if (seen.size >= maxReportsPerRun) return;
      const page = query();
      const message = redactLinkTokens(errorText(error), page).slice(0, messageLimit);
      if (seen.has(message)) return;
      seen.add(message);
      const trace = stack ?? (error instanceof Error ? error.stack : undefined);
      write({
        message,
        stack: trace === undefined ? undefined : redactLinkTokens(trace, page).slice(0, stackLimit),
        screen: screen === undefined ? undefined : redactLinkTokens(screen, page),
      });
    } catch {
      // A reporter that fails must not become the next uncaught error.
    }
  };
}

let backendWrite: ((report: ErrorReport) => Promise<void>) | undefined;

/** Where a cloud build sends each report besides the console; a demo build has nowhere. */
export function sendErrorReportsTo(write: (report: ErrorReport) => Promise<void>): void {
  backendWrite = write;
}

/** The reporter of the run. */
export const reportError: ErrorReporter = createErrorReporter((report) => {
  console.error('Greška u aplikaciji', report);
  backendWrite?.(report).catch(() => {});
});

/** The component a React error happened in: the first line of its component stack. */
export function screenOfComponentStack(componentStack: string | undefined): string | undefined {
  const first = componentStack
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line.length > 0);
  return first?.replace(/^at\s+/, '').replace(/\s+\(.*\)$/, '');
}

function reportReactError(error: unknown, info: { componentStack?: string }): void {
  reportError(error, undefined, screenOfComponentStack(info.componentStack));
}

/** The root's error hooks: what React reports goes to the reporter with the component it was in. */
export const reactErrorHooks = {
  onUncaughtError: reportReactError,
  onCaughtError: reportReactError,
  onRecoverableError: reportReactError,
};

/**
 * Routes the errors that nothing caught to the reporter. The browser's own handling still
 * follows. Returns the way to stop.
 */
export function routeUncaughtErrors(target: Window): () => void {
  const onError = (event: ErrorEvent) => reportError(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reportError(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
