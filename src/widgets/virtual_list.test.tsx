// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { VirtualList, firstRowEndingAfter, visibleRange } from './virtual_list';

afterEach(cleanup);

// Rows of 10, 20, 30 and 40 pixels start at 0, 10, 30 and 60; the list is 100 tall.
const offsets = [0, 10, 30, 60, 100];

describe('the rows in the window', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    // Past the end no row begins the window.
    [500, 4],
  ])('a window starting at %i begins with row %i', (y, row) => {
    expect(firstRowEndingAfter(offsets, y)).toBe(row);
  });

  it.each([
    [0, 5, [0, 1]],
    [15, 35, [1, 3]],
    [0, 1000, [0, 4]],
    // Scrolled past the end (a list that shrank): the last row stays.
    [400, 900, [3, 4]],
  ])('the window %i..%i keeps rows %j', (top, bottom, range) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(range);
  });

  it('keeps nothing of an empty list', () => {
    expect(visibleRange([0], 0, 100)).toEqual([0, 0]);
  });
});

describe('VirtualList', () => {
  it('puts only the rows near the window in the page, under its header and over its footer', () => {
    render(
      <VirtualList
        count={5000}
        itemKey={(index) => `row-${index}`}
        renderItem={(index) => <div>{`Red ${index}`}</div>}
        estimateSize={80}
        header={<div>Zaglavlje</div>}
        footer={<div>Kraj</div>}
      />,
    );
    expect(screen.getByText('Zaglavlje')).toBeTruthy();
    expect(screen.getByText('Kraj')).toBeTruthy();
    expect(screen.getByText('Red 0')).toBeTruthy();
    const shown = screen.getAllByText(/^Red \d+$/).length;
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(60);
    expect(screen.queryByText('Red 4999')).toBeNull();
  });
});
