/*
 * Checks the order in which the root page is chosen, the two page predicates, and the readers that
 * turn an address query into link targets. The page rows feed real query strings through those
 * readers, so the readers and the choice are tested together.
 */
import { describe, expect, it } from 'vitest';
import { complaintPortalFromUrl, portalFromUrl, unitLinkFromUrl } from '../models/app_links';
import { chooseRootPage, isLinkPage, showsSideMenu, type RootPage, type RootState } from './root_page';

/**
 * Passes every check of `chooseRootPage` down to the last line, so with no change it gives
 * `mainMenu`. A row overrides just the fields it is about.
 */
const signedInMenu: RootState = {
  complaintLink: undefined,
  portalLink: undefined,
  splashDone: true,
  restoring: false,
  signedIn: true,
  needsSetup: false,
  locked: false,
  isBoard: false,
};

/**
 * Both keys are set even when a reader finds nothing, as `RootState` requires them.
 */
const fromQuery = (query: string) => ({ complaintLink: complaintPortalFromUrl(query), portalLink: portalFromUrl(query) });

describe('chooseRootPage', () => {
  // Several rows set two competing fields to pin the order: `signedIn: false` with `locked: true`
  // must give `login`, because the sign-in is tested before the lock.
  it.each<[string, Partial<RootState>, RootPage]>([
    ['a complaint signing link', fromQuery('?reklamacija-potpis=t1&reklamacija=t2'), 'complaintSign'],
    ['a complaint link hides a portal link', fromQuery('?reklamacija=t1&kupac=t2'), 'complaintReport'],
    ['a subcontractor link before a buyer link', fromQuery('?kupac=t1&podizvodjac=t2'), 'portal'],
    ['a buyer link before a signing link', fromQuery('?kupac=t1&potpis=t2'), 'portal'],
    ['a signing link', fromQuery('?potpis=t1'), 'portalSign'],
    ['link keys without values', { ...fromQuery('?potpis=&reklamacija='), splashDone: false }, 'splash'],
    ['a link page even during the splash and the restore', { ...fromQuery('?kupac=t1'), splashDone: false, restoring: true }, 'portal'],
    ['the splash before the restore', { splashDone: false, restoring: true, signedIn: false }, 'splash'],
    ['the restore', { restoring: true, signedIn: false }, 'restoring'],
    ['nobody signed in', { signedIn: false, locked: true }, 'login'],
    ['a first entry before the lock', { needsSetup: true, locked: true }, 'setup'],
    ['a locked session', { locked: true, isBoard: true }, 'unlock'],
    ['a board user', { isBoard: true }, 'boardHome'],
    ['anyone else', {}, 'mainMenu'],
  ])('%s', (_case, state, page) => {
    expect(chooseRootPage({ ...signedInMenu, ...state })).toBe(page);
  });

  it('puts the side menu only beside the pages of a signed-in, unlocked user, and keeps link pages apart', () => {
    // Listed by hand, and the type does not force it to be complete, so a new `RootPage` has to be
    // added here too. `filter` keeps this order, which the expected lists follow.
    const pages: RootPage[] = ['complaintSign', 'complaintReport', 'portalSign', 'portal', 'splash', 'restoring', 'login', 'setup', 'unlock', 'boardHome', 'mainMenu'];
    expect(pages.filter(showsSideMenu)).toEqual(['boardHome', 'mainMenu']);
    expect(pages.filter(isLinkPage)).toEqual(['complaintSign', 'complaintReport', 'portalSign', 'portal']);
  });
});

describe('link readers', () => {
  // A key with an empty value counts as absent and the next key is tried:
  // `?podizvodjac=&kupac=abc` yields the token `abc` with `performer` false.
  it('read the token of the winning key', () => {
    expect(portalFromUrl('?podizvodjac=&kupac=abc')).toEqual({ performer: false, sign: false, token: 'abc' });
    expect(portalFromUrl('?podizvodjac=p1')).toEqual({ performer: true, sign: false, token: 'p1' });
    expect(complaintPortalFromUrl('?reklamacija-potpis=&reklamacija=r1')).toEqual({ sign: false, token: 'r1' });
    expect(portalFromUrl('?gradiliste=g&stan=s')).toBeUndefined();
  });

  // Here presence alone counts, unlike in the token readers: two empty values still give a link
  // with empty strings, while one missing key gives none.
  it.each([
    ['?gradiliste=p1&stan=u7', { site: 'p1', unit: 'u7' }],
    ['?gradiliste=&stan=', { site: '', unit: '' }],
    ['?gradiliste=p1', undefined],
    ['?stan=u7&kupac=t', undefined],
  ])('read a unit link from %j only when both keys are present', (query, link) => {
    expect(unitLinkFromUrl(query)).toEqual(link);
  });
});
