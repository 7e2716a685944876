// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { openPrimer, type DefectWorld } from '../../tests/fixtures/defect_world';
import { DefectStatus, PhotoKind, ProjectRole, RequestStatus, type Defect } from '../models';
import { DefectTile, PhotoThumb, StatusChip, dueText, rankPerformers } from './defect_widgets';

// The tile tests look for the one button in the document, and that lookup throws when a tile from
// an earlier test is still mounted.
afterEach(cleanup);

/**
 * Months count from zero, so this is noon on 10 March 2026. It is passed to `dueText` explicitly,
 * which keeps the days late independent of the clock.
 */
const now = new Date(2026, 2, 10, 12, 0);
const day = (d: number) => new Date(2026, 2, d);
/**
 * Only the fields these tests need; the cast stands in for the rest, so a helper that starts to
 * read another field will find it undefined here.
 */
const defect = (fields: Partial<Defect> = {}): Defect =>
  ({ id: 'd', title: 'Pukotina', status: DefectStatus.open, isRequest: false, photos: [], ...fields }) as Defect;

describe('dueText', () => {
  // Lateness goes by calendar days: a defect due on the 10th is not late at noon of that day,
  // though its date is midnight, and one due on the 8th is 2 days late. A resolved defect can
  // still be late, while closing it removes the text altogether.
  it.each([
    ['no due date', defect(), undefined],
    ['closed', defect({ dueDate: day(1), status: DefectStatus.closed }), undefined],
    ['due today', defect({ dueDate: day(10) }), 'rok 10.03.'],
    ['due later', defect({ dueDate: day(24) }), 'rok 24.03.'],
    ['two days late', defect({ dueDate: day(8) }), 'kasni 2 d. (rok 08.03.)'],
    ['resolved but late', defect({ dueDate: day(9), status: DefectStatus.resolved }), 'kasni 1 d. (rok 09.03.)'],
  ])('%s', (_name, subject, text) => {
    expect(dueText(subject, now)).toBe(text);
  });
});

describe('StatusChip', () => {
  // The last case has a status of its own, resolved, and yet reads as cancelled in grey: the flag
  // wins over the status for both text and colour. The colours are the hex values of
  // `statusColors` as computed styles give them, so #616161 is rgb(97, 97, 97).
  it.each([
    [DefectStatus.open, false, 'Otvorena', 'rgb(211, 47, 47)'],
    [DefectStatus.resolved, false, 'Čeka zatvaranje', 'rgb(25, 118, 210)'],
    [DefectStatus.closed, false, 'Zatvorena', 'rgb(56, 142, 60)'],
    [DefectStatus.resolved, true, 'Poništena', 'rgb(97, 97, 97)'],
  ])('%s (cancelled: %s) reads %s', (status, cancelled, text, color) => {
    render(<StatusChip status={status} cancelled={cancelled} />);
    const chip = screen.getByText(text);
    expect(getComputedStyle(chip).color).toBe(color);
  });
});

