// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mountNavigator } from '../../../tests/fixtures/defect_world';
import type { PdfDocumentHandle, PdfEngine } from '../../platform/pdf_engine';
import { DevicePdfService } from '../../plan_import/pdf_service';
import { pdfFileName, viewPdf } from './pdf_view_page';

afterEach(cleanup);

/** A service over a two-page document that draws nothing and tells when it is closed. */
function fakeService() {
  // Created apart from the document so that a test can check whether the page has closed it.
  const close = vi.fn(async () => {});
  // One upright and one lying page, so the layout test can tell whether each keeps its own aspect.
  const doc: PdfDocumentHandle = {
    pages: [
      { width: 595, height: 842 },
      { width: 842, height: 595 },
    ],
    picture: async () => ({ width: 1, height: 1, source: {} as CanvasImageSource, close: () => {} }),
    part: async () => ({ width: 1, height: 1, source: {} as CanvasImageSource, close: () => {} }),
    text: async () => [],
    close,
  };
  // Only `openDocument` is there; the cast lets the object pass as a whole engine, and a call to
  // another of its methods would fail.
  const engine = { openDocument: async () => doc } as unknown as PdfEngine;
  // `viewPdf` is handed in as the service's viewer, which is how `service.view` leads to the page
  // under test.
  const service = new DevicePdfService(engine, viewPdf);
  const share = vi.spyOn(service, 'shareFile').mockResolvedValue();
  return { service, share, close };
}

/**
 * The content does not matter here, since the fake `openDocument` ignores its argument. The
 * sharing test only checks that the same bytes are passed on.
 */
const bytes = new Uint8Array([37, 80, 68, 70]);

describe('pdfFileName', () => {
  // Letters such as š and č are outside a-z, and a run of them with spaces or signs gives one
  // hyphen: ": č" becomes a single "-". A closing bracket leaves its hyphen before ".pdf".
  it.each([
    ['Zapisnik o primopredaji stana', 'zapisnik-o-primopredaji-stana.pdf'],
    ['Primedbe (Lamela A)', 'primedbe-lamela-a-.pdf'],
    ['Izveštaj: čišćenje', 'izve-taj-i-enje.pdf'],
    ['()', '-.pdf'],
  ])('%s → %s', (title, name) => {
    expect(pdfFileName(title)).toBe(name);
  });
});

describe('viewPdf', () => {
  it('shows the pages and passes the file on with "Prosledi" under the name made of the title', async () => {
    const { service, share, close } = fakeService();
    const navigator = mountNavigator();
    // The promise is kept and awaited only after `pop`, because it does not resolve while the page
    // is open.
    let closed: Promise<void> | undefined;
    act(() => {
      closed = viewPdf(navigator, bytes, 'QR nalepnice: Primer (A)', { service });
    });
    expect(screen.getByRole('heading', { name: 'QR nalepnice: Primer (A)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pošalji' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Prosledi' }));
    expect(share).toHaveBeenCalledWith(bytes, 'qr-nalepnice-primer-a-.pdf', 'application/pdf');
    act(() => navigator.pop());
    await closed;
    await waitFor(() => expect(close).toHaveBeenCalled());
  });

  it('with a sending action shows "Pošalji", waits for it and then closes', async () => {
    const { service, share } = fakeService();
    // Takes the resolver of the pending sending, so the test decides when it ends and can look at
    // the page in between.
    let finishSending: () => void = () => {};
    const onSend = vi.fn(() => new Promise<void>((resolve) => (finishSending = resolve)));
    const navigator = mountNavigator();
    let closed = false;
    act(() => {
      void service.view(navigator, bytes, 'Primedbe', onSend).then(() => (closed = true));
    });
    expect(screen.queryByRole('button', { name: 'Prosledi' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pošalji' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    // Lets pending work finish, so a page that closed too early would be caught by the next check.
    await act(async () => {});
    expect(closed).toBe(false);
    expect(screen.getByRole('button', { name: 'Pošalji' })).toHaveProperty('disabled', true);
    await act(async () => finishSending());
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('heading', { name: 'Primedbe' })).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });

  it('lays the pages out at the width offered, each in its own aspect', async () => {
    const { service } = fakeService();
    const navigator = mountNavigator();
    // jsdom does no layout, so the width is supplied. Of 416, the gap of 8 on both sides leaves
    // 400 at the first zoom step, which gives page heights of 566 and 283.
    const width = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 416 } as DOMRect);
    act(() => {
      void viewPdf(navigator, bytes, 'Crtež', { service });
    });
    const second = await screen.findByLabelText('Strana 2');
    expect(getComputedStyle(screen.getByLabelText('Strana 1')).height).toBe(`${Math.round((400 * 842) / 595)}px`);
    expect(getComputedStyle(second).height).toBe(`${Math.round((400 * 595) / 842)}px`);
    // Restored by hand, as `afterEach` here only unmounts.
    width.mockRestore();
  });
});
