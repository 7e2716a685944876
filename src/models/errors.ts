// Failures carry the Serbian sentence the page shows.

/** A refused step or failed rule. Its text is "Bad state: " + the sentence, as pages expect. */
export class StateError extends Error {
  readonly sentence: string;
  constructor(sentence: string) {
    super(sentence);
    this.name = 'StateError';
    this.sentence = sentence;
  }
  override toString(): string {
    return `Bad state: ${this.sentence}`;
  }
}

/** What stands for a backend failure that came without a message. */
export const unknownServerFailure = 'Nepoznata greška servera';

/** A failure reported by the backend, with its own message, code, details and hint. */
export class BackendError extends Error {
  readonly code: string | undefined;
  readonly details: string | undefined;
  readonly hint: string | undefined;
  readonly status: number | undefined;
  constructor(fields: { message: string; code?: string | null; details?: string | null; hint?: string | null; status?: number }) {
    super(fields.message);
    this.name = 'BackendError';
    this.code = fields.code ?? undefined;
    this.details = fields.details ?? undefined;
    this.hint = fields.hint ?? undefined;
    this.status = fields.status;
  }
  /** The backend's own sentence alone: a page shows no class name and no empty text. */
  override toString(): string {
    return this.message === '' ? unknownServerFailure : this.message;
  }
}

/** The one text of any failure for snack bars and error panels; never "Error: …", a class name or an empty text. */
export function errorText(error: unknown): string {
  return failureText(error) || 'Nepoznata greška';
}

function failureText(error: unknown): string {
  if (error instanceof StateError || error instanceof BackendError) return error.toString();
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

/** The error text with a leading "Bad state: " dropped, as the settings pages show it. */
export function errorTextWithoutState(error: unknown): string {
  const text = errorText(error);
  return text.startsWith('Bad state: ') ? text.slice('Bad state: '.length) : text;
}

/**
 * Only the backend's own message: the shortest text after "message: " that ", code:" or a
 * closing parenthesis ending the text follows; without one, the text without "Bad state: ".
 */
export function backendMessageOnly(error: unknown): string {
  const match = /message: (.*?)(, code:|\)$)/.exec(errorText(error));
  return match ? match[1] : errorTextWithoutState(error);
}
