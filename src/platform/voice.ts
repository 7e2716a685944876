// Dictation around the device's one speech recogniser: Serbian speech, partial results
// corrected in place, ended by 4 seconds of silence or after 60 seconds in all.
import { nativePlugin } from './native_plugins';
import { nativeRecogniser } from './speech_native';
import type { RecogniserFactory, SpeechRecognitionLike } from './speech_recognition';


/** The phone's recogniser in the phone app; the browser's where it has one (Chrome, Edge, Safari). */
function deviceRecogniser(): RecogniserFactory | undefined {
  if (nativePlugin('SpeechRecognition')) return nativeRecogniser;
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as Record<string, unknown>;
  const Recognition = (scope.SpeechRecognition ?? scope.webkitSpeechRecognition) as
    | (new () => SpeechRecognitionLike)
    | undefined;
  return Recognition ? () => new Recognition() : undefined;
}

export const dictationLocale = 'sr-RS';
export const silenceMillis = 4000;
export const totalMillis = 60000;

interface Session {
  readonly recogniser: SpeechRecognitionLike;
  readonly onWords: (words: string) => void;
  silenceTimer?: ReturnType<typeof setTimeout>;
  totalTimer?: ReturnType<typeof setTimeout>;
  ended: boolean;
}

/**
 * Dictation through the device's recogniser. The root builds it once; pages receive it through
 * `AppServices`. Only the latest `start` receives words and the done event: a dictation that a
 * newer one replaced is stopped and says nothing more.
 */
export class DeviceVoiceService {
  private readonly _factory: RecogniserFactory | undefined;
  private _session: Session | undefined;
  private _onDone: (() => void) | undefined;

  constructor(factory: RecogniserFactory | undefined = deviceRecogniser()) {
    this._factory = factory;
  }

  /** Whether this device can take dictation at all; without it no microphone is offered. */
  get available(): boolean {
    return this._factory !== undefined;
  }

  /**
   * Starts dictation. True once the recogniser listens; false when it cannot be set up (no
   * recogniser, no microphone permission). `onWords` gets the whole phrase recognised so far;
   * `onDone` is called when dictation ends by itself or fails.
   */
  start(onDone: () => void, onWords: (words: string) => void): Promise<boolean> {
    this._onDone = onDone;
    this._end(this._session, false);
    if (!this._factory) return Promise.resolve(false);
    let recogniser: SpeechRecognitionLike;
    try {
      recogniser = this._factory();
    } catch {
      return Promise.resolve(false);
    }
    const session: Session = { recogniser, onWords, ended: false };
    this._session = session;
    recogniser.lang = dictationLocale;
    recogniser.continuous = true;
    recogniser.interimResults = true;
    recogniser.maxAlternatives = 1;

    return new Promise<boolean>((resolve) => {
      let started = false;
      recogniser.onstart = () => {
        started = true;
        this._armSilence(session);
        session.totalTimer = setTimeout(() => this._end(session, true), totalMillis);
        resolve(true);
      };
      recogniser.onresult = (event) => {
        if (session.ended) return;
        const words = Array.from(event.results, (result) => result[0]?.transcript.trim() ?? '')
          .filter((part) => part !== '')
          .join(' ');
        this._armSilence(session);
        session.onWords(words);
      };
      recogniser.onerror = () => {
        if (!started) {
          this._end(session, false);
          resolve(false);
        } else this._end(session, true);
      };
      recogniser.onend = () => {
        if (!started) resolve(false);
        this._end(session, started);
      };
      try {
        recogniser.start();
      } catch {
        this._end(session, false);
        resolve(false);
      }
    });
  }

  /** Stops dictation; the words recognised so far stay where they were put. */
  async stop(): Promise<void> {
    this._end(this._session, false);
  }

  private _armSilence(session: Session): void {
    clearTimeout(session.silenceTimer);
    session.silenceTimer = setTimeout(() => this._end(session, true), silenceMillis);
  }

  /** Ends a session once; `tell` reports it to the latest done callback when it is still current. */
  private _end(session: Session | undefined, tell: boolean): void {
    if (!session || session.ended) return;
    session.ended = true;
    clearTimeout(session.silenceTimer);
    clearTimeout(session.totalTimer);
    try {
      session.recogniser.stop();
    } catch {
      // A recogniser that has already ended refuses the stop; it is ended either way.
    }
    if (this._session !== session) return;
    this._session = undefined;
    if (tell) this._onDone?.();
  }
}
