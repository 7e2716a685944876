// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { AppSession } from '../../data/repository';
import { ProjectRole } from '../../models';
import { MemoryPreferences } from '../../platform/preferences';
import { useDevicePreferences } from '../../platform/preferences_device';
import { NavigatorHost } from '../../widgets/nav';
import { MainMenuScreen } from './main_menu_screen';
import type { AppServices } from '../../project/project_data';

// The newer-build banner of the main menu, over a check that announces a newer build.

beforeAll(() => useDevicePreferences(new MemoryPreferences()));
// Two calls are needed because restoring mocks does not undo `stubGlobal`: the first puts `fetch`
// back, the second `window.open`.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Leaves out `board` and `accessRequests`, which works because the loaders return before touching
 * them when `isManagement` is false. The contractor role is needed too: without a project the menu
 * shows its message in place of the banners.
 */
function sessionWithLink(link: string | undefined): AppSession {
  return {
    userName: 'Ana',
    isManagement: false,
    isBoard: false,
    projects: {
      projectRoles: async () => new Map([['p', ProjectRole.contractor]]),
      myDuties: async () => new Set(),
      myWorkDuties: async () => new Set(),
      news: async () => [],
    },
    firm: { firm: async () => ({}) },
    settings: { downloadUrl: async () => link },
  } as unknown as AppSession;
}

describe('the newer-build banner', () => {
  it('opens the download link outside the app', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ build: 2099010100 }), { status: 200 })));
    // Replaced so that nothing is really opened. Null is also what browsers return for a window
    // opened with `noopener`.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<NavigatorHost homeKey="m" home={<MainMenuScreen session={sessionWithLink('https://preuzimanje.test/x.apk')} services={{} as AppServices} />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Stigla je nova verzija aplikacije – preuzmi' }));
    expect(open).toHaveBeenCalledWith('https://preuzimanje.test/x.apk', '_blank', 'noopener');
  });

  // One link that is not a web address and one that is absent, both against a server that would
  // announce a build.
  it.each(['javascript:alert(1)', undefined])('stays away for the link %j', async (link) => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ build: 2099010100 }), { status: 200 }));
    vi.stubGlobal('fetch', fetcher);
    render(<NavigatorHost homeKey="m" home={<MainMenuScreen session={sessionWithLink(link)} services={{} as AppServices} />} />);
    // Waiting for a card makes sure that the menu body is drawn; before that the banner would be
    // missing for any link.
    await screen.findByRole('button', { name: /^Kontrola izgradnje/ });
    expect(screen.queryByText('Stigla je nova verzija aplikacije – preuzmi')).toBeNull();
    // Shows that such a link is turned down before the request, and not merely hidden after the
    // answer.
    expect(fetcher).not.toHaveBeenCalled();
  });
});
