/*
 * Checks how rows of the handover tables become records, meter readings, signatures and photos,
 * and which gaps in a row are filled with a default and which make the reading fail. One complete
 * row serves as the base, and the record cases override single columns of it. Rows of related
 * tables are read separately and handed to the record reader as finished values. For signatures
 * the order matters: the path to fetch is asked for first, and the fetched text then goes into the
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, DeliveryMethod, MeterType, PhotoKind } from './enums';
import { HandoverRecord, HandoverSignature, MeterReading, handoverPhotoCode, handoverPhotoFromRow } from './handover';

/**
 * The three documents cover the three states of "handed": false, absent and null. `created_by` is
 * in the row but is not read into the record.
 */
const recordRow = {
  id: 'h1',
  project_id: 'pr1',
  module: 'unit_handover',
  unit_id: 'u3',
  section: null,
  status: 'signed',
  held_at: '2026-03-29T08:30:00+00:00',
  keys_handed: [{ item: 'Ključevi ulaznih vrata', count: 3.0 }],
  documents_handed: [{ name: 'Uputstvo za kotao', handed: false }, { name: 'Garantni list' }, { name: 'Atest', handed: null }],
  note: null,
  created_by: 'user-1',
  delivery_method: 'viber',
  delivery_contact: '+381 64 111 222',
  remote_note: null,
  remote_note_by: null,
};

describe('HandoverRecord.fromRow', () => {
  it('reads a signed unit record; a document without "handed" counts as handed', () => {
    const signature = { signerRole: 'kupac', signerName: 'Ana', method: 'device', signatureSvg: '<svg/>' };
    const record = HandoverRecord.fromRow(recordRow, { signatures: [signature], defectIds: ['d1'] });
    // `toEqual` passes over keys whose value is undefined, so `section`, `note` and the remote
    // notes need no mention here. `photos` and `meterReadings` were not passed in and come back as
    // empty lists, not as undefined.
    expect(record).toEqual({
      photos: [],
      id: 'h1',
      module: AppModule.unitHandover,
      unitId: 'u3',
      deliveryMethod: DeliveryMethod.viber,
      deliveryContact: '+381 64 111 222',
      signed: true,
      heldAt: new Date('2026-03-29T08:30:00Z'),
      keysHanded: [{ count: 3, item: 'Ključevi ulaznih vrata' }],
      documentsHanded: [
        { handed: false, name: 'Uputstvo za kotao' },
        { handed: true, name: 'Garantni list' },
        { handed: true, name: 'Atest' },
      ],
      meterReadings: [],
      signatures: [signature],
      defectIds: ['d1'],
    });
  });

  // An unknown delivery word gives undefined while an unknown module throws, so a record stays
  // readable without its delivery method but not without its kind. Only the status "signed" counts
  // as signed; null reads as a draft.
  it('reads a draft building record without lists and with an unknown delivery word', () => {
    const record = HandoverRecord.fromRow({
      ...recordRow, module: 'building_handover', unit_id: null, status: null,
      keys_handed: null, documents_handed: undefined, delivery_method: 'pigeon',
    });
    expect(record).toMatchObject({ module: AppModule.buildingHandover, signed: false, keysHanded: [], documentsHanded: [] });
    expect(record.unitId).toBeUndefined();
    expect(record.deliveryMethod).toBeUndefined();
  });

  // 2.7 becomes 2, where rounding would have given 3.
  it('truncates a fractional key count', () => {
    expect(HandoverRecord.fromRow({ ...recordRow, keys_handed: [{ item: 'Poštansko sanduče', count: 2.7 }] }).keysHanded)
      .toEqual([{ count: 2, item: 'Poštansko sanduče' }]);
  });

  // Each case spoils one column of a row that otherwise reads well, so the failure can come only
  // from that column.
  it.each([
    ['an unknown module', { module: 'construction_x' }],
    ['no held-at moment', { held_at: null }],
    ['a key without a count', { keys_handed: [{ item: 'Ključ' }] }],
    ['a document without a name', { documents_handed: [{ handed: true }] }],
    ['a key list that is no list', { keys_handed: { item: 'Ključ', count: 1 } }],
  ])('fails on %s', (_case, change) => {
    expect(() => HandoverRecord.fromRow({ ...recordRow, ...change })).toThrow();
  });
});

