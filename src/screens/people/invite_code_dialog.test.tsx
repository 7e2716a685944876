// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { demoDownloadUrl } from '../../data/demo/seed_people';
import { NavigatorHost, type Navigator } from '../../widgets/nav';
import { messageCopied } from '../../widgets/share_message';
import { showInviteCode } from './invite_code_dialog';

// Unmounts the rendered tree and takes the stubbed `navigator` away again, so neither the open
// dialog nor the faked clipboard reaches a test added later.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders a host with a bare home page and returns the Navigator that it puts into the ref. The
 * non-null read works only because the ref is filled by the time `render` returns.
 */
function mount(): Navigator {
  const key = createRef<Navigator>() as React.RefObject<Navigator | null>;
  render(<NavigatorHost home={<p>Ljudi</p>} homeKey="home" navigatorKey={key} />);
  return key.current!;
}

describe('the invitation dialog where the device has no share sheet', () => {
  // With `share` undefined the message goes to the stubbed clipboard, which collects it in
  // `copied`. The sample link is on a placeholder host, so the message must carry the install line
  // without a link.
  it("copies the message with the app's own address in place of the sample firm's made-up host, and says so", async () => {
    const copied: string[] = [];
    vi.stubGlobal('navigator', { ...window.navigator, share: undefined, clipboard: { writeText: async (text: string) => void copied.push(text) } });
    const navigator = mount();
    act(() => void showInviteCode(navigator, { code: '730164', downloadUrl: demoDownloadUrl, email: 'ana@firma.rs', what: 'objekat „Kula“, uloga Nadzor' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Pošalji (Viber, WhatsApp, SMS, e-pošta)' }));
    expect(await screen.findByText(messageCopied)).toBeTruthy();
    await waitFor(() => expect(copied).toHaveLength(1));
    expect(copied[0]).toContain(`Na računaru: otvorite ${window.location.origin}/app/`);
    expect(copied[0]).toContain('1) Instalirajte aplikaciju Stavor (link ili fajl dobijate od uprave).');
    expect(copied[0]).not.toContain('.example');
  });
});
