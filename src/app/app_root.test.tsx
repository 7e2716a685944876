// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { BehaviorSubject } from 'rxjs';
import type { ApprovalNotice, RestoredSignIn } from '../data/supabase/sign_in';
import { NetworkFailure } from '../data/supabase/failures';
import type { ProjectRole } from '../models';
import type { DevicePhotoService } from '../pictures/photos';
import type { DevicePdfService } from '../plan_import/pdf_service';
import { standSplash, takeSplashAway } from '../widgets/standing_splash';

const pending = vi.hoisted(() => ({ subject: undefined as unknown as BehaviorSubject<number> }));

vi.mock('../data/offline_queue', async () => {
  const { BehaviorSubject: Subject } = await import('rxjs');
  pending.subject = new Subject(0);
  return { OfflineQueue: { pendingAll: pending.subject, loadSaved: async () => [] } };
});

/** A session with what the menus ask of it. */
function fakeSession(fields: { userName: string; isManagement?: boolean; isBoard?: boolean; role?: ProjectRole }) {
  return {
    isManagement: false,
    isBoard: false,
    ...fields,
    signOut: vi.fn(async () => {}),
    projects: {
      projectRoles: async () => new Map(fields.role ? [['p1', fields.role]] : []),
      myDuties: async () => new Set(),
      myWorkDuties: async () => new Set(),
      news: async () => [],
    },
    firm: { firm: async () => ({}) },
    board: {
      boardWarnings: async () => [],
      boardReports: async () => [],
    },
    accessRequests: { accessRequests: async () => [] },
    settings: {
      downloadUrl: async () => undefined,
      accessEmail: async () => undefined,
    },
  };
}

vi.mock('../data/demo/world', () => ({ DemoWorld: class {} }));
vi.mock('../data/demo_session', () => ({
  DemoSession: class {
    constructor(role: ProjectRole) {
      Object.assign(this, fakeSession({ userName: `Demo ${role.label}`, isManagement: role.name === 'management', isBoard: role.name === 'board', role }));
    }
  },
}));

const biometrics = vi.hoisted(() => ({ available: false, unlocks: true }));
vi.mock('../platform/biometrics', () => ({
  deviceBiometricService: () => ({ available: async () => biometrics.available, unlock: async () => biometrics.unlocks }),
}));

const units = vi.hoisted(() => ({ open: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('../screens/projects/site_tools', () => ({ openUnitLink: units.open }));

// The cloud side, standing in for the backend: what the restore yields, what the approval
// check answers, and the sign-in events.
const cloud = vi.hoisted(() => ({
  restore: undefined as unknown as (notice: ApprovalNotice) => Promise<RestoredSignIn | undefined>,
  approve: undefined as unknown as (notice: ApprovalNotice) => Promise<unknown>,
  signedIn: undefined as (() => void) | undefined,
  signOutHere: vi.fn(async () => {}),
}));
vi.mock('../data/supabase/client', () => ({ appBackendClient: () => ({}) }));
vi.mock('../data/supabase/sign_in', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../data/supabase/sign_in')>()),
  cloudSignInBackend: () => ({ signInWithPassword: async () => cloud.signedIn?.(), sendSignInLink: async () => {}, signInWithGoogle: async () => {} }),
  restoreSignIn: (_client: unknown, _settings: unknown, notice: ApprovalNotice) => cloud.restore(notice),
  approvedSession: (_client: unknown, notice: ApprovalNotice) => cloud.approve(notice),
  onSignedIn: (_client: unknown, listener: () => void) => {
    cloud.signedIn = listener;
    return () => (cloud.signedIn = undefined);
  },
  signOutHere: cloud.signOutHere,
}));

const { useDevicePreferences } = await import('../platform/preferences_device');
const { MemoryPreferences } = await import('../platform/preferences');
const appRoot = await import('./app_root');
const { VeltrinApp } = appRoot;
const runSession = await import('../data/current_session');

const slow = { timeout: 10_000 };
let preferences = new MemoryPreferences();
/** The phone keeps a sign-in from an earlier run, under the key the backend client keeps it: the start restores it. */
const keepSignIn = () => preferences.set('sb-projekat-auth-token', '{}');

// A sign-in loads the pages it opens. Their first load in a run compiles most of the screens,
// which on a loaded machine outlasts a page's wait in whichever test signs in first; they are
// loaded before the tests, so each test waits for what its pages show.
beforeAll(() =>
  Promise.all([
    import('../screens/menu/main_menu_screen'),
    import('../screens/board/board_home_screen'),
    import('../screens/menu/wide_side_menu'),
    import('./device_services'),
  ]),
);

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  preferences = new MemoryPreferences();
  useDevicePreferences(preferences);
  window.history.replaceState(null, '', '/app/');
  cloud.restore = async () => undefined;
  cloud.approve = async () => undefined;
  units.open.mockClear();
  biometrics.available = false;
  biometrics.unlocks = true;
  cloud.signOutHere.mockClear();
});
afterEach(() => {
  cleanup();
  takeSplashAway();
  vi.restoreAllMocks();
});

