/*
 * Checks the three ways a failure becomes page text: in full, without the state prefix, and cut
 * down to the backend's own message.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, StateError, backendMessageOnly, errorText, errorTextWithoutState } from './errors';

describe('errorText', () => {
  // An empty backend message takes the server text inside `toString`, before the general fallback
  // is reached; an empty plain error or string takes the general one.
  it.each([
    [new StateError('Primedba je već zatvorena.'), 'Bad state: Primedba je već zatvorena.'],
    [new Error('x'), 'x'],
    ['plain', 'plain'],
    [new BackendError({ message: 'duplicate key', code: '23505' }), 'duplicate key'],
    [new BackendError({ message: '', status: 431 }), 'Nepoznata greška servera'],
    [new Error(''), 'Nepoznata greška'],
    ['', 'Nepoznata greška'],
  ])('of %o', (error, text) => expect(errorText(error)).toBe(text));

  it('drops only the state prefix for the settings pages', () => {
    expect(errorTextWithoutState(new StateError('Nema prava.'))).toBe('Nema prava.');
    // Starts with "Bad " but not with the whole prefix "Bad state: ", so nothing is cut.
    expect(errorTextWithoutState(new Error('Bad request'))).toBe('Bad request');
  });

  // The message ends at ", code:" or at a parenthesis closing the whole text. The comma in 'Naziv,
  // PIB i adresa' therefore stays, and a parenthesis in the middle gives no match, which leaves
  // the text whole.
  it.each([
    [new BackendError({ message: 'Nema prava, obratite se upravi', code: '42501' }), 'Nema prava, obratite se upravi'],
    ['X(message: Samo uprava)', 'Samo uprava'],
    ['bez poruke', 'bez poruke'],
    [new StateError('Samo vlasnik pravi firme.'), 'Samo vlasnik pravi firme.'],
    ['X(message: Naziv, PIB i adresa su obavezni, code: P0001)', 'Naziv, PIB i adresa su obavezni'],
    ['message: zagrada (u sredini) ne završava', 'message: zagrada (u sredini) ne završava'],
  ])('keeps only the backend message of %o', (error, text) => expect(backendMessageOnly(error)).toBe(text));
});
