// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthSettings } from '../../data/auth';
import type { AppSession } from '../../data/repository';
import { StateError } from '../../models/errors';
import { NavigatorHost } from '../../widgets/nav';
import { SignOutAction } from '../../widgets/sign_out_action';
import { ProfileScreen } from './profile_screen';
import type { AppServices } from '../../project/project_data';

// Unmounts the page after each test; otherwise the screen queries of the next one would also find
// the elements left from before.
afterEach(cleanup);

/** Management that is also the platform owner, as the demo's management is. */
function manager(overrides: Partial<Record<'setAccessEmail' | 'setDownloadUrl' | 'accessEmail' | 'downloadUrl', (...args: string[]) => Promise<unknown>>> = {}) {
  // Overrides are spread last and so replace the default spies. A test that wants to assert calls
  // on a replaced method has to pass a vi.fn itself; a plain function only changes the outcome.
  return {
    isManagement: true,
    isPlatformOwner: true,
    settings: {
      accessEmail: vi.fn(async () => 'uprava@firma.rs'),
      downloadUrl: vi.fn(async () => 'https://firma.rs/preuzmi'),
      setAccessEmail: vi.fn(async () => {}),
      setDownloadUrl: vi.fn(async () => {}),
      ...overrides,
    },
  };
}

/**
 * The services are an empty object because only their presence matters here: without them the firm
 * settings button is not offered. The session is cast through unknown since it carries just the
 * members these tests need.
 */
function show(session: ReturnType<typeof manager>, withServices = true) {
  const services = withServices ? ({} as AppServices) : undefined;
  render(
    <NavigatorHost
      homeKey="profil"
      home={<ProfileScreen userName="Milena" rolesLine="Uprava izvođača" services={services} session={session as unknown as AppSession} />}
    />,
  );
}

describe('what the profile offers of the settings, to whoever may use them', () => {
  // The firm's settings are management's; the app-wide access settings and the client firms the
  // platform owner's, whose firms stand in the firm settings when he is also management.
  it.each([
    [true, false, { access: false, firmSettings: true, firms: false }],
    [false, true, { access: true, firmSettings: false, firms: true }],
    [true, true, { access: true, firmSettings: true, firms: false }],
    [false, false, { access: false, firmSettings: false, firms: false }],
  ])('management %s, platform owner %s: %j', async (isManagement, isPlatformOwner, offered) => {
    // The row's flags come after the spread and so override the two true values from manager().
    const session = { ...manager(), isManagement, isPlatformOwner, firms: { firms: vi.fn(async () => []) } };
    show(session);
    // The download link is read in every row, even for a user with neither role, which makes it a
    // common signal that the page has begun its reads before anything is checked for absence.
    await waitFor(() => expect(session.settings.downloadUrl).toHaveBeenCalled());
    // The query forms return null instead of throwing, so a missing entry can be compared like a
    // present one. A name given as a string must match in full, so "Podešavanja firme" does not
    // count as "Firme".
    expect({
      access: screen.queryByText('Pristup aplikaciji') !== null,
      firmSettings: screen.queryByRole('button', { name: 'Podešavanja firme' }) !== null,
      firms: screen.queryByRole('button', { name: 'Firme' }) !== null,
    }).toEqual(offered);
  });

  it("opens the client firms for a platform owner outside management", async () => {
    // Only management is switched off; the platform owner flag stays true from manager(), which is
    // the combination that gets a separate entry for the firms.
    const session = { ...manager(), isManagement: false, firms: { firms: vi.fn(async () => []) } };
    show(session);
    fireEvent.click(await screen.findByRole('button', { name: 'Firme' }));
    await waitFor(() => expect(session.firms.firms).toHaveBeenCalled());
    // The heading proves that the list page opened, not just that the firms were asked for.
    expect(await screen.findByRole('heading', { name: 'Firme' })).toBeTruthy();
  });
});

