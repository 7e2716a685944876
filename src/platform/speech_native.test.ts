// Dictation on the phone's recogniser, against a stand-in of the speech recognition plugin: it
// answers availability and permissions, starts listening (resolving at once with partial
// results asked for), sends "partialResults" and "listeningState", and rejects nothing later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceVoiceService, dictationLocale, silenceMillis } from './voice';
import { lastWordsMillis, nativeRecogniser } from './speech_native';

const native = vi.hoisted(() => ({ plugins: new Set(['SpeechRecognition']) }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, isPluginAvailable: (name: string) => native.plugins.has(name) } };
});

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    listeners,
    available: true,
    permission: 'granted' as string,
    afterAsking: 'granted' as string,
    start: vi.fn(async (_options: unknown) => ({})),
    stop: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ speechRecognition: plugin.afterAsking })),
    emit(event: string, data: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
  };
});
vi.mock('@capacitor-community/speech-recognition', () => ({
  SpeechRecognition: {
    available: async () => ({ available: plugin.available }),
    checkPermissions: async () => ({ speechRecognition: plugin.permission }),
    requestPermissions: plugin.requestPermissions,
    start: plugin.start,
    stop: plugin.stop,
    async addListener(event: string, listener: (data: unknown) => void) {
      const set = plugin.listeners.get(event) ?? new Set();
      plugin.listeners.set(event, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    },
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(plugin, { available: true, permission: 'granted', afterAsking: 'granted' });
  native.plugins = new Set(['SpeechRecognition']);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  plugin.listeners.clear();
});

const listening = () => plugin.listeners.get('partialResults')?.size ?? 0;

async function dictate(service = new DeviceVoiceService(nativeRecogniser)) {
  const done = vi.fn();
  const words: string[] = [];
  const started = await service.start(done, (phrase) => words.push(phrase));
  return { service, done, words, started };
}

describe('dictation on the phone', () => {
  it('is the phone recogniser in the phone app', () => {
    expect(new DeviceVoiceService().available).toBe(true);
  });

  it('listens in Serbian with partial results, passes the words on and ends on silence', async () => {
    const { done, words, started } = await dictate();
    expect(started).toBe(true);
    expect(plugin.start).toHaveBeenCalledWith({ language: dictationLocale, maxResults: 1, partialResults: true, popup: false });
    plugin.emit('partialResults', { matches: ['pukotina'] });
    plugin.emit('partialResults', { matches: ['pukotina na zidu', 'pukotina na zidovima'] });
    expect(words).toEqual(['pukotina', 'pukotina na zidu']);
    vi.advanceTimersByTime(silenceMillis);
    expect(done).toHaveBeenCalledTimes(1);
    expect(plugin.stop).toHaveBeenCalled();
    expect(listening()).toBe(0);
  });

  it('takes the last words that come just after the recogniser stopped listening, then ends', async () => {
    const { done, words } = await dictate();
    plugin.emit('listeningState', { status: 'stopped' });
    plugin.emit('partialResults', { matches: ['kupatilo, pločica'] });
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(lastWordsMillis);
    expect(words).toEqual(['kupatilo, pločica']);
    expect(done).toHaveBeenCalledTimes(1);
    plugin.emit('partialResults', { matches: ['kasno'] });
    expect(words).toEqual(['kupatilo, pločica']);
  });

  it.each([
    ['the microphone is refused', { permission: 'prompt', afterAsking: 'denied' }],
    ['the phone has no recogniser', { available: false }],
  ])('does not start when %s', async (_case, state) => {
    Object.assign(plugin, state);
    const { started, done } = await dictate();
    expect(started).toBe(false);
    expect(plugin.start).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(listening()).toBe(0);
  });

  it('asks for the microphone once and then listens', async () => {
    plugin.permission = 'prompt';
    const { started } = await dictate();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(started).toBe(true);
  });

  it('stops the first dictation when a second one starts, which alone gets the words', async () => {
    const first = await dictate();
    const second = await dictate(first.service);
    plugin.emit('partialResults', { matches: ['drugi'] });
    expect(first.words).toEqual([]);
    expect(second.words).toEqual(['drugi']);
    expect(first.done).not.toHaveBeenCalled();
    expect(listening()).toBe(1);
  });

  it('falls back to the browser form in an app packed without the plugin', () => {
    native.plugins = new Set();
    // Node has no browser recogniser either: no microphone is offered.
    expect(new DeviceVoiceService().available).toBe(false);
  });
});
