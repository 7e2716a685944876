// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AppSession } from '../data/repository';
import { StateError } from '../errors';
import { NavigatorHost } from '../widgets/nav';
import { ProfileScreen } from './profile_screen';
import type { AppServices } from './project_data';

// Unmounts what a test rendered, so that its labels and buttons are not found by the next one.
afterEach(cleanup);

/**
 * Overrides are spread last and replace the default spies. One passed as a plain function records
 * no calls, so the tests assert calls on the methods left at their defaults.
 */
function manager(overrides: Partial<Record<'setAccessEmail' | 'setDownloadUrl' | 'accessEmail', (...args: string[]) => Promise<unknown>>> = {}) {
  return {
    isManagement: true,
    accessEmail: vi.fn(async () => 'uprava@firma.rs'),
    downloadUrl: vi.fn(async () => 'https://firma.rs/preuzmi'),
    setAccessEmail: vi.fn(async () => {}),
    setDownloadUrl: vi.fn(async () => {}),
    ...overrides,
  };
}

function show(session: ReturnType<typeof manager>, withServices = true) {
  // The empty object only has to be present: the tests look for the firm settings button with it
  // and expect none without it.
  const services = withServices ? ({} as AppServices) : undefined;
  render(
    <NavigatorHost
      homeKey="profil"
      home={<ProfileScreen userName="Milena" rolesLine="Uprava izvođača" services={services} session={session as unknown as AppSession} />}
    />,
  );
}

describe("management's access settings on the profile", () => {
  it('are offered once read, and saved one after the other', async () => {
    const session = manager();
    show(session);
    const email = screen.getByLabelText('E-adresa za pristup') as HTMLInputElement;
    // The field is looked up before the read has finished, so its value has to be waited for.
    await waitFor(() => expect(email.value).toBe('uprava@firma.rs'));
    fireEvent.change(email, { target: { value: 'Nova@Firma.rs' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj' }));
    // Waiting for the success message first ensures that both writes are over before their
    // arguments are checked.
    expect(await screen.findByText('Podešavanja pristupa sačuvana')).toBeTruthy();
    expect(session.setAccessEmail).toHaveBeenCalledWith('Nova@Firma.rs');
    // The link was not edited, yet it is expected to be written with its read value.
    expect(session.setDownloadUrl).toHaveBeenCalledWith('https://firma.rs/preuzmi');
    expect(screen.getByRole('button', { name: 'Podešavanja firme' })).toBeTruthy();
  });

  it('stay closed when they cannot be read, and a failed save keeps the link unsaved', async () => {
    const unread = manager({ accessEmail: async () => Promise.reject(new Error('mreža')) });
    show(unread, false);
    // Waits until the link has been asked for, not until the read has settled; the button is
    // expected to be disabled either way.
    await waitFor(() => expect(unread.downloadUrl).toHaveBeenCalled());
    expect((screen.getByRole('button', { name: 'Sačuvaj' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Podešavanja firme' })).toBeNull();
    // A second page follows in the same test, and two mounted pages would make the label and
    // button lookups ambiguous.
    cleanup();

    const refused = manager({ setAccessEmail: async () => Promise.reject(new StateError('samo vlasnik platforme')) });
    show(refused);
    await waitFor(() => expect((screen.getByLabelText('E-adresa za pristup') as HTMLInputElement).value).toBe('uprava@firma.rs'));
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj' }));
    expect(await screen.findByText('Nije sačuvano: Bad state: samo vlasnik platforme')).toBeTruthy();
    // Pins the order of the writes: a refused e-mail address must stop the link from being
    // written.
    expect(refused.setDownloadUrl).not.toHaveBeenCalled();
  });
});
