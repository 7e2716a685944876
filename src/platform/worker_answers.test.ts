/*
 * Runs answerRequests against a stubbed global self and checks the replies it posts. A test
 * installs the scope, registers an answer function, sends a numbered request and waits for the
 * reply, which comes asynchronously once the answer's promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../models/errors';
import { answerRequests, type NumberedReply } from './worker_answers';

/** A stand-in for the worker's scope that keeps what the worker posts. */
function workerScope() {
  const posted: { message: NumberedReply; transfer?: Transferable[] }[] = [];
  const scope = {
    onmessage: null as ((event: MessageEvent<{ id: number }>) => void) | null,
    postMessage: (message: NumberedReply, transfer?: Transferable[]) => posted.push({ message, transfer }),
  };
  // The stub must be in place before answerRequests is called, because that call reads self and
  // sets its onmessage on it.
  vi.stubGlobal('self', scope);
  const send = (id: number) => scope.onmessage?.({ data: { id } } as MessageEvent<{ id: number }>);
  return { posted, send };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('answering the page', () => {
  it('answers under the request number and hands the transfer list over', async () => {
    const { posted, send } = workerScope();
    const buffer = new ArrayBuffer(4);
    answerRequests(async (request) => ({ value: request.id * 10, transfer: [buffer] }));
    send(3);
    // Posting happens in a promise callback, so nothing has been posted yet when send returns.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({ message: { id: 3, value: 30 }, transfer: [buffer] });
  });

  it.each([
    ['a failure the page shows', new StateError('Crtež nije moguće otvoriti'), { message: 'Crtež nije moguće otvoriti', sentence: 'Crtež nije moguće otvoriti' }],
    ['any other error', new Error('document 2 is closed'), { message: 'document 2 is closed', sentence: undefined }],
    ['a thrown value that is no error', 'pdf.js', { message: 'pdf.js', sentence: undefined }],
  ])('reports %s with its message, and a sentence only where the page shows it', async (_case, thrown, failure) => {
    // A StateError supplies a sentence, another Error just its message, and a thrown non-error its
    // string form. toEqual treats an undefined sentence like an absent one.
    const { posted, send } = workerScope();
    answerRequests(() => Promise.reject(thrown));
    send(7);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0].message).toEqual({ id: 7, failure });
  });
});