describe('HandoverRecord.signatureOf', () => {
  it('gives the first signature of the role, or none', () => {
    const sign = (signerRole: string, signerName: string) => ({ signerRole, signerName, method: 'device', signatureSvg: '' });
    // Two buyers signed; the order of the list decides, so Ana is found and Jovan is not.
    const record = HandoverRecord.fromRow(recordRow, { signatures: [sign('izvodjac', 'Marko'), sign('kupac', 'Ana'), sign('kupac', 'Jovan')] });
    expect(HandoverRecord.signatureOf(record, 'kupac')?.signerName).toBe('Ana');
    expect(HandoverRecord.signatureOf(record, 'investitor')).toBeUndefined();
  });
});

describe('MeterReading.fromRow', () => {
  // "gas" and null both fall back to electricity, and a null or absent meter number becomes "".
  it.each([
    [{ meter: 'water', meter_number: 'V-12', reading: 14 }, { meter: MeterType.water, number: 'V-12', reading: 14 }],
    [{ meter: 'gas', meter_number: null, reading: 0.5 }, { meter: MeterType.electricity, number: '', reading: 0.5 }],
    [{ meter: null, reading: 1200 }, { meter: MeterType.electricity, number: '', reading: 1200 }],
  ])('reads %o', (row, reading) => {
    expect(MeterReading.fromRow({ handover_record_id: 'h1', ...row })).toEqual(reading);
  });

  // The meter word and number have fallbacks, but the reading has none: a made-up 0 would pass for
  // a real value.
  it('fails without a reading', () => {
    expect(() => MeterReading.fromRow({ meter: 'heat', meter_number: '1', reading: null })).toThrow();
  });
});

describe('HandoverSignature', () => {
  const base = { handover_record_id: 'h1', signer_role: 'izvodjac', signer_name: 'Marko', user_id: 'u1' };

  // After the case name and its columns come the path expected to be fetched, the SVG and the
  // method. The first case has both text and path, and the text wins without a fetch. The paper
  // case has a path too, but it leads to a photo, so nothing is fetched and the SVG stays empty. A
  // null method reads as "device".
  it.each([
    ['an inline SVG', { signature_svg: '<svg>a</svg>', signature_path: 'pr1/potpis-1-2.svg', method: null }, undefined, '<svg>a</svg>', 'device'],
    ['a stored SVG', { signature_svg: null, signature_path: 'pr1/potpis-1-2.svg', method: null }, 'pr1/potpis-1-2.svg', '<svg>b</svg>', 'device'],
    ['a paper signature', { signature_svg: null, signature_path: 'pr1/foto/potpis-papir-1.png', method: 'paper' }, undefined, '', 'paper'],
    ['a signature without a path', { signature_svg: null, signature_path: null, method: 'link' }, undefined, '', 'link'],
  ])('%s', (_case, columns, pathToFetch, svg, method) => {
    const row = { ...base, ...columns };
    const path = HandoverSignature.svgPathToFetch(row);
    expect(path).toBe(pathToFetch);
    // Text is passed only when there was a path to fetch; otherwise undefined lets the parameter's
    // default "" apply.
    expect(HandoverSignature.fromRow(row, path ? '<svg>b</svg>' : undefined)).toEqual({
      signerRole: 'izvodjac', signerName: 'Marko', method, signatureSvg: svg,
    });
  });

  it('fails without the signer', () => {
    expect(() => HandoverSignature.fromRow({ ...base, signer_name: null })).toThrow();
  });
});

describe('handover photos in the photos table', () => {
  it('stores meter photos as "meter" and every other photo as "handover", and reads them back so', () => {
    // The expected list follows the order of `PhotoKind.values`, with the meter kind third, so
    // adding or moving a kind changes it. Storing loses detail: the other three kinds share one
    // word and read back as handover.
    expect(PhotoKind.values.map(handoverPhotoCode)).toEqual(['handover', 'handover', 'meter', 'handover']);
    expect(handoverPhotoFromRow({ kind: 'meter', stamp: null, storage_path: 'x' }, { url: 'https://f/x' })).toEqual({ kind: PhotoKind.meter, stamp: '', url: 'https://f/x' });
    // An undefined address spreads to nothing, which leaves the photo without a `url`.
    expect(handoverPhotoFromRow({ kind: 'defect', stamp: '29.03.2026.' }, undefined)).toEqual({ kind: PhotoKind.handover, stamp: '29.03.2026.' });
  });
});
