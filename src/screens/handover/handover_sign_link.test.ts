// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HandoverArea, ProjectRepository } from '../../data/repository';
import { portalFromUrl } from '../../models/app_links';
import { shareHandoverSignLink, sharePortalLink, tokenLink } from './handover_sign_link';
import { AppModule, type HandoverRecord } from '../../models';
import type { Navigator } from '../../widgets/nav';
import { messageCopied } from '../../widgets/share_message';

// Puts back the real navigator and location, so a stub from one test cannot decide how the next
// one shares.
afterEach(() => vi.unstubAllGlobals());

/**
 * Filled by the stubbed share sheet and emptied in place by each shareSheet call, so a test sees
 * only what was shared since its own call.
 */
const shared: { title?: string; text?: string }[] = [];
/**
 * Replaces the whole navigator with an object that can only share. Given an error, share rejects
 * with it and records nothing.
 */
function shareSheet(fails?: Error) {
  shared.length = 0;
  vi.stubGlobal('navigator', {
    share: async (data: { title?: string; text?: string }) => {
      if (fails) throw fails;
      shared.push(data);
    },
  });
}

const snacks: string[] = [];
/**
 * Records snack texts and offers nothing else. The list is shared by the tests, so those that
 * check it empty it first.
 */
const navigator = { snack: (text: string) => void snacks.push(text) } as unknown as Navigator;

/**
 * The handover part is merged separately, after the other overrides. Without that, overriding one
 * token call would replace the whole area and lose the other.
 */
function repository(fields: Partial<Pick<ProjectRepository, 'downloadUrl'>> & { handover?: Partial<HandoverArea> } = {}): ProjectRepository {
  return {
    project: { name: 'Stambeni objekat Primer' },
    // The expected links keep this address's host and replace its path with the web app's.
    downloadUrl: async () => 'https://gradiliste.example.rs/preuzmi/stavor.apk',
    ...fields,
    handover: {
      // The slash, plus and equals sign all change under URL encoding, so a link built without
      // encoding would not match: "t/u-14+=" must appear as "t%2Fu-14%2B%3D".
      portalToken: async (orgId?: string, unitId?: string) => `t/${orgId ?? unitId}+=`,
      // Puts both arguments into the token, so the expected "s-h-7-investitor" proves that the
      // record's id and the signer's role were passed on.
      handoverSignLink: async (id: string, role: string) => `s-${id}-${role}`,
      ...fields.handover,
    },
  } as unknown as ProjectRepository;
}

const record = { id: 'h-7', module: AppModule.buildingHandover, section: 'B' } as HandoverRecord;

describe('token links', () => {
  it('are the web app address with one key set to the encoded token, read back by the root', async () => {
    const link = await tokenLink(repository(), 'kupac', 'a b&c=d');
    // A space becomes a plus, and the ampersand and equals sign are escaped; a bare ampersand
    // would end the parameter and cut the token after "a b".
    expect(link).toBe('https://gradiliste.example.rs/app/?kupac=a+b%26c%3Dd');
    expect(portalFromUrl(new URL(link).search)).toEqual({ performer: false, sign: false, token: 'a b&c=d' });
  });

  it('share the buyer and subcontractor messages with their subjects', async () => {
    shareSheet();
    // A unit id leads to the buyer's key and message, an organisation id to the subcontractor's,
    // as the two expected entries show.
    await sharePortalLink(navigator, repository(), 'Stan 14', { unitId: 'u-14' });
    await sharePortalLink(navigator, repository(), 'Keramika Popović', { orgId: 'o-1' });
    expect(shared).toEqual([
      {
        title: 'Vaš stan - Stan 14',
        text: 'Poštovani, stanje Vašeg stana (Stan 14, Stambeni objekat Primer): https://gradiliste.example.rs/app/?kupac=t%2Fu-14%2B%3D',
      },
      {
        title: 'Primedbe - Keramika Popović',
        text:
          'Poštovani, primedbe za Keramika Popović na gradilištu Stambeni objekat Primer: https://gradiliste.example.rs/app/?podizvodjac=t%2Fo-1%2B%3D\n' +
          'Kad otklonite primedbu, označite je kao ispravljenu na istoj strani.',
      },
    ]);
  });

  it('share the signing message with the section', async () => {
    shareSheet();
    await shareHandoverSignLink(navigator, repository(), record, 'investitor');
    expect(shared).toEqual([
      {
        title: 'Potpis zapisnika - Stambeni objekat Primer',
        text:
          'Poštovani, molimo da pregledate i potpišete zapisnik o primopredaji objekta Stambeni objekat Primer (B): https://gradiliste.example.rs/app/?potpis=s-h-7-investitor\n' +
          'Otvara se u pregledaču, bez instaliranja. Ako se ne slažete, na istoj strani upišite razlog.',
      },
    ]);
  });

  it('say that the message was copied where the device has no share sheet, and name the app where the link is a placeholder', async () => {
    const copied: string[] = [];
    // This navigator has a clipboard but no share function, which leads to copying.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void copied.push(text) } });
    // With the placeholder download address, the expected link takes its origin from the page's
    // own location instead.
    vi.stubGlobal('location', { origin: 'https://stavor.firma.rs' });
    snacks.length = 0;
    await shareHandoverSignLink(navigator, repository({ downloadUrl: async () => 'https://veltrin.example/preuzmi' }), record, 'investitor');
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('https://stavor.firma.rs/app/?potpis=s-h-7-investitor');
    expect(snacks).toEqual([messageCopied]);
    snacks.length = 0;
    shareSheet();
    await shareHandoverSignLink(navigator, repository(), record, 'investitor');
    // When the share sheet takes the message, no snack is shown, so the copied notice belongs to
    // the clipboard path alone.
    expect(snacks).toEqual([]);
  });

  // One case for each step that can fail. The first two leave the share sheet working, so their
  // error can only come from the repository.
  it.each([
    ['the token call', repository({ handover: { handoverSignLink: async () => Promise.reject(new Error('Zapisnik je već potpisan')) } }), undefined, 'Zapisnik je već potpisan'],
    ['the setting', repository({ downloadUrl: async () => Promise.reject(new Error('nema mreže')) }), undefined, 'nema mreže'],
    ['the share sheet', repository(), new Error('odbijeno'), 'odbijeno'],
  ])('tell a failure of %s as "Link nije napravljen"', async (_case, repo, shareFailure, text) => {
    shareSheet(shareFailure);
    snacks.length = 0;
    // The awaited call has to resolve even though a step failed: the error reaches the user as a
    // snack, and a rejection here would fail the test.
    await shareHandoverSignLink(navigator, repo, record, 'investitor');
    expect(snacks).toEqual([`Link nije napravljen: ${text}`]);
  });
});
