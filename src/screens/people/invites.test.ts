/*
 * Pins down the text rules of invitations: how a code is shown, what is sent of a typed code, what
 * is read out of a pasted message, and which web address follows from a download link. The helpers
 * are called directly with strings, so no page or backend is needed. Writing and reading are also
 * checked against each other, because the reader looks for the very wording that the writer
 * produces.
 */
import { describe, expect, it } from 'vitest';
import { formatInviteCode, inviteMessage, parseInviteMessage, typedInviteCode, webAppUrl } from './invites';

// Only exactly six digits are split. Seven digits, a five-and-five code and a code that already
// holds a blank fail that pattern and come back unchanged.
describe('invitation codes', () => {
  it.each([
    ['730164', '730 164'],
    ['AB3D5-9XK2P', 'AB3D5-9XK2P'],
    ['7301645', '7301645'],
    ['730 164', '730 164'],
  ])('shows %s as %s', (code, shown) => expect(formatInviteCode(code)).toBe(shown));

  // Blanks and hyphens go, letter case stays, and length is not checked: five digits pass through
  // as they are.
  it.each([
    ['12-34 56', '123456'],
    [' ab3d5-9xk2p ', 'ab3d59xk2p'],
    ['12345', '12345'],
  ])('sends the typed %s as %s', (typed, sent) => expect(typedInviteCode(typed)).toBe(sent));
});

// The labelled code line is tried first, and a six-digit word counts only when that line is
// absent. Word boundaries keep 1234567 from being read as 123456. The e-mail is lower-cased, the
// code is not.
describe('a pasted invitation message', () => {
  it.each([
    ['the code line with a blank in the code', 'E-adresa: Ana.Jovic@Firma.RS\nŠifra pozivnice: 730 164\n', { code: '730164', email: 'ana.jovic@firma.rs' }],
    ['a five-and-five code in lower case', 'šifru pozivnice: ab3d5-9xk2p za ana@firma.rs', { code: 'ab3d5-9xk2p', email: 'ana@firma.rs' }],
    ['no code line, but a six-digit word', 'Vaša šifra je 123456, javite se', { code: '123456', email: undefined }],
    ['no code at all', 'Zdravo, ana@firma.rs, vidimo se u 10', { code: undefined, email: 'ana@firma.rs' }],
    ['seven digits are no code', 'broj 1234567', { code: undefined, email: undefined }],
  ])('reads %s', (_case, text, read) => expect(parseInviteMessage(text)).toEqual(read));

  // The message shows 730 164 and the reader takes the blank out again. Changing the label of the
  // code line in one place only would break this for five-and-five codes, which have no fallback.
  it('reads back the message it sent', () => {
    const message = inviteMessage({ code: '730164', downloadUrl: 'https://firma.rs/x.apk', email: 'ana@firma.rs', name: 'Ana', what: 'objekat „Kula“, uloga Nadzor' });
    expect(parseInviteMessage(message)).toEqual({ code: '730164', email: 'ana@firma.rs' });
  });
});

// Scheme, host and port survive while path, query and fragment are replaced by /app/. The URL
// parser lower-cases scheme and host.
describe('the web app address of a download link', () => {
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    ['firma.rs/preuzmi', undefined],
    ['ftp://firma.rs/stavor.apk', undefined],
    ['HTTPS://Firma.rs:8443/preuzmi/stavor.apk?v=2#x', 'https://firma.rs:8443/app/'],
    [' http://firma.rs ', 'http://firma.rs/app/'],
  ])('of %o is %o', (link, address) => expect(webAppUrl(link)).toBe(address));
});

// The whole text is compared line by line, so blank lines and the order count too. The padded name
// and link show that both are trimmed.
describe('the invitation message', () => {
  it('names the person, gives the link, the computer line, the address and the code', () => {
    const message = inviteMessage({ code: '730164', downloadUrl: ' https://firma.rs/stavor.apk ', email: 'ana@firma.rs', name: ' Ana Jović ', what: 'uprava firme „Breg“' });
    expect(message.split('\n')).toEqual([
      'Poštovani Ana Jović,',
      'pozvani ste u aplikaciju Stavor: uprava firme „Breg“.',
      '',
      '1) Preuzmite i instalirajte aplikaciju (Android): https://firma.rs/stavor.apk',
      '   Na računaru: otvorite https://firma.rs/app/ (Chrome ili Edge)',
      '2) Držite prst na ovoj poruci i izaberite „Kopiraj“.',
      '3) Otvorite aplikaciju i pritisnite „Imam pozivnicu“: e-adresa i šifra se upisuju same.',
      '',
      'E-adresa: ana@firma.rs',
      'Šifra pozivnice: 730 164',
      'Šifra važi 7 dana i samo za ovu e-adresu.',
      '',
      'Nalog je samo vaš: ne dajte ga drugima. Sve što upišete ili izmenite beleži se pod vašim imenom.',
    ]);
  });

  // A name of blanks counts as no name. Index 3 is the install line, after the greeting, the
  // invitation and a blank line.
  it('without a link or a name has the install line without a link and no computer line', () => {
    const lines = inviteMessage({ code: 'AB3D5-9XK2P', downloadUrl: undefined, email: 'ana@firma.rs', name: '  ', what: 'x' }).split('\n');
    expect(lines[0]).toBe('Poštovani,');
    expect(lines[3]).toBe('1) Instalirajte aplikaciju Stavor (link ili fajl dobijate od uprave).');
    expect(lines.some((line) => line.includes('Na računaru'))).toBe(false);
    expect(lines).toContain('Šifra pozivnice: AB3D5-9XK2P');
  });
});
