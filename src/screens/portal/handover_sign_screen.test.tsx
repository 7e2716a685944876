// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mountNavigator } from '../../../tests/fixtures/defect_world';
import { BackendError } from '../../models/errors';
import { NetworkFailure } from '../../data/supabase/failures';
import { readSignatureSvg } from '../../models/signature_svg';
import { HandoverSignScreen } from './handover_sign_screen';
import type { SignAnswer } from './signed_answer';
import { addressWithoutLinkTokens, linkQueryOfTab } from './link_address';
import { signRecordLines } from './sign_record';
import { loadedSignRecord, signRecordAfter, signRecordOf } from '../../data/supabase/handover_links';
import { MalformedAnswer } from '../../data/supabase/link_reader';

// jsdom does not implement canvas drawing, so the context is given as null. The pad must take its
// strokes from pointer events for these tests to work.
beforeEach(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
// The mounted page is removed before the mocks are restored, and beforeEach sets the canvas mock
// anew for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A raw backend answer in which the investor is asked and the contractor has signed, so the
 * signing area is shown. The documents cover handed false, true and absent, and the defects cover
 * a due date and a null one; tests spread this object and replace single fields.
 */
const record = {
  role: 'investitor',
  project: 'Stambeni objekat Primer',
  location: 'Novi Sad',
  section: 'A',
  firm: 'Veltrin gradnja',
  signed: false,
  note: 'Ključevi kod portira',
  signatures: [{ role: 'izvodjac', name: 'Stefan Ilić' }],
  documents: [{ name: 'Atesti', handed: false }, { name: 'Projekat', handed: true }, { name: 'Uputstva' }],
  defects: [{ title: 'Fasada', place: 'Objekat', due: '2026-04-01' }, { title: 'Ograda', place: 'Dvorište', due: null }],
};

/**
 * An open dialog hides the page behind it from the accessibility tree, so hidden buttons are
 * searched too; otherwise the page's own buttons could not be found around a dialog.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;

/**
 * Makes one stroke, from (10, 10) to (40, 30). The three events share a pointerId so that they
 * belong to one gesture.
 */
function draw() {
  const pad = screen.getByLabelText('Potpis (prstom ili mišem)', { selector: 'canvas' });
  fireEvent.pointerDown(pad, { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerMove(pad, { pointerId: 1, clientX: 40, clientY: 30 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

/** The page over raw answers, read as the backend's calls read them. */
function open(load: () => Promise<unknown>, submit: (answer: SignAnswer) => Promise<unknown> = async () => {}) {
  const navigator = mountNavigator();
  // Pushing the page updates React state, so it is wrapped in act. The default submit yields
  // undefined, which leaves the page with the record it loaded.
  act(() =>
    void navigator.push(
      <HandoverSignScreen load={async () => loadedSignRecord(await load(), 'zapisnik')} submit={async (answer) => signRecordAfter(await submit(answer))} />,
    ),
  );
  return navigator;
}

describe('the record on the signing page', () => {
  // A document counts as handed over unless it says false, so 'Uputstva' without the field gets a
  // tick. The date 2026-04-01 is written 01.04.2026., and a null date leaves the deadline out.
  it('reads only what it knows, each field by its kind', () => {
    const lines = signRecordLines(signRecordOf(record)!);
    expect(lines.place).toBe('Stambeni objekat Primer · Novi Sad · lamela/deo: A');
    expect(lines.firm).toBe('Izvođač: Veltrin gradnja');
    expect(lines.signatures).toEqual(['Izvođač: Stefan Ilić']);
    expect(lines.documents).toEqual(['✗  Atesti', '✓  Projekat', '✓  Uputstva']);
    expect(lines.defects).toEqual(['1. Fasada (Objekat) - otklanja se najkasnije do 01.04.2026.', '2. Ograda (Dvorište)']);
    // With hardly any fields, place and firm come back as '' and undefined, which the page uses to
    // leave those lines out, while signatures and defects get a line saying there are none.
    const empty = signRecordLines(signRecordOf({ defects: [] })!);
    expect([empty.place, empty.firm, empty.signatures, empty.defects]).toEqual(['', undefined, ['Još niko.'], ['Nema neotklonjenih zamerki.']]);
    // Two kinds of bad answer are told apart: something that is no record at all gives undefined,
    // while a record with a field of the wrong kind throws.
    expect(signRecordOf([1, 2])).toBeUndefined();
    expect(() => signRecordOf({ signatures: 'nije lista', defects: [] })).toThrow(MalformedAnswer);
  });

  it('labels the name field by the party asked, the investor for any other role', async () => {
    // The signatures are emptied because the sample already holds the contractor's; with it the
    // page would show no name field for the contractor.
    open(async () => ({ ...record, role: 'izvodjac', signatures: [] }));
    expect(await screen.findByLabelText('Ime i prezime (izvođača)')).toBeTruthy();
    // The first page has to go before the second opens, or both would be in the document at once.
    cleanup();
    open(async () => ({ ...record, role: undefined }));
    expect(await screen.findByLabelText('Ime i prezime (investitora)')).toBeTruthy();
  });
});

describe('signing and refusing', () => {
  it('enables refusing with a name alone and signing only with a name and a drawing; sends the checked signature', async () => {
    const submit = vi.fn(async (_answer: SignAnswer) => {});
    open(async () => record, submit);
    await screen.findByText('Zamerke (2)');
    expect(button('Potpisujem zapisnik').disabled).toBe(true);
    expect(button('Ne slažem se (upišite razlog)').disabled).toBe(true);
    // Two spaces are no name. The drawing is made while the name is still blank, so the disabled
    // button below can be blamed on the name alone.
    fireEvent.change(screen.getByLabelText('Ime i prezime (investitora)'), { target: { value: '  ' } });
    draw();
    expect(button('Potpisujem zapisnik').disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Ime i prezime (investitora)'), { target: { value: ' Milan Đorđević ' } });
    expect(button('Potpisujem zapisnik').disabled).toBe(false);
    fireEvent.click(button('Potpisujem zapisnik'));
    await screen.findByText('Hvala. Zapisnik je potpisan; izvođač je obavešten.');
    const answer = submit.mock.calls[0][0];
    // The leading space typed above is gone from the name, and an agreeing answer carries no note.
    expect([answer.agree, answer.name, answer.note]).toEqual([true, 'Milan Đorđević', undefined]);
    // The signature is read back from its SVG, and the single gesture of draw must come out as one
    // stroke.
    expect(readSignatureSvg(answer.svg!)?.strokes).toHaveLength(1);
    // The signing area is gone, but the record itself stays on the page.
    expect(screen.queryByText('Potpisujem zapisnik')).toBeNull();
    expect(screen.getByText('Izvođač: Stefan Ilić')).toBeTruthy();
  });

  // The first row answers with a record that has the new signature, the second with nothing. In
  // the second the thanks are shown while the list still has just the contractor.
  it.each([
    ['the record the answer brings', { ...record, signed: true, signatures: [...record.signatures, { role: 'investitor', name: 'Milan Đorđević' }] }, ['Izvođač: Stefan Ilić', 'Investitor: Milan Đorđević']],
    ['the record as loaded when the answer brings none', undefined, ['Izvođač: Stefan Ilić']],
  ])('lists after signing %s', async (_name, after, signers) => {
    open(async () => record, async () => after);
    await screen.findByText('Zamerke (2)');
    fireEvent.change(screen.getByLabelText('Ime i prezime (investitora)'), { target: { value: 'Milan Đorđević' } });
    draw();
    fireEvent.click(button('Potpisujem zapisnik'));
    await screen.findByText('Hvala. Zapisnik je potpisan; izvođač je obavešten.');
    const potpisali = screen.getByText('Potpisali');
    const lines: string[] = [];
    // Walks the elements after the 'Potpisali' heading up to the next heading, so it depends on
    // the signature lines being siblings of both headings.
    for (let line = potpisali.nextElementSibling; line && line.textContent !== 'Predata dokumentacija'; line = line.nextElementSibling) lines.push(line.textContent ?? '');
    expect(lines).toEqual(signers);
  });

  it('stops the name and the reason where the backend bounds them', async () => {
    open(async () => record);
    const name = (await screen.findByLabelText('Ime i prezime (investitora)')) as HTMLInputElement;
    // The limits are written as plain numbers, 200 here and 4000 below, so a change to the shared
    // limits shows up as a failing test.
    expect(name.maxLength).toBe(200);
    fireEvent.change(name, { target: { value: 'Milan' } });
    fireEvent.click(button('Ne slažem se (upišite razlog)'));
    expect(((await screen.findByLabelText('Razlog (šta treba ispraviti u zapisniku)')) as HTMLTextAreaElement).maxLength).toBe(4000);
  });

  it('sends nothing when the reason dialog is cancelled, and the trimmed reason when sent', async () => {
    const submit = vi.fn(async (_answer: SignAnswer) => {});
    open(async () => record, submit);
    await screen.findByText('Zamerke (2)');
    fireEvent.change(screen.getByLabelText('Ime i prezime (investitora)'), { target: { value: 'Milan' } });
    fireEvent.click(button('Ne slažem se (upišite razlog)'));
    fireEvent.click(await screen.findByRole('button', { name: 'Otkaži' }));
    // The dialog may leave the document a little after the click, so its absence is waited for and
    // not checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(submit).not.toHaveBeenCalled();
    // Cancelling must also end the busy state, or the button could not be pressed a second time.
    expect(button('Ne slažem se (upišite razlog)').disabled).toBe(false);
    fireEvent.click(button('Ne slažem se (upišite razlog)'));
    // An empty reason can't be sent.
    expect(button('Pošalji').disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Razlog (šta treba ispraviti u zapisniku)'), { target: { value: ' Fali atest ' } });
    fireEvent.click(button('Pošalji'));
    await screen.findByText('Hvala. Vaš razlog je poslat izvođaču; dobićete ispravljen zapisnik.');
    // Of the two presses just the second reaches submit. The reason is trimmed, and there is no
    // signature because a refusal needs none.
    expect(submit).toHaveBeenCalledWith({ agree: false, name: 'Milan', note: 'Fali atest', svg: undefined });
  });

  it('keeps the page as it was after a refused answer and tells it', async () => {
    open(async () => record, async () => Promise.reject(new BackendError({ message: 'Link je već iskorišćen' })));
    await screen.findByText('Zamerke (2)');
    fireEvent.change(screen.getByLabelText('Ime i prezime (investitora)'), { target: { value: 'Milan' } });
    draw();
    fireEvent.click(button('Potpisujem zapisnik'));
    // Matches the start alone, as more text may follow the backend's message.
    await screen.findByText(/^Nije sačuvano: Link je već iskorišćen/);
    // This button needs both a name and a drawing, so its being enabled again shows that neither
    // was lost.
    await waitFor(() => expect(button('Potpisujem zapisnik').disabled).toBe(false));
  });

  // The third row changes nothing but the role: the sample's contractor signature then belongs to
  // the party asked. The second row replaces the whole signatures list, as the spread below is
  // shallow.
  it.each([
    ['an already signed record', { signed: true }, 'Zapisnik je već potpisan.'],
    ['a record the investor asked has signed', { signatures: [{ role: 'investitor', name: 'Milan' }] }, 'Ovaj potpis je već na zapisniku.'],
    ['a record the contractor asked has signed', { role: 'izvodjac' }, 'Ovaj potpis je već na zapisniku.'],
  ])('shows %s without the signing area', async (_name, changes, line) => {
    open(async () => ({ ...record, ...changes }));
    await screen.findByText(line);
    expect(screen.queryByText('Potpisujem zapisnik')).toBeNull();
    expect(screen.queryByText('Ne slažem se (upišite razlog)')).toBeNull();
  });
});

describe('a link that does not load', () => {
  it('says the link is not valid when the backend refused it or answered no record', async () => {
    // An empty array is no record, so it must end on the same lines as a refused token. Neither
    // case offers a retry, since asking again would bring the same answer.
    for (const load of [() => Promise.reject(new BackendError({ message: 'invalid token', code: '42501' })), async () => [] as never]) {
      open(load);
      expect(await screen.findByText(/Link ne važi, istekao je ili je zapisnik već potpisan\./)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Pokušaj ponovo' })).toBeNull();
      cleanup();
    }
  });

  it('offers another try when the backend was not reached, and loads the record then', async () => {
    // The first call fails as a network error and the second succeeds, so the count of two at the
    // end shows that one press makes one more load.
    const load = vi.fn().mockRejectedValueOnce(new NetworkFailure('Failed to fetch', undefined)).mockResolvedValueOnce(record);
    open(load);
    fireEvent.click(await screen.findByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByText('Zamerke (2)')).toBeTruthy();
    expect(screen.queryByText(/Link ne važi/)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the address of a link page', () => {
  // The token parameters are taken out while 'gradiliste', 'stan' and the part after # stay. When
  // no parameter is left the question mark goes as well, and an address without tokens is
  // unchanged.
  it.each([
    ['https://x.rs/app/?potpis=abc', 'https://x.rs/app/'],
    ['https://x.rs/app/?kupac=a&gradiliste=p&stan=u#top', 'https://x.rs/app/?gradiliste=p&stan=u#top'],
    ['https://x.rs/app/?reklamacija-potpis=a&reklamacija=b&podizvodjac=c', 'https://x.rs/app/'],
    ['https://x.rs/app/?gradiliste=p', 'https://x.rs/app/?gradiliste=p'],
  ])('%s loses its tokens: %s', (before, after) => expect(addressWithoutLinkTokens(before)).toBe(after));
});

describe('the link a tab keeps', () => {
  // A storage held in a Map, which is returned too so that a test can look at what was kept.
  const tab = () => {
    const kept = new Map<string, string>();
    return { kept, getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value), removeItem: (key: string) => void kept.delete(key) };
  };

  it('opens the same link page at a reload of the address its token was taken out of, and keeps only the link', () => {
    const memory = tab();
    // The last argument says whether the tab was reloaded. A link in the address is returned as it
    // is, while the tab keeps just the token parameter, without the question mark and without
    // 'gradiliste'.
    expect(linkQueryOfTab('?reklamacija=abc&gradiliste=p', memory, false)).toBe('?reklamacija=abc&gradiliste=p');
    expect([...memory.kept.values()]).toEqual(['reklamacija=abc']);
    // The address has no token left, so at a reload the kept link is read instead. The call after
    // it shows that reading does not use the link up.
    expect(linkQueryOfTab('?gradiliste=p', memory, true)).toBe('reklamacija=abc');
    expect(linkQueryOfTab('', memory, true)).toBe('reklamacija=abc');
  });

  it.each([
    ['a plain opening of the app in the tab forgets it', '', false, ''],
    ['another link takes its place', '?potpis=novi', true, '?potpis=novi'],
  ])('%s', (_, query, reloaded, read) => {
    const memory = tab();
    linkQueryOfTab('?reklamacija-potpis=abc', memory, false);
    expect(linkQueryOfTab(query, memory, reloaded)).toBe(read);
    // A further reload with an empty address shows what the tab holds by now: nothing after a
    // plain opening, or the newer link and not the first one.
    expect(linkQueryOfTab('', memory, true)).toBe(read === '' ? '' : 'potpis=novi');
  });

  it('reads the address alone where the tab keeps nothing', () => {
    // Both reading and writing throw, as a browser may do when storage is blocked. The last check
    // covers a tab with no storage object at all.
    const refusing = { getItem: () => { throw new Error('SecurityError'); }, setItem: () => { throw new Error('SecurityError'); }, removeItem: () => undefined };
    expect(linkQueryOfTab('?kupac=a', refusing, false)).toBe('?kupac=a');
    expect(linkQueryOfTab('', refusing, true)).toBe('');
    expect(linkQueryOfTab('', undefined, true)).toBe('');
  });
});
