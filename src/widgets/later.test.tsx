// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LaterPage, later, laterFailedText, laterRetryText } from './later';

// The cases share one jsdom document: a page left mounted would be found by the next case's role
// queries.
afterEach(cleanup);

/** A load that fails as often as told, then yields `value`. */
function flaky(failures: number, value: string) {
  // Counts down across calls: with 2 failures the first two calls reject and the third yields the
  // value.
  let left = failures;
  return vi.fn<() => Promise<string>>(async () => {
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return value;
  });
}

describe('later', () => {
  it('keeps what arrived and asks again after a failure', async () => {
    const load = flaky(1, 'stranica');
    const page = later(load);
    await expect(page()).rejects.toThrow(TypeError);
    expect(page.loaded).toBeUndefined();
    // Two asks before the load has settled share one run, so together with the failed one the
    // count below is two, not three.
    expect(await Promise.all([page(), page()])).toEqual(['stranica', 'stranica']);
    expect(page.loaded).toBe('stranica');
    await page();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('LaterPage', () => {
  it('shows a spinner, then the page', async () => {
    const page = later(flaky(0, 'Glavni meni'));
    render(<LaterPage load={page}>{(title) => <h1>{title}</h1>}</LaterPage>);
    expect(screen.getByRole('progressbar', { name: 'Učitavanje' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Glavni meni' })).toBeTruthy();
  });

  it('says a failed load in its sentence, and the retry brings the page', async () => {
    const page = later(flaky(2, 'Glavni meni'));
    render(<LaterPage load={page}>{(title) => <h1>{title}</h1>}</LaterPage>);
    expect((await screen.findByRole('alert')).textContent).toBe(laterFailedText);
    fireEvent.click(screen.getByRole('button', { name: laterRetryText }));
    // The click takes the first alert away at once, so the alert found here belongs to the second
    // failure.
    expect((await screen.findByRole('alert')).textContent).toBe(laterFailedText);
    fireEvent.click(screen.getByRole('button', { name: laterRetryText }));
    expect(await screen.findByRole('heading', { name: 'Glavni meni' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws a page that has arrived at once, without a spinner', async () => {
    const page = later(flaky(0, 'Glavni meni'));
    await page();
    render(<LaterPage load={page}>{(title) => <h1>{title}</h1>}</LaterPage>);
    // getByRole does not wait, unlike findByRole above: the heading has to be there in the very
    // first drawing.
    expect(screen.getByRole('heading', { name: 'Glavni meni' })).toBeTruthy();
  });
});
