// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LoadedBody, type LoadPlace } from './loaded_page';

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

  it('waits with a bar when asked', () => {
    render(
      <LoadedBody state={{ status: 'waiting' }} place="inline" waiting="bar" waitingLabel="Učitavanje ocena">
        {(value: string) => value}
      </LoadedBody>,
    );
    expect(screen.getByRole('progressbar', { name: 'Učitavanje ocena' }).className).toContain('MuiLinearProgress');
  });
});
