/*
 * Checks the link pages' calls in two halves. The first feeds plain objects and raw bodies to the
 * exported readers, pinning which gaps are tolerated (a missing text or list becomes empty) and
 * which shapes throw MalformedAnswer. The second builds the calls over a recording rpc stub and a
 * queued fetch stub, then inspects what was sent and what came back. Neither half reaches a
 * backend. Within each test of the second half the stubs' state is shared, so the order of the
 * calls decides which recorded entry an assertion reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendClient } from './client';
import { isNetworkError } from '../network_errors';
import { MalformedAnswer } from './link_reader';
import { backendPortalCalls, buyerPortalOf, complaintSheetOf, complaintsPortalOf, filesUrlOf, performerPortalOf, storedPathOf } from './portal_calls';

describe('reading the portal answers', () => {
  it('reads what is there, a missing list or text as empty, and an id given as a number as text', () => {
    // A null handover and an absent one both read as undefined. toEqual treats an undefined key
    // like a missing one, so this line does not tell the two apart.
    expect(buyerPortalOf({ unit: 'Stan A03', project: 'Sunčani breg', handover: null })).toEqual({ unit: 'Stan A03', project: 'Sunčani breg', handover: undefined, defects: [] });
    expect(performerPortalOf({ org: 'Vodoinstalater', defects: [{ id: 7, title: 'Slavina', status: 'open', confirmed: null }] }).defects).toEqual([
      { id: '7', title: 'Slavina', description: '', place: '', due: undefined, status: 'open', confirmed: undefined },
    ]);
    expect(complaintsPortalOf({ place: 'Lamela B', assembly: true }).complaints).toEqual([]);
    // toMatchObject compares only the fields named here, so the texts missing from the answer stay
    // unchecked. The snake_case fixed_note must arrive as fixedNote.
    expect(complaintSheetOf({ title: 'Curi', fixed_note: 'Zamenjena cev', closed: false })).toMatchObject({ title: 'Curi', fixedNote: 'Zamenjena cev', closed: false });
    // Null and an empty address collapse into undefined, so a page has a single "no file server"
    // case to handle.
    expect([filesUrlOf({ files_url: 'https://f.rs' }), filesUrlOf({ files_url: null }), filesUrlOf({ files_url: '' })]).toEqual(['https://f.rs', undefined, undefined]);
  });

  it.each([
    ['no map', () => buyerPortalOf([{ unit: 'A03' }])],
    ['null', () => complaintsPortalOf(null)],
    ['a heading of another kind', () => buyerPortalOf({ unit: 3 })],
    ['defects that are no list', () => buyerPortalOf({ defects: { title: 'x' } })],
    ['a defect that is no map', () => performerPortalOf({ defects: ['x'] })],
    ['a defect without an id', () => performerPortalOf({ defects: [{ title: 'x' }] })],
    ['a flag given as text', () => complaintsPortalOf({ assembly: 'true' })],
    ['a handover that is no map', () => buyerPortalOf({ handover: 'potpisan' })],
    ['a date given as a number', () => complaintSheetOf({ created: 20260401 })],
    ['a files address given as a number', () => filesUrlOf({ files_url: 1 })],
  ])('refuses %s', (_case, read) => expect(read).toThrow(MalformedAnswer));

  it.each([
    ['{"path":"link/ab.jpg"}', 'link/ab.jpg'],
    ['{"path":""}', undefined],
    ['{"put":"x"}', undefined],
    ['["link/ab.jpg"]', undefined],
    ['<html>', undefined],
  ])('takes the stored path of the answer %s only when it names one', (body, path) => {
    // In this table undefined stands for a refusal, not for a returned value: the body '<html>'
    // fails in JSON.parse and must still surface as MalformedAnswer.
    if (path === undefined) expect(() => storedPathOf(body)).toThrow(MalformedAnswer);
    else expect(storedPathOf(body)).toBe(path);
  });
});

/**
 * Each rpc answers success with null data, which suits only calls that drop their answer; a read
 * such as complaints would throw on that null.
 */
