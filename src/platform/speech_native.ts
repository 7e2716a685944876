// The phone's speech recogniser through Capacitor, in the shape of the browser's recogniser, so
// dictation keeps one set of rules (Serbian, words corrected in place, its silence and total
// limits) on both. The plugin listens in dictation mode, through pauses, until it is stopped or
// the recogniser ends by itself.
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { RecogniserFactory, SpeechRecognitionLike } from './speech_recognition';

/**
 * The recogniser tells that it stopped listening before it hands over its last words; those
 * words still count when they come this soon after.
 */
export const lastWordsMillis = 1000;

class PluginRecogniser implements SpeechRecognitionLike {
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onstart: SpeechRecognitionLike['onstart'] = null;
  onresult: SpeechRecognitionLike['onresult'] = null;
  onerror: SpeechRecognitionLike['onerror'] = null;
  onend: SpeechRecognitionLike['onend'] = null;
  private _over = false;
  private _listening = false;
  private _handles: PluginListenerHandle[] = [];
  private _lastWords: ReturnType<typeof setTimeout> | undefined;

  start(): void {
    void this._listen();
  }

  stop(): void {
    if (this._over) return;
    this._close();
    if (this._listening) void SpeechRecognition.stop().catch(() => undefined);
  }

  abort(): void {
    this.stop();
  }

  private async _listen(): Promise<void> {
    try {
      if (!(await SpeechRecognition.available()).available) return this._fail('service-not-allowed');
      let { speechRecognition } = await SpeechRecognition.checkPermissions();
      if (speechRecognition !== 'granted') ({ speechRecognition } = await SpeechRecognition.requestPermissions());
      if (speechRecognition !== 'granted') return this._fail('not-allowed');
      if (this._over) return;
      this._handles.push(
        await SpeechRecognition.addListener('partialResults', ({ matches }) => {
          const words = matches?.[0];
          if (!this._over && words) this.onresult?.({ results: [[{ transcript: words }]] });
        }),
        await SpeechRecognition.addListener('listeningState', ({ status }) => {
          if (status === 'stopped' && !this._over) this._lastWords ??= setTimeout(() => this._end(), lastWordsMillis);
        }),
      );
      if (this._over) return this._release();
      await SpeechRecognition.start({ language: this.lang, maxResults: this.maxAlternatives, partialResults: this.interimResults, popup: false });
      this._listening = true;
      if (this._over) return void SpeechRecognition.stop().catch(() => undefined);
      this.onstart?.();
    } catch {
      this._fail('audio-capture');
    }
  }

  private _fail(error: string): void {
    if (this._over) return;
    this._close();
    this.onerror?.({ error });
    this.onend?.();
  }

  private _end(): void {
    if (this._over) return;
    this._close();
    this.onend?.();
  }

  private _close(): void {
    this._over = true;
    clearTimeout(this._lastWords);
    this._release();
  }

  private _release(): void {
    for (const handle of this._handles) void handle.remove();
    this._handles = [];
  }
}

export const nativeRecogniser: RecogniserFactory = () => new PluginRecogniser();
