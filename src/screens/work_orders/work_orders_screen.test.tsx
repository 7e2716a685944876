// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { openPrimer, mountNavigator, takeTestPhoto, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { AppModule, DefectSeverity, DefectStatus, PhotoKind, ProjectRole, ReportKind, RequestStatus, ScopeLevel, formatDate, type Defect } from '../../models/index';
import { NavigatorHost } from '../../widgets/nav';
import { workOrderPdf } from '../../reports/work_order_pdf';
import { WorkOrderPanel } from './work_order_panel';
import { WorkOrdersScreen } from './work_orders_screen';

// The PDF itself is tried on its own; here only what the pages hand it counts.
vi.mock('../../reports/work_order_pdf', () => ({ workOrderPdf: vi.fn(async () => new Uint8Array([37, 80, 68, 70])) }));

// Unmounts the tree after each test, so the next one's searches by role and text cannot meet
// leftovers of the last.
afterEach(cleanup);
// The mocked PDF function is shared by the whole file. Clearing forgets its recorded calls but
// keeps its result, which the tests reading `calls[0]` or expecting no call rely on.
beforeEach(() => vi.mocked(workOrderPdf).mockClear());

/** A buyer's request of unit 14 as management enters it, whoever looks at it then. */
async function addRequest(world: DefectWorld, fields: Partial<Defect> = {}): Promise<Defect> {
  // The role is lent to management just for the creation and put back below, so a test can open
  // the world as the site manager and still start from a request entered by management.
  const role = world.repository.role;
  world.repository.role = ProjectRole.management;
  const made = await world.repository.defects.createDefect({
    isRequest: true,
    module: AppModule.unitHandover,
    level: ScopeLevel.unit,
    title: 'Dodatna utičnica u dnevnoj sobi',
    severity: DefectSeverity.minor,
    unitId: 'u-14',
    tradeId: 't-electrical',
    photos: [],
  });
  world.repository.role = role;
  const index = world.repository._defects.findIndex((defect) => defect.id === made.id);
  // Writes the extra fields straight into the stored record, past the decision flow, so a test can
  // start from an approved request. The record is replaced by a merged copy, and that stored copy
  // is returned.
  world.repository._defects[index] = { ...world.repository._defects[index], ...fields };
  return world.repository._defects[index];
}

function showPage(world: DefectWorld) {
  // The history of the jsdom window outlives a test, so its state is emptied before a new
  // navigator is mounted.
  window.history.replaceState(null, '');
  render(<NavigatorHost homeKey="n" home={<WorkOrdersScreen data={world.data} />} />);
}

const list = () => screen.findByRole('region', { name: 'Nalozi za izmenu' });
/**
 * Searches inside the list region only, because the same title can also stand in open details,
 * then climbs from the text to the button that is the card. It waits for the list and for the
 * title, so it can be used right after an action.
 */
const cardOf = async (title: string) => (await within(await list()).findByText(title)).closest('button')!;
const panelOf = () => screen.findByRole('region', { name: 'Detalji primedbe' });