function fakeClient() {
  const rpc = vi.fn(async (_name: string, _params: Record<string, unknown>) => ({ data: null, error: null, status: 200 }));
  return { client: { rpc } as unknown as BackendClient, rpc };
}

describe('the calls on the backend', () => {
  it('sends the stored paths only when a photo was stored, and the reason or the signature by the answer', async () => {
    const { client, rpc } = fakeClient();
    // The factory hands back the same client each time, so rpc.mock.calls grows across the whole
    // test. The indexes 0 to 4 below follow the order of the awaits, and a call inserted between
    // them shifts the rest.
    const calls = backendPortalCalls(() => client, vi.fn());
    const report = { name: 'Ana', contact: '', title: 'Curi', description: '', photos: ['AAAA'], paths: [], clientKey: 'k1' };
    await calls.submitComplaint('t1', report);
    await calls.submitComplaint('t1', { ...report, photos: [], paths: ['link/1.jpg', 'link/2.jpg'] });
    // The exact comparison proves that an empty paths list is left out: p_paths: [] would fail
    // here.
    expect(rpc.mock.calls[0]).toEqual(['portal_complaint_submit', { p_token: 't1', p_name: 'Ana', p_contact: '', p_title: 'Curi', p_description: '', p_photos: ['AAAA'], p_client_key: 'k1' }]);
    expect(rpc.mock.calls[1][1]).toMatchObject({ p_photos: [], p_paths: ['link/1.jpg', 'link/2.jpg'] });
    await calls.signComplaint('t2', { agree: false, name: 'Ana', svg: '<svg/>', note: 'Još curi' });
    await calls.signComplaint('t2', { agree: true, name: 'Ana', svg: '<svg/>', note: 'x' });
    // The signature was supplied with agree false, yet goes out as null, while the reason is kept.
    // The next assertion shows the reverse for agree true.
    expect(rpc.mock.calls[2]).toEqual(['portal_complaint_sign', { p_token: 't2', p_name: 'Ana', p_svg: null, p_agree: false, p_note: 'Još curi' }]);
    expect(rpc.mock.calls[3][1]).toEqual({ p_token: 't2', p_name: 'Ana', p_svg: '<svg/>', p_agree: true, p_note: null });
    await calls.confirmFix('t3', 'd1', '');
    expect(rpc.mock.calls[4]).toEqual(['portal_performer_confirm', { p_token: 't3', p_defect_id: 'd1', p_note: '' }]);
  });

  it('uploads a photo with the token and reads the stored path in the answer\'s character set; another status means inline', async () => {
    const fetcher = vi.fn<typeof fetch>();
    const calls = backendPortalCalls(() => fakeClient().client, fetcher);
    // Byte 0xe9 is é in ISO-8859-1 but not valid UTF-8 in this position, so the expected
    // 'link/é.jpg' comes out only if the charset header is honoured. TextEncoder writes UTF-8
    // alone, hence the byte placed by hand.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"path":"link/'), 0xe9, ...new TextEncoder().encode('.jpg"}')]);
    fetcher.mockResolvedValueOnce(new Response(latin1, { status: 201, headers: { 'content-type': 'application/json; charset=ISO-8859-1' } }));
    // The queued answers are used in order: the 201 serves the first upload and this 403 the
    // second, which resolves to undefined instead of throwing.
    fetcher.mockResolvedValueOnce(new Response('{"error":"forbidden"}', { status: 403 }));
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
    expect(await calls.uploadPhoto('https://f.rs', 'tok', jpeg)).toBe('link/é.jpg');
    expect(await calls.uploadPhoto('https://f.rs', 'tok', jpeg)).toBeUndefined();
    const [address, init] = fetcher.mock.calls[0];
    expect(address).toBe('https://f.rs/link-slika');
    expect(init).toMatchObject({ method: 'PUT', headers: { 'X-Portal-Token': 'tok', 'Content-Type': 'image/jpeg' } });
    fetcher.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // The catch turns the rejection into a value for the check below; an upload that resolved
    // would leave its own result in lost.
    const lost = await calls.uploadPhoto('https://f.rs', 'tok', jpeg).catch((error: unknown) => error);
    expect(isNetworkError(lost)).toBe(true);
  });
});
