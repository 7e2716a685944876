/*
 * Checks what the error reporter lets through: link tokens cut out, repeats dropped, sizes capped
 * and nothing thrown back at the caller. Reporters here write into an array and get the page query
 * from a function, so each starts with its own empty set of seen messages.
 */
import { describe, expect, it } from 'vitest';
import { createErrorReporter, redactLinkTokens, screenOfComponentStack, type ErrorReport } from './app_health';
import { StateError } from '../models/errors';

const token = 'f3a9c2e17b5d4e08';

describe('redactLinkTokens', () => {
  // An empty query leaves only the address pattern at work. In the fourth row the query decodes to
  // ab+cdefg, so the encoded form must be matched as well; in the last, 12 is under six characters
  // and stays.
  it.each([
    ['an address quoting a buyer link', `GET https://x.rs/app/?kupac=${token}&a=1 failed`, '', 'GET https://x.rs/app/?kupac=…&a=1 failed'],
    ['a complaint signing key before the plain key', `/app/?reklamacija-potpis=${token}`, '', '/app/?reklamacija-potpis=…'],
    ['the page token quoted bare', `Link ${token} nije važeći`, `?podizvodjac=${token}`, 'Link … nije važeći'],
    ['the page token URL-encoded', 'token=ab%2Bcdefg', '?potpis=ab%2Bcdefg', 'token=…'],
    ['ordinary keys and short values', 'grad=Novi Sad, stan=12', '?kupac=12', 'grad=Novi Sad, stan=12'],
  ])('cuts out %s', (_case, text, query, expected) => {
    expect(redactLinkTokens(text, query)).toBe(expected);
  });
});

describe('createErrorReporter', () => {
  function reporter(query = '') {
    const reports: ErrorReport[] = [];
    return { report: createErrorReporter((entry) => reports.push(entry), () => query), reports };
  }

  it('reports each distinct message once and at most 20 per run', () => {
    const { report, reports } = reporter();
    report(new Error('isto'));
    report(new Error('isto'));
    // The message "isto" holds one of the 20 places, so greška 0 to 18 fill the other 19 and the
    // rest are dropped.
    for (let index = 0; index < 30; index++) report(new Error(`greška ${index}`));
    expect(reports).toHaveLength(20);
    expect(reports.filter((entry) => entry.message === 'isto')).toHaveLength(1);
  });

  it('shows errors as the pages do, cut to the backend limits, without the link token', () => {
    const { report, reports } = reporter(`?kupac=${token}`);
    report(new StateError('Nema stana'), undefined, 'UnitPage');
    // Both texts exceed their limits: 5001 characters against 4000, and over 13000 against 12000.
    report(new Error(`x${'a'.repeat(5000)}`), `at https://x.rs/app/?kupac=${token}\n${'s'.repeat(13000)}`);
    expect(reports[0]).toEqual({ message: 'Bad state: Nema stana', stack: expect.any(String), screen: 'UnitPage' });
    expect(reports[1].message).toHaveLength(4000);
    expect(reports[1].stack).toHaveLength(12000);
    expect(reports[1].stack).not.toContain(token);
  });

  it('never throws, even when the error itself does', () => {
    const { report } = reporter();
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    expect(() => report(hostile)).not.toThrow();
  });
});

it('names the component a React error happened in', () => {
  // The empty first line is skipped, then the leading "at" and the bracketed location are
  // stripped.
  expect(screenOfComponentStack('\n    at PlanViewer (https://x.rs/app/assets/index.js:1:2)\n    at div')).toBe('PlanViewer');
  expect(screenOfComponentStack(undefined)).toBeUndefined();
});