describe('PhotoThumb', () => {
  // The icons of MUI carry their name as a test id, which tells the two placeholders apart.
  it.each([
    [PhotoKind.fixProof, 'BuildCircleOutlinedIcon'],
    [PhotoKind.defect, 'CameraAltOutlinedIcon'],
  ])('shows a placeholder for a %s photo with neither bytes nor address, and says it has no picture', (kind, icon) => {
    // 56 is the smallest size that prints the caption under the icon; one pixel less and the text
    // content would be empty.
    render(<PhotoThumb photo={{ kind, stamp: 'Pečat' }} size={56} />);
    const thumb = screen.getByRole('img', { name: 'Pečat (nema slike)' });
    expect(thumb.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    expect(thumb.textContent).toBe('Nema slike');
  });

  it('shows the picture at a photo\'s address, and says it has none once the picture does not load', () => {
    render(<PhotoThumb photo={{ kind: PhotoKind.defect, stamp: 'Primer fotografije', url: 'https://x.rs/app/assets/demo/primer-fotografije.jpg' }} size={72} />);
    const thumb = screen.getByRole('img', { name: 'Primer fotografije' });
    // The outer box has the role img and the accessible name. The real picture inside has an empty
    // alt, which takes it out of the role queries, so it is reached by selector.
    const picture = thumb.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://x.rs/app/assets/demo/primer-fotografije.jpg');
    expect(thumb.textContent).toBe('');
    // The test environment does not fetch the picture, so the failure is fired by hand. This photo
    // has a single address, and one error is enough to bring up the placeholder.
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: 'Primer fotografije (nema slike)' }).textContent).toBe('Nema slike');
  });

  it("shows a stored photo's report picture, the photo itself once that does not load, and none once neither does", () => {
    render(<PhotoThumb photo={{ kind: PhotoKind.defect, stamp: 'Lamela A', url: 'https://x.rs/p/foto/1.png', reportUrl: 'https://x.rs/p/foto/1-izvestaj.jpg' }} size={72} />);
    // A function, so that every step queries the document afresh after the source has changed. It
    // also checks that the name stays free of "(nema slike)" as long as an address is left to try.
    const picture = () => screen.getByRole('img', { name: 'Lamela A' }).querySelector('img')!;
    expect(picture().getAttribute('src')).toBe('https://x.rs/p/foto/1-izvestaj.jpg');
    // Each error rules out the address that was showing: the first moves on to the full photo, the
    // second leaves none.
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe('https://x.rs/p/foto/1.png');
    fireEvent.error(picture());
    expect(screen.getByRole('img', { name: 'Lamela A (nema slike)' }).textContent).toBe('Nema slike');
  });
});

describe('DefectTile', () => {
  let world: DefectWorld;
  // Reads the raw text, in which the line breaks between the parts are still newline characters;
  // the checks below rely on them.
  const subtitle = () => screen.getByRole('button').querySelector('.MuiListItemText-secondary')?.textContent ?? '';

  // An investor is not shown the subcontractor line, so without a pin the due text comes first and
  // must not begin with a line break. The last case has neither pin nor subcontractor, and the
  // line then says that none is entered.
  it.each([
    [ProjectRole.handover, {}, 'Dnevna soba i kuhinja · zid D · 1,60 m od levog ugla · h 0,30 m\nPodizvođač: Elektro Stanković'],
    [ProjectRole.investor, { pin: undefined }, 'rok'],
    [ProjectRole.handover, { isRequest: true, requestStatus: undefined, pin: undefined, performerOrgId: undefined }, 'Podizvođač: nije upisan'],
  ])('for %s starts its subtitle right', async (role, fields, start) => {
    world = await openPrimer(role);
    // The tile measures lateness against the real clock, so the date lies far ahead to keep the
    // "rok" form. `fields` comes last and can clear what the seeded defect has, such as its pin.
    const seededDefect = { ...world.repository._defects[0], dueDate: new Date(2099, 0, 1), ...fields };
    render(<DefectTile defect={seededDefect} data={world.data} onTap={() => {}} />);
    expect(subtitle().startsWith(start)).toBe(true);
  });

  // All the marks are set on one defect, since they are independent lines of the subtitle. The
  // subcontractor's report shows only while the status is open, and cancelling does not change the
  // status, so both lines appear together.
  it('marks a buyer request, a fix the subcontractor reported and a cancellation', async () => {
    world = await openPrimer(ProjectRole.handover);
    const base = world.repository._defects[0];
    render(
      <DefectTile
        defect={{ ...base, isRequest: true, requestStatus: RequestStatus.approved, performerConfirmedAt: now, cancelledAt: now, cancelReason: 'dupla' }}
        data={world.data}
        onTap={() => {}}
      />,
    );
    expect(subtitle()).toContain('\nZahtev kupca van projekta · odobreno');
    expect(subtitle()).toContain('\nPodizvođač javio: ispravljeno');
    expect(subtitle()).toContain('\nPoništeno: dupla');
    expect(screen.getByText('Poništena')).toBeTruthy();
  });
});

