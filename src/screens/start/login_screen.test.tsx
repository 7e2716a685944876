// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthSettings, type SignInBackend } from '../../data/auth';
import type { AppSession } from '../../data/repository';
import { ProjectRole } from '../../models';
import { MemoryPreferences } from '../../platform/preferences';
import { NavigatorHost } from '../../widgets/nav';
import { LoginScreen } from './login_screen';

// Removes the drawn page after each test. A page left behind would give the next test two of every
// field and button, and the single-element queries would throw.
afterEach(cleanup);

/**
 * Draws the page inside a real navigator, with preferences held in memory, and returns those
 * preferences so a test can read what the page stored. The demo session carries nothing but the
 * role's name, which is enough to tell which role was asked for.
 */
function show(props: { backendEnabled: boolean; signIn?: SignInBackend; onDemo?: (session: AppSession) => void }) {
  const prefs = new MemoryPreferences();
  const settings = new AuthSettings({ available: async () => false, unlock: async () => false }, () => prefs);
  render(
    <NavigatorHost
      homeKey="prijava"
      home={
        <LoginScreen
          message={undefined}
          backendEnabled={props.backendEnabled}
          signIn={props.signIn}
          demoSession={async (role) => ({ userName: role.name }) as unknown as AppSession}
          onDemo={props.onDemo ?? (() => {})}
          settings={settings}
        />
      }
    />,
  );
  return prefs;
}

/**
 * Replaces the field's whole value in one change, so typing a second address overwrites the first
 * instead of adding to it.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * A string must match the button's whole name, so "Prijavi se" does not also find the Google
 * button. A pattern may match a part, which suits the link button, whose name includes a second
 * line of words.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * The overrides are spread last, so a test can make one way of signing in fail while the others
 * still succeed.
 */
function backend(overrides: Partial<SignInBackend> = {}): SignInBackend {
  return {
    signInWithPassword: vi.fn(async () => {}),
    sendSignInLink: vi.fn(async () => {}),
    signInWithGoogle: vi.fn(async () => {}),
    ...overrides,
  };
}

describe('LoginScreen in a demo build', () => {
  it('answers every sign-in way with the demo note, and signs in by role', async () => {
    const onDemo = vi.fn();
    show({ backendEnabled: false, onDemo });
    type('E-adresa', 'ana@firma.rs');
    // No backend is passed and the password is empty, yet each press must give the note: the demo
    // check comes before both the field checks and any use of the backend.
    for (const way of ['Prijavi se', /Pošalji mi link/, 'Prijavi se Google nalogom']) {
      press(way);
      expect(screen.getByRole('status').textContent).toBe('Demo režim nema pravu bazu. Izaberite ulogu ispod.');
    }
    // The pattern takes names with a bracket, plus the one role that has none. The invitation
    // button has a bracket too, so it heads the list; the results come in page order, which makes
    // this a check of the order as well.
    expect(screen.getAllByRole('button', { name: /\(|Šef gradilišta/ }).map((button) => button.textContent)).toEqual([
      'Imam pozivnicu (šifru)',
      'Uprava izvođača (svi objekti)',
      'Investitor (primopredaja stanova)',
      'Nadzor (kontrola izgradnje)',
      'Šef gradilišta',
      'Izvođač (stara uloga)',
      'Upravni odbor (izveštaji, samo čitanje)',
    ]);
    press('Investitor (primopredaja stanova)');
    // The session arrives through a promise, so the callback runs only after the press has
    // returned.
    await waitFor(() => expect(onDemo).toHaveBeenCalledWith({ userName: ProjectRole.investor.name }));
  });
});

describe('LoginScreen with the backend', () => {
  it('has no demo role buttons', () => {
    show({ backendEnabled: true, signIn: backend() });
    expect(screen.queryByText('Demo režim (bez baze). Izaberite ulogu:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Šef gradilišta' })).toBeNull();
  });

  it('refuses empty fields, then signs in with the trimmed address and the password as typed', async () => {
    const signIn = backend();
    show({ backendEnabled: true, signIn });
    press('Prijavi se');
    // The refusal is set during the press itself and can be read at once. The accepted sign-in
    // further down has to be waited for, because the page stores the stay-signed-in choice before
    // it calls the backend.
    expect(screen.getByRole('alert').textContent).toBe('Upišite e-adresu i lozinku');
    type('E-adresa', '  ana@firma.rs ');
    type('Lozinka', ' tajna ');
    press('Prijavi se');
    await waitFor(() => expect(signIn.signInWithPassword).toHaveBeenCalledWith('ana@firma.rs', ' tajna '));
  });

  it('stores a cleared stay-signed-in box even when the sign-in fails, and explains the refusal', async () => {
    const refusal = Object.assign(new Error('Invalid login credentials'), { __isAuthError: true, code: 'invalid_credentials' });
    const prefs = show({ backendEnabled: true, signIn: backend({ signInWithPassword: vi.fn().mockRejectedValue(refusal) }) });
    type('E-adresa', 'ana@firma.rs');
    type('Lozinka', 'pogresna');
    // The box starts ticked, so one click clears it.
    fireEvent.click(screen.getByRole('checkbox'));
    press('Prijavi se');
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Prijava nije uspela: pogrešna e-adresa ili lozinka\./);
    // The choice is written before the sign-in is attempted, so a refused password does not undo
    // it. It is stored as text, not as a boolean.
    expect(await prefs.get('ostani_prijavljen')).toBe('false');
    // While signing in, the button is disabled and reads "Sačekajte...", so finding it under its
    // usual name already shows that the failure ended the busy state.
    expect((screen.getByRole('button', { name: 'Prijavi se' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends a sign-in link only to an address with an at sign', async () => {
    const signIn = backend();
    show({ backendEnabled: true, signIn });
    type('E-adresa', 'ana.firma.rs');
    press(/Pošalji mi link/);
    expect(screen.getByRole('alert').textContent).toBe('Upišite e-adresu na koju da stigne link');
    // An address without the at sign stops at the form, before the backend is called. The valid
    // one is trimmed, and the same trimmed text goes to the backend and into the note.
    expect(signIn.sendSignInLink).not.toHaveBeenCalled();
    type('E-adresa', ' ana@firma.rs ');
    press(/Pošalji mi link/);
    expect((await screen.findByRole('status')).textContent).toBe(
      'Link za prijavu je poslat na ana@firma.rs. Otvorite ga na ovom telefonu.',
    );
    expect(signIn.sendSignInLink).toHaveBeenCalledWith('ana@firma.rs');
  });
});

describe('LoginScreen pressed', () => {
  it('keeps the page whole when a pressed button changes its words and the ripple moves on', () => {
    show({ backendEnabled: true, signIn: backend() });
    const toggle = screen.getByRole('button', { name: 'Prikaži' });
    // The mouse press starts a ripple inside the button before the click changes its words, so the
    // new words are drawn while the ripple is there. The press on the check box then moves the
    // ripple away, and the second click changes the words back.
    fireEvent.mouseDown(toggle, { clientX: 5, clientY: 5 });
    fireEvent.mouseUp(toggle);
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('Sakrij');
    fireEvent.mouseDown(screen.getByRole('checkbox'), { clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByRole('button', { name: 'Sakrij' }));
    expect((screen.getByLabelText('Lozinka') as HTMLInputElement).type).toBe('password');
    expect(screen.getByRole('heading', { name: 'Prijava' })).toBeTruthy();
  });
});
