// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { PlanPin } from '../models';
import type { ProjectData } from '../project/project_data';
import { PlanCropPicture } from './plan_crop_picture';

/**
 * Resolvers of the crop requests still open, by plan id: the mocked `planCrop` stores one per
 * call, and a test calls it to choose when the answer comes and whether it holds bytes.
 * `vi.hoisted` creates the map ahead of the mock, which vitest lifts above the imports.
 */
const crops = vi.hoisted(() => new Map<string, (bytes: Uint8Array | undefined) => void>());
vi.mock('../pictures/plan_images', () => ({
  planCrop: (_data: unknown, planId: string) => new Promise((answer) => crops.set(planId, answer)),
}));

beforeAll(() => {
  // jsdom makes no object addresses of its own.
  URL.createObjectURL = () => 'blob:crop';
  // Needed too, since `useObjectUrl` revokes its address when the picture unmounts.
  URL.revokeObjectURL = () => {};
});
afterEach(() => {
  cleanup();
  crops.clear();
});

/**
 * One shared object, so a rerender changes only the pin; new data would also restart the request.
 */
const data = {} as ProjectData;
const pin = (planId: string): PlanPin => ({ planId, x: 0.5, y: 0.5 });

describe('the crop of a pin', () => {
  it('shows its heading and picture only once the crop has come', async () => {
    render(<PlanCropPicture data={data} pin={pin('p1')} maxHeight={240} heading="Mesto na projektu" />);
    expect(screen.queryByText('Mesto na projektu')).toBeNull();
    // The awaited `act` lets the promise, the crop's state and the effect that makes the address
    // all finish before the checks.
    await act(async () => crops.get('p1')!(new Uint8Array([1])));
    expect(screen.getByText('Mesto na projektu')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Mesto na projektu' })).toBeTruthy();
  });

  it('shows nothing, not even the heading, when the sheet yields no crop', async () => {
    render(<PlanCropPicture data={data} pin={pin('p1')} maxHeight={240} heading="Mesto na projektu" />);
    await act(async () => crops.get('p1')!(undefined));
    expect(screen.queryByText('Mesto na projektu')).toBeNull();
  });

  it('never shows the crop of a pin that was moved meanwhile', async () => {
    const { rerender } = render(<PlanCropPicture data={data} pin={pin('old')} maxHeight={280} />);
    rerender(<PlanCropPicture data={data} pin={pin('new')} maxHeight={280} />);
    // The rerender's effect cleanup has already marked the old request as outdated, so its late
    // bytes are dropped.
    await act(async () => crops.get('old')!(new Uint8Array([1])));
    expect(screen.queryByRole('img')).toBeNull();
    await act(async () => crops.get('new')!(new Uint8Array([2])));
    expect(screen.getByRole('img', { name: 'Mesto na projektu' })).toBeTruthy();
  });
});
