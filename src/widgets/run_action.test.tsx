// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Button } from '@mui/material';
import { BackendError, StateError } from '../models/errors';
import { quietly, runAction, stopped, useAction, type ActionPage, type ActionTexts, type FailureShown } from './run_action';

// Checks how an action's outcome reaches the page that started it, first through `runAction` alone
// and then through the `useAction` hook in a rendered button. A recording page collects the snack
// bar texts and can be marked as gone, while a promise settled by hand keeps an action running as
// long as a test needs. The tables pair an action and its texts with the expected boolean and
// messages. The hook tests add what needs a component: the busy flag, the refused second start and
// the progress sentence.
afterEach(cleanup);

/** A page that records its snack bars and can be taken away. */
function recordingPage() {
  const snacks: string[] = [];
  const page = {
    shown: true,
    snacks,
    navigator: {
      snack: (text: string) => {
        snacks.push(text);
        return { close: () => {} };
      },
    },
    // Reads `page.shown` at each call, so a test that sets it to false while an action is running
    // changes the answer the action gets when it ends.
    stillShown: () => page.shown,
  };
  return page;
}

/** Work the test ends when it likes. */
interface Later {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function later(): Later {
  // The `!` holds because a promise runs its executor at once: `settle` is filled before the
  // return below spreads it.
  let settle!: Omit<Later, 'promise'>;
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve: () => resolve(), reject };
  });
  return { promise, ...settle };
}

const backendRefusal = new BackendError({ message: 'Firma već postoji', code: '23505' });

describe('runAction', () => {
  // Each row gives the name, the action, its texts, the expected boolean and the expected snack
  // bars. A stop counts as not gone through, with or without a text.
  it.each<[string, () => Promise<unknown>, ActionTexts<unknown>, boolean, string[]]>([
    ['the done text', async () => 7, { done: 'Sačuvano', failed: 'Nije sačuvano' }, true, ['Sačuvano']],
    ['a text made from the result', async () => 3, { done: (count) => `Urađeno za ${String(count)}`, failed: 'Greška' }, true, ['Urađeno za 3']],
    ['nothing without a done text', async () => undefined, { failed: 'Greška' }, true, []],
    ['nothing for a question left', async () => stopped(), { done: 'Sačuvano', failed: 'Greška' }, false, []],
    ['a refusal as it is', async () => stopped('potrebna je fotografija'), { done: 'Sačuvano', failed: 'Greška' }, false, ['potrebna je fotografija']],
    ['a failure after the prefix, never as "Error: …"', () => Promise.reject(new Error('nema veze')), { failed: 'Nije poslato' }, false, ['Nije poslato: nema veze']],
    [
      'a failure thrown before the first await',
      () => {
        // Thrown from the call itself, not as a rejected promise. It is still caught because
        // `runAction` calls the action inside its `try`.
        throw new StateError('Izveštaj je već poslat.');
      },
      { failed: 'Greška' },
      false,
      ['Greška: Bad state: Izveštaj je već poslat.'],
    ],
    ['nothing for a quiet read that failed', () => Promise.reject(new Error('nema veze')), quietly, false, []],
    ['nothing for a quiet read that answered', async () => 7, quietly, true, []],
  ])('shows %s and tells whether the action went through', async (_what, action, texts, wentThrough, snacks) => {
    const page = recordingPage();
    await expect(runAction(page, action, texts)).resolves.toBe(wentThrough);
    expect(page.snacks).toEqual(snacks);
  });

  // With `shown` undefined the whole text is used, so the same StateError keeps its "Bad state: "
  // in the first row and loses it in the second. "Bad request" stays as it is, since only that
  // exact lead is dropped.
  it.each<[FailureShown | undefined, unknown, string]>([
    [undefined, new StateError('Nema prava.'), 'Nije sačuvano: Bad state: Nema prava.'],
    ['withoutState', new StateError('Nema prava.'), 'Nije sačuvano: Nema prava.'],
    ['withoutState', new Error('Bad request'), 'Nije sačuvano: Bad request'],
    [undefined, backendRefusal, 'Nije sačuvano: Firma već postoji'],
    ['backendMessage', backendRefusal, 'Nije sačuvano: Firma već postoji'],
  ])('shows the failure %s as the page wants it: %o', async (shown, error, text) => {
    const page = recordingPage();
    await runAction(page, () => Promise.reject(error), { failed: 'Nije sačuvano', shown });
    expect(page.snacks).toEqual([text]);
  });

  // `inForm` is left out of the row type because the test passes its own. An empty prefix drops
  // the colon as well, leaving just "nema veze".
  it.each<[string, Omit<ActionTexts<unknown>, 'inForm'>, string]>([
    ['the failure alone without a prefix', { failed: '' }, 'nema veze'],
    ['a prefix asked when the failure comes', { failed: () => 'Upisano 2' }, 'Upisano 2: nema veze'],
    ['the page’s own wording', { failed: 'Prijava nije uspela', worded: (prefix, error) => `${prefix} (${String((error as Error).message)})` }, 'Prijava nije uspela (nema veze)'],
  ])('puts %s in the form instead of a snack bar', async (_what, texts, text) => {
    const page = recordingPage();
    const inForm: string[] = [];
    await runAction(page, () => Promise.reject(new Error('nema veze')), { ...texts, inForm: (told) => inForm.push(told) });
    // Compared as a pair, so a failure told in both places would not pass.
    expect([page.snacks, inForm]).toEqual([[], [text]]);
  });

  it.each([
    ['success', (work: Later) => work.resolve(), true],
    ['failure', (work: Later) => work.reject(new Error('nema veze')), false],
  ])('leaves a page that went away alone on %s', async (_what, settle, wentThrough) => {
    const page = recordingPage();
    const work = later();
    // Not awaited here: the action has to be pending when the page goes away, and only then is the
    // work settled. The boolean still tells the real outcome, though nothing is shown.
    const outcome = runAction(page, () => work.promise, { done: 'Sačuvano', failed: 'Greška' });
    page.shown = false;
    settle(work);
    await expect(outcome).resolves.toBe(wentThrough);
    expect(page.snacks).toEqual([]);
  });
});

