// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LoadedBody } from './loaded_page';
import type { Watched } from './use_watch';

afterEach(cleanup);

describe('the body of a live stream', () => {
  const refusal = new Error('nema mreže');
  it('waits until the stream delivers', () => {
    render(<LoadedBody<string> state={{}}>{(value) => <p>{value}</p>}</LoadedBody>);
    expect(screen.getByLabelText('Učitavanje')).toBeTruthy();
  });

  it.each<[string, Watched<string>, string]>([
    ['shows the value delivered', { latest: { value: 'lista' } }, 'lista'],
    ['keeps the last value after the stream failed', { latest: { value: 'lista' }, failure: { error: refusal } }, 'lista'],
    ['shows the failure when nothing was delivered', { failure: { error: refusal } }, 'Greška pri učitavanju: nema mreže'],
  ])('%s', (_, watched, shown) => {
    const { container } = render(<LoadedBody state={watched}>{(value) => <p>{value}</p>}</LoadedBody>);
    expect(container.textContent).toBe(shown);
  });
});
