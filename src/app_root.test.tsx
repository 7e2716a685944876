// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { BehaviorSubject } from 'rxjs';
import type { ProjectRole } from './models';
import type { DevicePhotoService } from './photos';
import type { DevicePdfService } from './platform/pdf_service';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the holder they write to has to be
 * hoisted too. The queue mock fills `subject`, and the strip test pushes its counts through it.
 */
const pending = vi.hoisted(() => ({ subject: undefined as unknown as BehaviorSubject<number> }));

vi.mock('./data/offline_queue', async () => {
  const { BehaviorSubject: Subject } = await import('rxjs');
  pending.subject = new Subject(0);
  return { OfflineQueue: { pendingAll: pending.subject } };
});
vi.mock('./data/demo/world', () => ({ DemoWorld: class {} }));
// Answers from the role alone: `isManagement` and `isBoard` compare its name, and the lists come
// back empty, so the tests depend on no demo data.
vi.mock('./data/demo_session', () => ({
  DemoSession: class {
    constructor(readonly role: ProjectRole) {}
    get userName() {
      return `Demo ${this.role.label}`;
    }
    get isManagement() {
      return this.role.name === 'management';
    }
    get isBoard() {
      return this.role.name === 'board';
    }
    projectRoles = async () => new Map([['p1', this.role]]);
    myDuties = async () => new Set();
    firm = async () => ({});
    boardWarnings = async () => [];
    accessRequests = async () => [];
    news = async () => [];
    signOut = async () => {};
  },
}));

const { useDevicePreferences } = await import('./platform/preferences_device');
const { MemoryPreferences } = await import('./platform/preferences');
/**
 * The module object is kept because `currentSession` is reassigned: reading it through `appRoot`
 * gives the present value, while destructuring would freeze the one held at load.
 */
const appRoot = await import('./app_root');
const { VeltrinApp } = appRoot;

beforeEach(() => {
  // jsdom draws no canvas by itself; null is what a browser returns when it has no context to
  // give.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  useDevicePreferences(new MemoryPreferences());
  // The root reads the query on its first render, so a link left by an earlier test would open its
  // page here.
  window.history.replaceState(null, '', '/app/');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function start(width = 412) {
  // Set before the render so that the first layout already has this width; `configurable` lets the
  // next call define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  render(<VeltrinApp backendEnabled={false} photos={{} as DevicePhotoService} pdf={{} as DevicePdfService} />);
}

/**
 * `role` is the text on the button, not the role's name. The button is awaited because the sign-in
 * page comes only after the splash is clicked away.
 */
async function signIn(role: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Dodirnite za nastavak' }));
  fireEvent.click(await screen.findByRole('button', { name: role }));
}

describe('VeltrinApp', () => {
  it('leads from the splash through the demo sign-in to the menu, and back to sign-in on sign-out', async () => {
    start();
    expect(appRoot.currentSession).toBeUndefined();
    await signIn('Nadzor (kontrola izgradnje)');
    expect(await screen.findByRole('heading', { name: 'Glavni meni' })).toBeTruthy();
    // The name is built from the role's label, `Nadzor`, which is shorter than the text on the
    // sign-in button.
    expect(appRoot.currentSession?.userName).toBe('Demo Nadzor');
    fireEvent.click(screen.getByRole('button', { name: 'Profil' }));
    expect((await screen.findByText('Nadzor')).textContent).toBe('Nadzor');
    fireEvent.click(screen.getByRole('button', { name: 'Odjavi se' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Da' }));
    expect(await screen.findByRole('heading', { name: 'Prijava' })).toBeTruthy();
    expect(appRoot.currentSession).toBeUndefined();
  });

  // The two widths sit on either side of the limit: 999 is still narrow, 1000 is already wide.
  it.each([
    [999, false],
    [1000, true],
  ])('at a window %i wide shows the side menu beside the menu: %s, and never on sign-in', async (width, shown) => {
    start(width);
    await screen.findByRole('button', { name: 'Dodirnite za nastavak' });
    expect(screen.queryByRole('navigation', { name: 'Bočni meni' })).toBeNull();
    await signIn('Uprava izvođača (svi objekti)');
    await screen.findByRole('heading', { name: 'Glavni meni' });
    expect(screen.queryByRole('navigation', { name: 'Bočni meni' }) !== null).toBe(shown);
  });

  it('opens a link page instead of the sign-in, and leaves the session alone', async () => {
    window.history.replaceState(null, '', '/app/?kupac=b7f1c9e2d4a8');
    start();
    expect(await screen.findByRole('heading', { name: 'Portal' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dodirnite za nastavak' })).toBeNull();
  });

  it('shows the offline strip under every page while writes wait', async () => {
    start();
    expect(screen.queryByText(/Bez signala/)).toBeNull();
    // `act` applies the update before it returns, so the strip can be read at once without
    // waiting.
    act(() => pending.subject.next(3));
    expect(screen.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 3')).toBeTruthy();
    act(() => pending.subject.next(0));
    expect(screen.queryByText(/Bez signala/)).toBeNull();
  });
});