describe("the subcontractor picker's ranking over the demo project", () => {
  async function ranked(tradeId: string | undefined, section: string | undefined, search = '') {
    const world = await openPrimer(ProjectRole.management);
    // Lamella A gets its own painter besides the one of the whole project.
    await world.repository.performers.addPerformer('o-nikolic', 't-painting', {});
    // Put straight into the repository's list, with a section, while the assignment above has none
    // and so holds for every lamella.
    world.repository._assignments.push({ id: 'pa-a', organizationId: 'o-tomic', tradeId: 't-painting', section: 'A' });
    const assignments = await world.repository.performers.performers();
    // Each result becomes its group number and name, so one list comparison checks both the
    // grouping and the order.
    return rankPerformers(world.data.organizations, assignments, (id) => world.data.tradeName(id), tradeId, section, search).map(
      (entry) => `${entry.group} ${entry.organization.name}`,
    );
  }

  // An assignment for lamella A does not count as painting in lamella B, but it does when no
  // section is asked for. Without a trade nobody can reach group 0. The search looks in the
  // description too, which is how a trade name finds a firm whose own name does not contain it.
  it.each([
    [
      'painting in lamella B: the assignment for lamella A counts as elsewhere on the project',
      't-painting',
      'B',
      '',
      [
        '0 Keramika Nikolić',
        '0 Moler Ristić',
        '1 Elektro Stanković',
        '1 Fasade Pavlović',
        '1 Keramika Popović',
        '1 Parket Vasić',
        '1 Vodoinstalater Tomić',
      ],
    ],
    ['painting in lamella A', 't-painting', 'A', 'tomic', ['0 Vodoinstalater Tomić']],
    ['painting without a section', 't-painting', undefined, 'vodoinstalater', ['0 Vodoinstalater Tomić']],
    ['no trade: everyone assigned is "elsewhere"', undefined, undefined, 'keramika', ['1 Keramika Nikolić', '1 Keramika Popović']],
    ['a search without accents, in capitals', 't-electrical', undefined, 'STANKOVIC', ['0 Elektro Stanković']],
    ['a search by trade name', 't-electrical', undefined, 'podopolag', ['1 Parket Vasić']],
    ['a search that finds nobody', 't-electrical', undefined, 'xyz', []],
  ])('%s', async (_name, tradeId, section, search, expected) => {
    expect(await ranked(tradeId, section, search)).toEqual(expected);
  });

  it('describes an organisation by its trades and their sections', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Covers the forms a line can take: a trade without a section is its name alone, two sections
    // of one trade share a line and are sorted although given as B, A, and a trade id that is not
    // known reads "-".
    const assignments = [
      { id: '1', organizationId: 'o-tomic', tradeId: 't-plumbing' },
      { id: '2', organizationId: 'o-tomic', tradeId: 't-painting', section: 'B' },
      { id: '3', organizationId: 'o-tomic', tradeId: 't-painting', section: 'A' },
      { id: '4', organizationId: 'o-tomic', tradeId: 't-nema' },
    ];
    // The search leaves one organisation, so the first result is the one under test.
    const [tomic] = rankPerformers(world.data.organizations, assignments, (id) => world.data.tradeName(id), undefined, undefined, 'tomić');
    expect(tomic.description).toBe('Vodovod i kanalizacija\nMolersko-farbarski radovi · lamela A, B\n-');
  });

  it('puts everyone among "Ostali podizvođači" when the assignments cannot be read', async () => {
    const world = await openPrimer(ProjectRole.management);
    // An empty list is what the picker falls back to when reading the assignments fails. Even with
    // a trade asked for, everyone then lands in group 2 with an empty description.
    const all = rankPerformers(world.data.organizations, [], (id) => world.data.tradeName(id), 't-painting', undefined, '');
    // Compared as a set, so the check holds for any number of organisations in the demo data, as
    // long as there is at least one.
    expect(new Set(all.map((entry) => entry.group))).toEqual(new Set([2]));
    expect(all.map((entry) => entry.description)).toEqual(all.map(() => ''));
  });
});