describe('useAction', () => {
  function SaveButton({ page, work, onOutcome }: { page: ActionPage; work: () => Promise<void>; onOutcome: (wentThrough: boolean) => void }) {
    const { busy, run } = useAction(page);
    const save = async () => onOutcome(await run(work, { done: 'Sačuvano', failed: 'Nije sačuvano' }));
    return (
      <Button disabled={busy} onClick={() => void save()}>
        Sačuvaj
      </Button>
    );
  }

  const button = () => screen.getByRole('button', { name: 'Sačuvaj' }) as HTMLButtonElement;

  it.each([
    ['goes through', (work: Later) => work.resolve(), ['Sačuvano'], [true]],
    ['fails', (work: Later) => work.reject(new Error('nema veze')), ['Nije sačuvano: nema veze'], [false]],
  ])('holds the button while the action runs, runs it once for a double start, and frees it when it %s', async (_what, settle, snacks, outcomes) => {
    const page = recordingPage();
    const work = later();
    let runs = 0;
    const seen: boolean[] = [];
    render(
      <SaveButton
        page={page}
        work={() => {
          runs++;
          return work.promise;
        }}
        onOutcome={(wentThrough) => seen.push(wentThrough)}
      />,
    );
    // One `act` around both clicks holds back the redraw, so the button is still enabled at the
    // second click and the ref inside `useBusy` has to refuse it.
    act(() => {
      fireEvent.click(button());
      // A second start before the first has drawn the flag: still only one run.
      fireEvent.click(button());
    });
    await waitFor(() => expect(button().disabled).toBe(true));
    // The refused start has already resolved false, while the first one is still waiting for
    // `work`.
    expect(seen).toEqual([false]);
    await act(async () => settle(work));
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(runs).toBe(1);
    expect(page.snacks).toEqual(snacks);
    expect(seen).toEqual([false, ...outcomes]);
  });

  it('shows the running action’s last progress sentence, and none once it ends', async () => {
    const step = later();
    function ImportButton() {
      const runner = useAction(recordingPage());
      const start = () =>
        runner.run(
          async (progress) => {
            // Both sentences are told before the first await, and the later one replaces the
            // earlier, so the button settles on "Uvozim: list 2".
            progress('Uvozim: list 1');
            progress('Uvozim: list 2');
            await step.promise;
          },
          { failed: 'Uvoz nije završen' },
        );
      return <Button onClick={() => void start()}>{runner.progress ?? 'Uvezi'}</Button>;
    }
    render(<ImportButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Uvezi' }));
    await screen.findByRole('button', { name: 'Uvozim: list 2' });
    await act(async () => step.resolve());
    await screen.findByRole('button', { name: 'Uvezi' });
  });
});