describe("the platform owner's access settings on the profile", () => {
  it('are offered once read, and saved one after the other', async () => {
    const session = manager();
    show(session);
    const email = screen.getByLabelText('E-adresa za pristup') as HTMLInputElement;
    // The field fills only after the read resolves, so the edit waits for it and cannot be
    // overwritten by the loaded value.
    await waitFor(() => expect(email.value).toBe('uprava@firma.rs'));
    fireEvent.change(email, { target: { value: 'Nova@Firma.rs' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj' }));
    expect(await screen.findByText('Podešavanja pristupa sačuvana')).toBeTruthy();
    // The address is handed over as typed, capitals included; the page does not change its case.
    expect(session.settings.setAccessEmail).toHaveBeenCalledWith('Nova@Firma.rs');
    // The link field was not touched, yet its loaded value is saved along with the e-mail.
    expect(session.settings.setDownloadUrl).toHaveBeenCalledWith('https://firma.rs/preuzmi');
    expect(screen.getByRole('button', { name: 'Podešavanja firme' })).toBeTruthy();
  });

  it('stay closed when they cannot be read, and a failed save keeps the link unsaved', async () => {
    // Only the e-mail read fails; the link read still succeeds, so one failed read is enough to
    // keep saving disabled.
    const unread = manager({ accessEmail: async () => Promise.reject(new Error('mreža')) });
    show(unread, false);
    await waitFor(() => expect(unread.settings.downloadUrl).toHaveBeenCalled());
    expect((screen.getByRole('button', { name: 'Sačuvaj' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Podešavanja firme' })).toBeNull();
    // The second half renders another page within the same test, and with both mounted the lookup
    // of a single save button would fail on two matches.
    cleanup();

    const refused = manager({ setAccessEmail: async () => Promise.reject(new StateError('samo vlasnik platforme')) });
    show(refused);
    await waitFor(() => expect((screen.getByLabelText('E-adresa za pristup') as HTMLInputElement).value).toBe('uprava@firma.rs'));
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj' }));
    expect(await screen.findByText('Nije sačuvano: Bad state: samo vlasnik platforme')).toBeTruthy();
    // The e-mail is saved first, so its rejection must stop the sequence before the link is sent.
    expect(refused.settings.setDownloadUrl).not.toHaveBeenCalled();
  });

  it('say what was saved when only the access e-mail went through', async () => {
    // Here the first save passes and the second fails, so the message has to name both outcomes
    // instead of reporting a plain failure.
    const half = manager({ setDownloadUrl: async () => Promise.reject(new StateError('Link mora da počinje sa https://')) });
    show(half);
    await waitFor(() => expect((screen.getByLabelText('E-adresa za pristup') as HTMLInputElement).value).toBe('uprava@firma.rs'));
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj' }));
    expect(await screen.findByText('E-adresa za pristup je sačuvana, link za preuzimanje nije: Bad state: Link mora da počinje sa https://')).toBeTruthy();
  });
});

describe('the link for working on a computer', () => {
  // In the first row the scheme, host and port 8443 are kept while the path /preuzmi/stavor.apk
  // gives way to /app/. The ftp link yields no address, so the whole entry has to be missing.
  it.each([
    ['https://firma.rs:8443/preuzmi/stavor.apk', 'https://firma.rs:8443/app/'],
    ['ftp://firma.rs/stavor.apk', undefined],
  ])('from the download link %s is %o', async (link, address) => {
    const session = { ...manager({ downloadUrl: vi.fn(async () => link) }), isManagement: false };
    show(session);
    await waitFor(() => expect(session.settings.downloadUrl).toHaveBeenCalled());
    // Absence is polled because the entry may still stand until the link has been read. For the
    // other row the dots are escaped to match literally, and the pattern may sit inside a longer
    // text.
    if (address === undefined) await waitFor(() => expect(screen.queryByText('Stavor na računaru')).toBeNull());
    else expect(await screen.findByText(new RegExp(address.replaceAll('.', '\\.')))).toBeTruthy();
  });

  it('stands on the build\'s own address when the link cannot be read, and is sent to oneself', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // jsdom has no share function of its own, so one is put on the navigator; configurable allows
    // it to be defined again later.
    Object.defineProperty(window.navigator, 'share', { value: share, configurable: true });
    const session = { ...manager({ downloadUrl: vi.fn(async () => Promise.reject(new Error('mreža'))) }), isManagement: false };
    show(session);
    fireEvent.click(await screen.findByRole('button', { name: 'Pošalji link sebi' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const [{ title, text }] = share.mock.calls[0];
    expect(title).toBe('Stavor na računaru');
    // With the read rejected, the address falls back to the origin the test page runs on,
    // localhost with or without a port. The line break after /app/ shows that more text follows
    // the address.
    expect(text).toMatch(/^Stavor na računaru: http:\/\/localhost(:\d+)?\/app\/\n/);
  });
});

describe('the fingerprint switch', () => {
  // Puts a real AuthSettings over a Map, so a test can read what was stored and not just which
  // calls were made. The sensor is always available, and passes decides the result of the check.
  function withBiometrics(passes: boolean) {
    const stored = new Map<string, string>();
    const biometric = { available: vi.fn(async () => true), unlock: vi.fn(async () => passes) };
    const settings = new AuthSettings(biometric, () => ({ get: async (key: string) => stored.get(key), set: async (key: string, value: string) => void stored.set(key, value) }) as never);
    render(
      <SignOutAction onSignOut={async () => {}} settings={settings}>
        <NavigatorHost homeKey="profil" home={<ProfileScreen userName="Milena" rolesLine="Nadzor" services={undefined} session={undefined} />} />
      </SignOutAction>,
    );
    return { stored, biometric };
  }

  // A passed check stores the text 'true', not a boolean; a failed one must leave the key unset,
  // which the Map reports as undefined.
  it.each([
    [true, 'true', true],
    [false, undefined, false],
  ])('turned on after a check that passes (%s) stores %o', async (passes, kept, checked) => {
    const { stored, biometric } = withBiometrics(passes);
    const toggle = (await screen.findByRole('switch')) as HTMLInputElement;
    fireEvent.click(toggle);
    // Has to come before the look at the store: in the failing row the key is undefined from the
    // start, so that check alone would pass before the fingerprint was even asked for.
    await waitFor(() => expect(biometric.unlock).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(stored.get('prijava_otiskom')).toBe(kept));
    // After a failed check the switch must show off again, in step with the store, although it was
    // clicked.
    expect(toggle.checked).toBe(checked);
    if (!passes) expect(await screen.findByText('Otisak nije potvrđen: prijava otiskom prsta nije uključena')).toBeTruthy();
  });
});
