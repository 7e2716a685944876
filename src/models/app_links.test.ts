/*
 * Pins how a sign-in's traces are read from an address and then removed from it. The reader takes
 * query and fragment separately, while the cleaner takes the whole address and must leave unit and
 * portal keys usable.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutSignInLink, signInLinkFromUrl } from './app_links';

const expired = { error: 'access_denied', code: 'otp_expired', description: 'Email link is invalid or has expired' };
/**
 * The plus signs must come back as the blanks of `expired.description`, since the fragment is
 * parsed like a query.
 */
const expiredFragment = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

describe('what a sign-in link left in the address', () => {
  it.each([
    ['a code', '?code=abc', '', { code: 'abc', refusal: undefined }],
    ['a code beside a unit link', '?gradiliste=p&stan=s1&code=abc', '', { code: 'abc', refusal: undefined }],
    ['a refusal in the fragment', '', expiredFragment, { code: undefined, refusal: expired }],
    ['a provider refusal in the query', '?error=access_denied', '', { code: undefined, refusal: { error: 'access_denied', code: '', description: '' } }],
    ['only a unit link', '?gradiliste=p&stan=s1', '', undefined],
    ['a fragment that is no refusal', '', '#access_token=t', undefined],
  ])('%s', (_case, query, fragment, expected) => {
    expect(signInLinkFromUrl(query, fragment)).toEqual(expected);
  });
});

describe('the address cleaned of a sign-in link', () => {
  // Deleting a key writes the whole query anew, so `s%201` turns into `s+1`, the same value when
  // parsed. The last case has nothing to delete and must keep its `%20` and its fragment
  // untouched.
  it.each([
    ['the code, back to the bare page', 'http://h/app/?code=abc', 'http://h/app/'],
    ['the code, keeping a unit link', 'http://h/app/?gradiliste=p&code=abc&stan=s%201', 'http://h/app/?gradiliste=p&stan=s+1'],
    ['the refusal in the fragment', `http://h/app/${expiredFragment}`, 'http://h/app/'],
    ['a refusal beside another fragment key', 'http://h/app/?kupac=t#error=x&sb=1', 'http://h/app/?kupac=t#sb=1'],
    ['a provider refusal in the query', 'http://h/app/?error=access_denied&error_description=No&potpis=t', 'http://h/app/?potpis=t'],
    ['nothing where the address holds no sign-in', 'http://h/app/?stan=s%201#/x', 'http://h/app/?stan=s%201#/x'],
  ])('drops %s', (_case, href, expected) => {
    expect(addressWithoutSignInLink(href)).toBe(expected);
  });
});
