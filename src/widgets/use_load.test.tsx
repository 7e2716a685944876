// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLoad, type Load } from './use_load';

afterEach(cleanup);

/** Shows the loader's state as one line and hands the loader out, so the test can read again. */
function Probe({ answers, onLoad }: { answers: (() => Promise<string>)[]; onLoad: (load: Load<string>) => void }) {
  // Each read takes the next answer off the array, so a test must supply one answer for every read
  // it causes.
  const load = useLoad(() => answers.shift()!(), { quiet: true });
  // Runs on each drawing, so the test holds the newest loader; it only assigns a variable and
  // causes no further drawing.
  onLoad(load);
  const { state } = load;
  return <p>{state.status === 'done' ? `done ${state.value}` : state.status}</p>;
}

describe('a quiet read', () => {
  it.each([
    ['keeps what it read before when a read again fails', [async () => 'prvi', () => Promise.reject(new Error('nema veze'))], 'done prvi', 'done prvi'],
    ['goes on waiting when its first read fails', [() => Promise.reject(new Error('nema veze')), () => Promise.reject(new Error('nema veze'))], 'waiting', 'waiting'],
  ])('%s, never showing the failure', async (_what, answers, first, shown) => {
    let load: Load<string> | undefined;
    // The probe consumes its array with `shift`, so it gets a copy and the table's row stays
    // whole.
    render(<Probe answers={[...answers]} onLoad={(current) => (load = current)} />);
    await screen.findByText(first);
    let readAgain: Promise<void> | undefined;
    // The braces keep `act` from receiving the promise: it flushes the new round and starts the
    // second read, while the answer is awaited separately below.
    act(() => {
      readAgain = load!.reload();
    });
    // A failed read settles the reload's promise too and never rejects it, so this await passes
    // even though the second read fails.
    await act(() => readAgain!);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

/** Shows whether a read is under way beside what the page shows. */
function ReadingProbe({ answers, onLoad }: { answers: (() => Promise<string>)[]; onLoad: (load: Load<string>) => void }) {
  const load = useLoad(() => answers.shift()!());
  onLoad(load);
  const { state, reading } = load;
  return <p>{`${state.status === 'done' ? `done ${state.value}` : state.status}${reading ? ', reading' : ''}`}</p>;
}

describe('a read under way', () => {
  it('is told from the first read, over the kept answer while reading again, and ends with a failure', async () => {
    // The promise's executor runs at once and replaces this placeholder, so `fail` is ready before
    // the first drawing.
    let fail: (error: Error) => void = () => undefined;
    const again = new Promise<string>((_resolve, reject) => (fail = reject));
    let load: Load<string> | undefined;
    render(<ReadingProbe answers={[async () => 'prvi', () => again]} onLoad={(current) => (load = current)} />);
    // Checked before anything is awaited, as the first answer can arrive only in a later
    // microtask.
    expect(screen.getByText('waiting, reading')).toBeTruthy();
    await screen.findByText('done prvi');
    let readAgain: Promise<void> | undefined;
    act(() => {
      readAgain = load!.reload();
    });
    // A reload only raises `reading`; the earlier answer stays in `state` while the second read is
    // held open.
    expect(screen.getByText('done prvi, reading')).toBeTruthy();
    fail(new Error('nema veze'));
    await act(() => readAgain!);
    // Without `quiet` or `keepWhenOffline` the failure replaces the kept answer. The text is
    // matched whole, so this also proves that ', reading' is gone.
    expect(screen.getByText('failed')).toBeTruthy();
  });
});