describe('the change-orders page', () => {
  it('says how orders are given when there are none', async () => {
    const world = await openPrimer(ProjectRole.management);
    showPage(world);
    expect(await screen.findByText('Nema naloga. Nalog se daje iz izmene na terenu ili iz odobrenog zahteva kupca.')).toBeTruthy();
    expect(screen.getByText('Stambeni objekat Primer')).toBeTruthy();
  });

  it('tells a failed read in place of the lists', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Replaced before the page is rendered, so its very first read already fails.
    world.repository.workOrders.workOrders = async () => {
      throw new Error('veza prekinuta');
    };
    showPage(world);
    expect(await screen.findByText('Greška pri učitavanju: veza prekinuta')).toBeTruthy();
  });

  // Walks one request through approval, order, PDF and return to the list, with every dialog in
  // between; the longer time limit is for that many steps.
  it('takes a request from approval to an order sent as a PDF, after which it stands only as its order', { timeout: 20_000 }, async () => {
    const world = await openPrimer(ProjectRole.management);
    const request = await addRequest(world);
    // Stands in for the sharing of the file, which lets the test check the bytes, name and type
    // handed over without a real share.
    const share = vi.spyOn(world.data.pdfService, 'shareFile').mockResolvedValue();
    showPage(world);
    expect(await within(await list()).findByText('Zahtevi kupaca van projekta')).toBeTruthy();
    // The pattern is tied to the end of the card's text, so nothing may follow the state; `\s*`
    // allows the two lines to touch, as `textContent` puts no space between elements.
    expect((await cardOf(request.title)).textContent).toMatch(/Stan 14\s*čeka odluku uprave$/);

    // Approving asks nothing and closes the details.
    fireEvent.click(await cardOf(request.title));
    const details = await panelOf();
    expect(within(details).getByText('Zahtev kupca van projekta · čeka odluku uprave')).toBeTruthy();
    fireEvent.click(within(details).getByRole('button', { name: 'Odobri' }));
    expect(await screen.findByText('Zahtev odobren. Sledeće: nalog za izmenu.')).toBeTruthy();
    // The details have to be gone before the card is clicked again; otherwise the next `panelOf`
    // could return the old panel.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Detalji primedbe' })).toBeNull());
    // The card is fetched anew on each try, since reloading the list may replace the button
    // element found before.
    await waitFor(async () => expect((await cardOf(request.title)).textContent).toContain('odobreno, nalog još nije dat'));

    // The order: the trade's subcontractor at that place is suggested; a blank text cannot be saved.
    fireEvent.click(await cardOf(request.title));
    // Kept for later: after the order is made, the same panel is searched for the new state line,
    // and its dialog is closed through it.
    const approved = await panelOf();
    fireEvent.click(await within(approved).findByRole('button', { name: 'Napravi nalog za izmenu' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nalog za izmenu' });
    const text = within(dialog).getByLabelText('Šta se radi') as HTMLTextAreaElement;
    expect(text.value).toBe(request.title);
    // The request brings the trade 't-electrical' and the unit 'u-14', and the choice made from
    // them is already ticked. The pattern leaves the rest of the firm's name open.
    const suggested = within(dialog).getByRole('radio', { checked: true });
    expect(suggested.closest('label')!.textContent).toMatch(/^Elektro .*radio na tom mestu \(Elektroinstalacije\)$/);
    // Blanks alone must count as no text. The next value has blanks around real words: it may be
    // saved, and the stored description further down is expected without them.
    fireEvent.change(text, { target: { value: '   ' } });
    expect(within(dialog).getByRole('button', { name: 'Napravi nalog' }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(text, { target: { value: '  Dodati utičnicu kod prozora  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Napravi nalog' }));
    expect(await screen.findByText('Nalog za izmenu napravljen')).toBeTruthy();
    fireEvent.click(await screen.findByText('Pošalji PDF'));
    // The file name carries the place of the order, "Stan 14" turned into "stan-14".
    await waitFor(() => expect(share).toHaveBeenCalledWith(expect.any(Uint8Array), 'nalog-za-izmenu-stan-14.pdf', 'application/pdf'));

    // There was no order before, so the first one read is the one just made.
    const [order] = await world.repository.workOrders.workOrders();
    expect(order).toMatchObject({ description: 'Dodati utičnicu kod prozora', defectId: request.id, unitId: 'u-14', executorInternal: false });
    const [sent] = await world.repository.sentReports.sentReports();
    // Sending also leaves a record, addressed to the executor's organisation and titled by
    // `workOrderReportTitle`. The order is still open, so the title has no "(izvedeno)".
    expect(sent).toMatchObject({ kind: ReportKind.workOrder, title: 'Nalog za izmenu: Stan 14', orgId: order.executorOrgId, defectIds: [] });
    const executor = world.data.orgNames.get(order.executorOrgId!)!;
    // The first argument is skipped and the rest compared in full: the order, no field change, the
    // executor's name, and the request. The request is matched by id alone, since its decision has
    // changed since `request` was returned.
    expect(vi.mocked(workOrderPdf).mock.calls[0].slice(1)).toEqual([order, undefined, executor, expect.objectContaining({ id: request.id })]);
    // The block in the details reads the orders again and shows the new one.
    expect(await within(approved).findByText(`Nalog poslat ${formatDate(new Date())}, čeka izvođenje · izvodi ${executor}`)).toBeTruthy();

    // Back on the page, the request stands only as its order, without a heading.
    fireEvent.click(within(approved.closest('[role="dialog"]')!).getByRole('button', { name: 'Zatvori' }));
    // The request is now approved and has an order, so `workOrdersRows` drops it, and its heading
    // goes with it.
    await waitFor(() => expect(screen.queryByText('Zahtevi kupaca van projekta')).toBeNull());
    const orderCard = await cardOf('Dodati utičnicu kod prozora');
    expect(orderCard.textContent).toContain(`Stan 14 · izvodi ${executor}`);
    // A plain string matches the whole text of an element, so the page's "Nalozi za izmenu" does
    // not count here. The heading is missing because no request stands above the order.
    expect(screen.queryByText('Nalozi')).toBeNull();
  });

  it('rejects a request only with a reason, which closes it', async () => {
    const world = await openPrimer(ProjectRole.management);
    const request = await addRequest(world);
    showPage(world);
    fireEvent.click(await cardOf(request.title));
    // The details and the dialog that follows both have a button "Odbij", so each click is looked
    // up within its own container.
    fireEvent.click(within(await panelOf()).getByRole('button', { name: 'Odbij' }));
    const ask = await screen.findByRole('dialog', { name: 'Odbij zahtev' });
    const reason = within(ask).getByLabelText('Razlog (vidi ga šef, ide u zapisnik)');
    // As with the order's text, a reason of blanks keeps the button disabled, and the saved note
    // is expected without the outer blanks.
    fireEvent.change(reason, { target: { value: '  ' } });
    expect(within(ask).getByRole('button', { name: 'Odbij' }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(reason, { target: { value: ' Nije po projektu fasade ' } });
    fireEvent.click(within(ask).getByRole('button', { name: 'Odbij' }));
    expect(await screen.findByText('Zahtev odbijen i zatvoren')).toBeTruthy();
    // Read from the store and not from `request`, which was returned before the decision.
    // Rejecting must change the decision and the defect's own status, because the list leaves
    // requests out by the closed status.
    const stored = world.repository._defects.find((defect) => defect.id === request.id)!;
    expect([stored.requestStatus, stored.requestNote, stored.status]).toEqual([RequestStatus.rejected, 'Nije po projektu fasade', DefectStatus.closed]);
    // With the only request closed and no orders there are no rows left, so the page returns to
    // its empty text.
    expect(await screen.findByText('Nema naloga. Nalog se daje iz izmene na terenu ili iz odobrenog zahteva kupca.')).toBeTruthy();
  });

  it('tells a refused decision and keeps the request pending', async () => {
    const world = await openPrimer(ProjectRole.management);
    const request = await addRequest(world);
    // The decision fails as a rejected promise would on saving; the test wants the message shown
    // and the details left open for another try.
    world.repository.defects.decideRequest = async () => {
      throw new Error('odluka nije upisana');
    };
    showPage(world);
    fireEvent.click(await cardOf(request.title));
    fireEvent.click(within(await panelOf()).getByRole('button', { name: 'Odobri' }));
    expect(await screen.findByText('Greška: odluka nije upisana')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Detalji primedbe' })).toBeTruthy();
  });

  it('shows others only the waiting text of a pending request', async () => {
    // The site manager may give and confirm orders but not decide on requests, so this role shows
    // that the two rights are apart. `addRequest` puts the role back before the page is shown.
    const world = await openPrimer(ProjectRole.handover);
    const request = await addRequest(world);
    showPage(world);
    fireEvent.click(await cardOf(request.title));
    const details = await panelOf();
    expect(within(details).getByText('Čeka odluku uprave. Zahtev nema rok.')).toBeTruthy();
    expect(within(details).queryByRole('button', { name: 'Odobri' })).toBeNull();
  });

  it('lets the site manager confirm an order with a note and the second of two photos', { timeout: 20_000 }, async () => {
    const world = await openPrimer(ProjectRole.handover);
    // The order is given directly on field change 'fc-1' and unit 'u-14', without the dialog. No
    // subcontractor is named, and the card below reads "naš tim (uprava)".
    const order = await world.repository.workOrders.createWorkOrder(undefined, 'Pomeriti utičnicu', undefined, 'fc-1', 'u-14');
    showPage(world);
    const card = await cardOf('Pomeriti utičnicu');
    expect(card.textContent).toContain('Stan 14 · izvodi naš tim (uprava)');
    fireEvent.click(card);
    const sheet = await screen.findByRole('region', { name: 'Nalog' });
    expect(within(sheet).getByText('Izmena na terenu, traži Ana Marković')).toBeTruthy();
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Potvrdi izvedeno' }));
    const dialog = await screen.findByRole('dialog', { name: 'Izmena je izvedena' });
    // The button's name changes once there is a photo, from "Slika (nije obavezna)" to "Druga
    // slika". The pattern accepts both, and passing a function lets the button be looked up again
    // after the change.
    await takeTestPhoto(() => within(dialog).getByRole('button', { name: /^(Slika \(nije obavezna\)|Druga slika)$/ }));
    expect(within(dialog).getByRole('button', { name: 'Druga slika' })).toBeTruthy();
    await takeTestPhoto(() => within(dialog).getByRole('button', { name: 'Druga slika' }));
    // Both photos get the stamp with the project and the place, although only the second ends up
    // on the order. The pattern stops at the line break, leaving the following text of the stamp
    // unchecked.
    expect(world.photos.stamped.map((taken) => taken.stamp)).toEqual([
      expect.stringMatching(/^Stambeni objekat Primer · izvedena izmena: Stan 14\n/),
      expect.stringMatching(/^Stambeni objekat Primer · izvedena izmena: Stan 14\n/),
    ]);
    fireEvent.change(within(dialog).getByLabelText('Šta je urađeno (nije obavezno)'), { target: { value: ' Pomereno 60 cm ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Potvrdi izvedeno' }));
    expect(await screen.findByText('Izvedeno potvrđeno')).toBeTruthy();
    const [done] = await world.repository.workOrders.workOrders();
    // A later photo replaces the earlier one: two were taken, and the order keeps a single
    // `donePhoto`.
    expect(done).toMatchObject({ id: order.id, doneNote: 'Pomereno 60 cm', donePhoto: { kind: PhotoKind.fixProof, bytes: new Uint8Array([9, 9, 2]) } });
    expect(await within(sheet).findByText('Urađeno: Pomereno 60 cm')).toBeTruthy();
    // The open sheet has read the order again: `doneAt` is now set, so the note appears and
    // confirming is no longer offered, though the role still allows it.
    expect(within(sheet).queryByRole('button', { name: 'Potvrdi izvedeno' })).toBeNull();
  });
});

describe('the order block', () => {
  // Renders the panel alone under a navigator, which its dialogs open on. The caller passes only
  // the change or the request; the data comes from the world.
  function showPanel(world: DefectWorld, props: Partial<Parameters<typeof WorkOrderPanel>[0]> = {}) {
    window.history.replaceState(null, '');
    render(<NavigatorHost homeKey="p" home={<WorkOrderPanel data={world.data} {...props} />} />);
  }
  // Read at the time of the call. Tests that make an order beforehand name 'fc-1', which has to be
  // this change's id for the panel to find the order.
  const change = (world: DefectWorld) => world.repository._fieldChanges[0];

  it('gives our team an order on a field change without a trade, with the note why', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Only watches the call and lets it through, so the dialog would behave the same if a lookup
    // did happen.
    const lookup = vi.spyOn(world.repository.performers, 'findPerformer');
    showPanel(world, { change: change(world) });
    expect(await screen.findByText('Nalog još nije dat.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Napravi nalog za izmenu' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nalog za izmenu' });
    // Without a trade there is nothing to look a subcontractor up by. The dialog therefore offers
    // our team as the single choice, and the note says why.
    expect(lookup).not.toHaveBeenCalled();
    expect(within(dialog).getAllByRole('radio')).toHaveLength(1);
    expect(within(dialog).getByRole('radio', { name: 'Naš tim (uprava)' })).toHaveProperty('checked', true);
    expect(within(dialog).getByText('Vrsta radova nije upisana, pa se ne zna ko je radio na tom mestu. Izvodi naš tim.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Otkaži' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave no order behind, even though the panel reads the list again
    // afterwards.
    expect(await world.repository.workOrders.workOrders()).toEqual([]);
  });

  it("suggests a request's own subcontractor without looking one up", async () => {
    const world = await openPrimer(ProjectRole.handover);
    // The request already names who worked there through `performerOrgId`. That firm is suggested
    // directly, so the lookup by trade and place must stay unused.
    const request = await addRequest(world, { requestStatus: RequestStatus.approved, performerOrgId: 'o-popovic' });
    const lookup = vi.spyOn(world.repository.performers, 'findPerformer');
    showPanel(world, { request });
    fireEvent.click(await screen.findByRole('button', { name: 'Napravi nalog za izmenu' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nalog za izmenu' });
    // The name and the explanation are separate elements of the label; `textContent` joins them
    // without a space, hence the missing gap in the expected text.
    expect(within(dialog).getByRole('radio', { checked: true }).closest('label')!.textContent).toBe(
      'Keramika Popovićradio na tom mestu (Elektroinstalacije)',
    );
    expect(lookup).not.toHaveBeenCalled();
  });

  it('tells a refused order and shares nothing', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Only the creation fails, while reading still works, so the panel can reload and truthfully
    // say that there is no order yet.
    world.repository.workOrders.createWorkOrder = async () => {
      throw new Error('nema veze');
    };
    showPanel(world, { change: change(world) });
    fireEvent.click(await screen.findByRole('button', { name: 'Napravi nalog za izmenu' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Nalog za izmenu' })).getByRole('button', { name: 'Napravi nalog' }));
    expect(await screen.findByText('Nalog nije napravljen: nema veze')).toBeTruthy();
    // Making the PDF comes after the order exists, so a refused order must not reach it. The check
    // counts calls of this test alone, thanks to the clearing before each one.
    expect(workOrderPdf).not.toHaveBeenCalled();
    expect(screen.getByText('Nalog još nije dat.')).toBeTruthy();
  });

  // Two different reasons lead to the same result: the manager loses the right through `viewOnly`,
  // the supervisor never had it by role.
  it.each([
    ['a view-only manager', ProjectRole.management, true],
    ['a supervisor', ProjectRole.supervisor, false],
  ])('lets %s only read the order and its PDF', async (_who, role, viewOnly) => {
    const world = await openPrimer(ProjectRole.management);
    await world.repository.workOrders.createWorkOrder(undefined, 'Pomeriti utičnicu', undefined, 'fc-1', 'u-14');
    // The rights change only after the order has been created as management and before the panel
    // is rendered, which reads them while rendering.
    Object.assign(world.repository, { role, viewOnly });
    showPanel(world, { change: change(world) });
    expect(await screen.findByText(/^Nalog poslat .*, čeka izvođenje · izvodi naš tim \(uprava\)$/)).toBeTruthy();
    // The PDF is offered to whoever sees the order; only confirming asks for the right to handle
    // orders.
    expect(screen.getByRole('button', { name: 'PDF nalog' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Potvrdi izvedeno' })).toBeNull();
  });

  it('without an order tells others who gives one', async () => {
    const world = await openPrimer(ProjectRole.management);
    // The role stays management, so the grey line in place of the button comes from `viewOnly`
    // alone.
    Object.assign(world.repository, { viewOnly: true });
    showPanel(world, { change: change(world) });
    expect(await screen.findByText('Nalog još nije dat (daju ga uprava i šef gradilišta).')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Napravi nalog za izmenu' })).toBeNull();
  });

  it('shows nothing when the orders cannot be read', async () => {
    const world = await openPrimer(ProjectRole.management);
    world.repository.workOrders.workOrders = async () => {
      throw new Error('veza prekinuta');
    };
    showPanel(world, { change: change(world) });
    // While the read is running the panel still shows its heading, so the test waits for it to
    // disappear instead of checking once.
    await waitFor(() => expect(screen.queryByText('Nalog za izmenu')).toBeNull());
  });

  it('tells a failed PDF', async () => {
    const world = await openPrimer(ProjectRole.management);
    await world.repository.workOrders.createWorkOrder(undefined, 'Pomeriti utičnicu', undefined, 'fc-1', 'u-14');
    // Rejects just the next call; after that the mock returns its usual bytes again, so other
    // tests are not affected.
    vi.mocked(workOrderPdf).mockRejectedValueOnce(new Error('slova nisu učitana'));
    showPanel(world, { change: change(world) });
    fireEvent.click(await screen.findByRole('button', { name: 'PDF nalog' }));
    expect(await screen.findByText('PDF nije napravljen: slova nisu učitana')).toBeTruthy();
  });
});

describe('the details of a request', () => {
  it('carry the decision block, and the order block once approved', async () => {
    const world = await openPrimer(ProjectRole.management);
    const request = await addRequest(world, { requestStatus: RequestStatus.approved, requestNote: 'Na trošak kupca' });
    // The details are opened here by a direct call and not through a page, so the test needs a
    // navigator of its own to put them on.
    const navigator = mountNavigator();
    const { showDefectDetails } = await import('../defects/defect_details_screen');
    // The opening starts outside any React event, so `act` is needed for its updates to be applied
    // before the test goes on. The returned promise is not awaited; the test waits for the panel
    // itself instead.
    act(() => {
      void showDefectDetails({ navigator, stillShown: () => true }, world.data, request);
    });
    const details = await panelOf();
    expect(within(details).getByText('Zahtev kupca van projekta · odobreno')).toBeTruthy();
    expect(within(details).getByText('Napomena uprave: Na trošak kupca')).toBeTruthy();
    // Searched with a wait, because the order block offers the button only after it has read the
    // orders, while the decision texts come from the request passed in.
    expect(await within(details).findByRole('button', { name: 'Napravi nalog za izmenu' })).toBeTruthy();
  });
});
