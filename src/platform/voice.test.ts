/*
 * Drives DeviceVoiceService through a fake recogniser whose callbacks each test fires by hand,
 * under fake timers, so the silence and total limits pass at once. A test calls start, fires
 * onstart to open the session, awaits the promise, then sends words, errors or an end and checks
 * which callback heard of it. The factory runs synchronously inside start, which is why made[0]
 * can be used before the promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecogniser } from '../../tests/fixtures/fake_recogniser';
import { DeviceVoiceService, silenceMillis, totalMillis } from './voice';

function service() {
  const made: FakeRecogniser[] = [];
  const voice = new DeviceVoiceService(() => {
    const recogniser = new FakeRecogniser();
    made.push(recogniser);
    return recogniser;
  });
  return { voice, made };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeviceVoiceService', () => {
  it('listens in Serbian with partial results and hands on the whole phrase so far', async () => {
    const { voice, made } = service();
    const words: string[] = [];
    const started = voice.start(() => {}, (text) => words.push(text));
    made[0].onstart?.();
    await expect(started).resolves.toBe(true);
    expect([made[0].lang, made[0].continuous, made[0].interimResults]).toEqual(['sr-RS', true, true]);
    made[0].hear('curi');
    // Each call stands for the full list of results so far: the parts are joined with a space and
    // replace the earlier text instead of being added to it.
    made[0].hear('curi slavina', 'u kupatilu');
    expect(words).toEqual(['curi', 'curi slavina u kupatilu']);
  });

  it.each([
    ['4 seconds of silence', silenceMillis],
    ['60 seconds in all', totalMillis],
  ])('ends by itself after %s', async (_name, millis) => {
    const { voice, made } = service();
    const done = vi.fn();
    const started = voice.start(done, () => {});
    made[0].onstart?.();
    await started;
    // Words keep the silence limit away, never the total one.
    for (let elapsed = 0; elapsed + 3000 < millis; elapsed += 3000) {
      // With 4000 ms the loop runs once and stops at 3000. With 60000 ms it runs 19 times to
      // 57000, and the word after each step restarts the 4-second silence timer.
      vi.advanceTimersByTime(3000);
      if (millis === totalMillis) made[0].hear('još');
    }
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(millis === totalMillis ? totalMillis : silenceMillis);
    expect(done).toHaveBeenCalledTimes(1);
    expect(made[0].stopped).toBe(true);
  });

  it('answers false when the recogniser refuses before it starts (no permission)', async () => {
    const { voice, made } = service();
    const done = vi.fn();
    const started = voice.start(done, () => {});
    // An error before onstart settles the promise with false and ends the session silently, so the
    // caller learns of the refusal from the result and not from done.
    made[0].onerror?.({ error: 'not-allowed' });
    await expect(started).resolves.toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('answers false without a recogniser and offers no dictation', async () => {
    // An explicit undefined selects the constructor's default, deviceRecogniser(), so this expects
    // an environment without a recogniser.
    const voice = new DeviceVoiceService(undefined);
    expect(voice.available).toBe(false);
    await expect(voice.start(() => {}, () => {})).resolves.toBe(false);
  });

  it('ends through done on an error while listening', async () => {
    const { voice, made } = service();
    const done = vi.fn();
    const started = voice.start(done, () => {});
    made[0].onstart?.();
    await started;
    made[0].onerror?.({ error: 'network' });
    // The error has already ended the session, so this later end finds it marked ended and done
    // stays at one call.
    made[0].onend?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('gives only the latest start words and the done event', async () => {
    const { voice, made } = service();
    const first = { done: vi.fn(), words: vi.fn() };
    const second = { done: vi.fn(), words: vi.fn() };
    const one = voice.start(first.done, first.words);
    made[0].onstart?.();
    await one;
    const two = voice.start(second.done, second.words);
    made[1].onstart?.();
    await two;
    // The second start ended the first session, so its late words and its end are dropped and
    // cannot close the new one.
    made[0].hear('staro');
    made[0].onend?.();
    made[1].hear('novo');
    expect(first.words).not.toHaveBeenCalled();
    expect(first.done).not.toHaveBeenCalled();
    expect(second.words).toHaveBeenCalledWith('novo');
    made[1].onend?.();
    expect(second.done).toHaveBeenCalledTimes(1);
  });

  it('passes on no words after stop', async () => {
    const { voice, made } = service();
    const words = vi.fn();
    const done = vi.fn();
    const started = voice.start(done, words);
    made[0].onstart?.();
    await started;
    await voice.stop();
    made[0].hear('kasno');
    made[0].onend?.();
    expect(words).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(made[0].stopped).toBe(true);
  });
});