function start(options: { width?: number; backendEnabled?: boolean } = {}) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width ?? 412 });
  render(<VeltrinApp backendEnabled={options.backendEnabled ?? false} photos={{} as DevicePhotoService} pdf={{} as DevicePdfService} />);
}

const skipSplash = async () => fireEvent.click(await screen.findByRole('button', { name: 'Dodirnite za nastavak' }));

async function signIn(role: string) {
  await skipSplash();
  fireEvent.click(await screen.findByRole('button', { name: role }));
}

async function signOutThroughProfile() {
  fireEvent.click(await screen.findByRole('button', { name: 'Profil' }, slow));
  fireEvent.click(await screen.findByRole('button', { name: 'Odjavi se' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Da' }));
  await screen.findByRole('heading', { name: 'Prijava' });
}

const menu = () => screen.findByRole('heading', { name: 'Glavni meni' }, slow);

describe('VeltrinApp in a demo build', () => {
  it('leads from the splash through the demo sign-in to the menu, and back to sign-in on sign-out', async () => {
    start();
    expect(runSession.currentSession).toBeUndefined();
    await signIn('Nadzor (kontrola izgradnje)');
    await menu();
    await screen.findByText('Kontrola izgradnje');
    expect(runSession.currentSession?.userName).toBe('Demo Nadzor');
    fireEvent.click(screen.getByRole('button', { name: 'Profil' }));
    expect((await screen.findByText('Nadzor')).textContent).toBe('Nadzor');
    fireEvent.click(screen.getByRole('button', { name: 'Odjavi se' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Da' }));
    expect(await screen.findByRole('heading', { name: 'Prijava' })).toBeTruthy();
    expect(runSession.currentSession).toBeUndefined();
  });

  it('draws the sign-in page hidden behind the splash, and the tap shows that same page', async () => {
    start();
    await screen.findByRole('button', { name: 'Dodirnite za nastavak' });
    const drawn = await screen.findByRole('heading', { name: 'Prijava', hidden: true });
    expect(screen.queryByRole('heading', { name: 'Prijava' })).toBeNull();
    await skipSplash();
    expect(await screen.findByRole('heading', { name: 'Prijava' })).toBe(drawn);
    expect(screen.queryByRole('button', { name: 'Dodirnite za nastavak' })).toBeNull();
  });

  it('starts on the sign-in page when the splash was tapped before the root came up, and takes the splash away with it', async () => {
    standSplash();
    await skipSplash();
    start();
    expect(await screen.findByRole('heading', { name: 'Prijava' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dodirnite za nastavak' })).toBeNull();
  });

  it.each([
    [999, false],
    [1000, true],
  ])('at a window %i wide shows the side menu beside the menu: %s, and never on sign-in', async (width, shown) => {
    start({ width });
    await screen.findByRole('button', { name: 'Dodirnite za nastavak' });
    expect(screen.queryByRole('navigation', { name: 'Bočni meni' })).toBeNull();
    await signIn('Uprava izvođača (svi objekti)');
    await menu();
    if (shown) await screen.findByRole('navigation', { name: 'Bočni meni' }, slow);
    else expect(screen.queryByRole('navigation', { name: 'Bočni meni' })).toBeNull();
  });

  it('opens a link page instead of the sign-in, and leaves the session alone', async () => {
    window.history.replaceState(null, '', '/app/?kupac=b7f1c9e2d4a8');
    start();
    expect(await screen.findByRole('heading', { name: 'Moj stan' })).toBeTruthy();
    expect(screen.getByText('Ovaj link ne može da se otvori u probnoj (demo) verziji aplikacije.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dodirnite za nastavak' })).toBeNull();
  });

  it('shows the offline strip under every page while writes wait', async () => {
    start();
    await skipSplash();
    // The count is followed from the first page after the splash on.
    await waitFor(() => expect(pending.subject.observed).toBe(true), slow);
    expect(screen.queryByText(/Bez signala/)).toBeNull();
    act(() => pending.subject.next(3));
    expect(screen.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 3')).toBeTruthy();
    act(() => pending.subject.next(0));
    expect(screen.queryByText(/Bez signala/)).toBeNull();
  });

  it('keeps a unit link past a board user and opens it once, over the first main menu after him', async () => {
    window.history.replaceState(null, '', '/app/?gradiliste=p1&stan=u7');
    start();
    await signIn('Upravni odbor (izveštaji, samo čitanje)');
    await screen.findByText('Još nema izveštaja. Nedeljni stiže ponedeljkom u 7:30.', {}, slow);
    expect(units.open).not.toHaveBeenCalled();
    await signOutThroughProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Šef gradilišta' }));
    await menu();
    await waitFor(() => expect(units.open).toHaveBeenCalledTimes(1));
    expect(units.open.mock.calls[0].slice(3)).toEqual(['p1', 'u7']);
    await signOutThroughProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Šef gradilišta' }));
    await menu();
    await new Promise((done) => requestAnimationFrame(done));
    expect(units.open).toHaveBeenCalledTimes(1);
  });
});

describe('VeltrinApp with the backend', () => {
  const manager = () => fakeSession({ userName: 'Milena Upravić', isManagement: true });

  it('shows the spinner while the restore runs, then the restored session, locked when it asks', async () => {
    let finish: (restored: RestoredSignIn) => void = () => {};
    cloud.restore = () => new Promise((done) => (finish = done));
    // The lock page tries the fingerprint by itself once drawn; a check that passed would open
    // the menu before the test reaches the lock page's own way out, as fast as the machine is.
    biometrics.unlocks = false;
    await keepSignIn();
    start({ backendEnabled: true });
    await skipSplash();
    expect(screen.getByRole('progressbar', { name: 'Provera prijave' })).toBeTruthy();
    // A sign-in event while the restore runs starts no adoption.
    const approve = vi.fn(async () => undefined);
    cloud.approve = approve;
    await waitFor(() => expect(cloud.signedIn).toBeDefined(), slow);
    cloud.signedIn?.();
    const session = manager();
    await act(async () => finish({ session: session as never, locked: true, fresh: false, offline: false }));
    expect(approve).not.toHaveBeenCalled();
    expect(await screen.findByText('Otključavanje nije uspelo.')).toBeTruthy();
    expect(screen.getByText('Milena Upravić')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se lozinkom' }));
    expect(await screen.findByRole('heading', { name: 'Prijava' })).toBeTruthy();
    expect(session.signOut).toHaveBeenCalled();
  });

  it('with no sign-in kept, shows the form without a restore and signs in with a tap that comes before the client', async () => {
    const restore = vi.fn(() => new Promise<undefined>(() => {}));
    cloud.restore = restore;
    cloud.approve = async () => manager();
    start({ backendEnabled: true });
    await skipSplash();
    await screen.findByRole('heading', { name: 'Prijava' }, slow);
    expect(screen.queryByRole('progressbar', { name: 'Provera prijave' })).toBeNull();
    fireEvent.change(screen.getByLabelText('E-adresa'), { target: { value: 'uprava@firma.rs' } });
    fireEvent.change(screen.getByLabelText('Lozinka'), { target: { value: 'tajna-lozinka' } });
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    await menu();
    expect(runSession.currentSession?.userName).toBe('Milena Upravić');
    expect(restore).not.toHaveBeenCalled();
  });

  it('adopts an approved account on the sign-in event, and shows the refusal of one that is not', async () => {
    start({ backendEnabled: true });
    await skipSplash();
    await screen.findByRole('heading', { name: 'Prijava' }, slow);
    // The client, and with it its sign-in events, comes once the form is drawn.
    await waitFor(() => expect(cloud.signedIn).toBeDefined(), slow);
    cloud.approve = async (notice) => {
      notice.refused('Nalog novi@firma.rs nije odobren. Pristup odobrava uprava.');
      return undefined;
    };
    await act(async () => cloud.signedIn?.());
    expect((await screen.findByRole('alert')).textContent).toBe('Nalog novi@firma.rs nije odobren. Pristup odobrava uprava.');
    cloud.approve = async (notice) => {
      notice.approved();
      return manager();
    };
    await act(async () => cloud.signedIn?.());
    await menu();
    expect(runSession.currentSession?.userName).toBe('Milena Upravić');
  });

  it('offers biometric unlock after a fresh sign-in where it works, and not after a restore', async () => {
    biometrics.available = true;
    cloud.restore = async () => ({ session: manager() as never, locked: false, fresh: false, offline: false });
    await keepSignIn();
    start({ backendEnabled: true });
    await skipSplash();
    await menu();
    await new Promise((done) => requestAnimationFrame(done));
    expect(screen.queryByText('Prijava otiskom prsta?')).toBeNull();
    await signOutThroughProfile();
    cloud.approve = async () => manager();
    await act(async () => cloud.signedIn?.());
    fireEvent.click(await screen.findByRole('button', { name: 'Ne, hvala' }, slow));
    await menu();
    expect(screen.queryByText('Prijava otiskom prsta?')).toBeNull();
  });

  it('undoes a sign-in whose approval check fails and says so on the sign-in page', async () => {
    start({ backendEnabled: true });
    await skipSplash();
    await screen.findByRole('heading', { name: 'Prijava' }, slow);
    cloud.approve = async () => {
      throw new NetworkFailure('Failed to fetch', undefined);
    };
    fireEvent.change(screen.getByLabelText('E-adresa'), { target: { value: 'uprava@firma.rs' } });
    fireEvent.change(screen.getByLabelText('Lozinka'), { target: { value: 'tajna-lozinka' } });
    fireEvent.click(screen.getByRole('button', { name: 'Prijavi se' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Provera naloga nije uspela: Nema veze sa serverom');
    expect(cloud.signOutHere).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Prijava' })).toBeTruthy();
    expect(runSession.currentSession).toBeUndefined();
  });

  it('asks a new account for its name and password first, then opens the menu with the session it gets', async () => {
    const completed = fakeSession({ userName: 'Nova Osoba', isManagement: true });
    const completeSetup = vi.fn(async () => ({ ...completed, needsSetup: false, email: 'nova@firma.rs', completeSetup }));
    cloud.restore = async () => ({
      session: { ...fakeSession({ userName: 'nova@firma.rs' }), needsSetup: true, email: 'nova@firma.rs', completeSetup } as never,
      locked: false,
      fresh: true,
      offline: false,
    });
    await keepSignIn();
    start({ backendEnabled: true });
    await skipSplash();
    expect(await screen.findByText('Pozvani ste kao nova@firma.rs. Upišite ime i izaberite lozinku za sledeće prijave.', {}, slow)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Ime i prezime'), { target: { value: ' Nova Osoba ' } });
    fireEvent.change(screen.getByLabelText('Lozinka (bar 8 znakova)'), { target: { value: 'dobra-lozinka' } });
    fireEvent.change(screen.getByLabelText('Ponovite lozinku'), { target: { value: 'dobra-lozinka' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj i uđi' }));
    await menu();
    expect(completeSetup).toHaveBeenCalledWith('Nova Osoba', 'dobra-lozinka');
    expect(runSession.currentSession?.userName).toBe('Nova Osoba');
  });
});
