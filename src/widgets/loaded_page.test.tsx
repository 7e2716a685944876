// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LoadedBody, type LoadPlace } from './loaded_page';
import type { Watched } from './use_watch';

// Checks what LoadedBody draws for a read's state and for what a live stream has delivered. No
// read or stream runs here: states are literals, and a change of state is a rerender with another
// literal. The first group passes states that carry a `status`; the second passes objects without
// one, which LoadedBody first turns into a read's state. Cleanup empties the document that
// `screen` searches, so one test's spinner or alert is not found by the next.
afterEach(cleanup);

const places: LoadPlace[] = ['top', 'centre', 'inline', 'figures'];

describe('the loaded body', () => {
  it.each(places)('in the place %s names its wait, tells the failure after the page’s sentence, then shows the content', (place) => {
    const { rerender } = render(
      <LoadedBody state={{ status: 'waiting' }} place={place} waitingLabel="Učitavanje crteža">
        {(value: string) => value}
      </LoadedBody>,
    );
    expect(screen.getByLabelText('Učitavanje crteža')).toBeTruthy();
    rerender(
      <LoadedBody state={{ status: 'failed', error: new Error('nema veze') }} place={place} failed="Crtež nije učitan">
        {(value: string) => value}
      </LoadedBody>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Crtež nije učitan: nema veze');
    rerender(
      <LoadedBody state={{ status: 'done', value: 'crtež' }} place={place}>
        {(value: string) => value}
      </LoadedBody>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('crtež')).toBeTruthy();
  });

  it('centres its spinner across the column of the figures place, and only there', () => {
    // Unmounts before it returns, because cleanup runs only after the whole test and
    // `getByLabelText` throws when a second spinner carries the same label.
    const spinnerAlign = (place: LoadPlace) => {
      const { unmount } = render(
        <LoadedBody state={{ status: 'waiting' }} place={place}>
          {(value: string) => value}
        </LoadedBody>,
      );
      const align = getComputedStyle(screen.getByLabelText('Učitavanje')).alignSelf;
      unmount();
      return align;
    };
    expect(places.map((place) => [place, spinnerAlign(place)])).toEqual([
      ['top', 'auto'],
      ['centre', 'auto'],
      ['inline', 'auto'],
      ['figures', 'center'],
    ]);
  });

  it('waits with a bar when asked', () => {
    render(
      <LoadedBody state={{ status: 'waiting' }} place="inline" waiting="bar" waitingLabel="Učitavanje ocena">
        {(value: string) => value}
      </LoadedBody>,
    );
    // CircularProgress has the role `progressbar` too, so the class name is what tells the bar
    // from the spinner.
    expect(screen.getByRole('progressbar', { name: 'Učitavanje ocena' }).className).toContain('MuiLinearProgress');
  });
});

describe('the body of a live stream', () => {
  const refusal = new Error('nema mreže');
  it('waits until the stream delivers', () => {
    render(<LoadedBody<string> state={{}}>{(value) => <p>{value}</p>}</LoadedBody>);
    expect(screen.getByLabelText('Učitavanje')).toBeTruthy();
  });

  // In the second row both `latest` and `failure` are set and the value wins; the third has no
  // `latest`, so the failure is drawn after the default sentence.
  it.each<[string, Watched<string>, string]>([
    ['shows the value delivered', { latest: { value: 'lista' } }, 'lista'],
    ['keeps the last value after the stream failed', { latest: { value: 'lista' }, failure: { error: refusal } }, 'lista'],
    ['shows the failure when nothing was delivered', { failure: { error: refusal } }, 'Greška pri učitavanju: nema mreže'],
  ])('%s', (_, watched, shown) => {
    const { container } = render(<LoadedBody state={watched}>{(value) => <p>{value}</p>}</LoadedBody>);
    expect(container.textContent).toBe(shown);
  });
});
