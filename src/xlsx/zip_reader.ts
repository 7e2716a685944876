// Reads the entries of a ZIP package one at a time, on demand, with limits checked while each
// entry is inflated: a small file that would unpack into gigabytes stops within a few megabytes
// of its limit instead of filling the memory. Anything that is not a plain ZIP is refused with a
// typed error, never with the inflater's own message.
import { Inflate } from 'fflate';
import { XlsxError } from './xlsx_errors';

export interface UnpackLimits {
  /** The most bytes one entry may unpack to. */
  readonly entryBytes: number;
  /** The most bytes all entries read from this package may unpack to together. */
  readonly totalBytes: number;
  /** The most an entry may grow on unpacking, once it is past `ratioFloor` bytes. */
  readonly ratio: number;
  readonly ratioFloor: number;
}

interface ZipEntry {
  readonly method: number;
  readonly packedSize: number;
  readonly localHeader: number;
}

/** An OLE compound file: a legacy .xls, or an encrypted workbook, which Excel wraps in one. */
const compoundFileSignature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Input handed to the inflater at a time: deflate grows at most ~1,032 times, so this bounds the overshoot. */
const inflateStep = 16 * 1024;

export class ZipPackage {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private readonly entries = new Map<string, ZipEntry>();
  private readonly limits: UnpackLimits;
  private unpacked = 0;

  constructor(bytes: Uint8Array, limits: UnpackLimits) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limits = limits;
    if (compoundFileSignature.every((byte, at) => bytes[at] === byte)) throw new XlsxError('notXlsx');
    if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new XlsxError('notXlsx');
    this.readDirectory();
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The unpacked bytes of an entry, counted against the package's limits. */
  read(name: string): Uint8Array {
    const entry = this.entries.get(name);
    if (!entry) throw new XlsxError('damaged');
    const start = this.dataStart(entry);
    const packed = this.bytes.subarray(start, start + entry.packedSize);
    if (entry.method === 0) {
      this.count(packed.length, packed.length, packed.length);
      return packed;
    }
    if (entry.method !== 8) throw new XlsxError('damaged');
    return this.inflate(packed);
  }

  private u16(at: number): number {
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    return this.view.getUint32(at, true);
  }

  private u64(at: number): number {
    return this.u32(at) + this.u32(at + 4) * 2 ** 32;
  }

  private readDirectory(): void {
    const end = this.endOfDirectory();
    let count = this.u16(end + 10);
    let size = this.u32(end + 12);
    let offset = this.u32(end + 16);
    if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      const locator = end - 20;
      if (locator < 0 || this.u32(locator) !== 0x07064b50) throw new XlsxError('damaged');
      const record = this.u64(locator + 8);
      if (record + 56 > this.bytes.length || this.u32(record) !== 0x06064b50) throw new XlsxError('damaged');
      count = this.u64(record + 32);
      size = this.u64(record + 40);
      offset = this.u64(record + 48);
    }
    if (offset + size > this.bytes.length) throw new XlsxError('damaged');
    const names = new TextDecoder('utf-8');
    let at = offset;
    for (let n = 0; n < count; n++) {
      if (at + 46 > this.bytes.length || this.u32(at) !== 0x02014b50) throw new XlsxError('damaged');
      const flags = this.u16(at + 8);
      if (flags & 1) throw new XlsxError('notXlsx');
      const nameLength = this.u16(at + 28);
      const extraLength = this.u16(at + 30);
      const commentLength = this.u16(at + 32);
      const next = at + 46 + nameLength + extraLength + commentLength;
      if (next > this.bytes.length) throw new XlsxError('damaged');
      let packedSize = this.u32(at + 20);
      let localHeader = this.u32(at + 42);
      if (packedSize === 0xffffffff || localHeader === 0xffffffff) {
        ({ packedSize, localHeader } = this.zip64Sizes(at, at + 46 + nameLength, extraLength, packedSize, localHeader));
      }
      const name = names.decode(this.bytes.subarray(at + 46, at + 46 + nameLength));
      // A name given twice keeps its first entry, as the directory lists it.
      if (!this.entries.has(name)) this.entries.set(name, { method: this.u16(at + 10), packedSize, localHeader });
      at = next;
    }
  }

  /** The end-of-directory record, searched back from the end over the longest possible comment. */
  private endOfDirectory(): number {
    for (let at = this.bytes.length - 22; at >= 0 && at >= this.bytes.length - 22 - 0xffff; at--) {
      if (this.bytes[at] === 0x50 && this.u32(at) === 0x06054b50) return at;
    }
    throw new XlsxError('damaged');
  }

  private zip64Sizes(entry: number, extra: number, length: number, packedSize: number, localHeader: number) {
    const unpackedSize = this.u32(entry + 24);
    for (let at = extra; at + 4 <= extra + length; ) {
      const id = this.u16(at);
      const size = this.u16(at + 2);
      if (id === 0x0001) {
        let field = at + 4;
        const take = () => {
          if (field + 8 > at + 4 + size) throw new XlsxError('damaged');
          const value = this.u64(field);
          field += 8;
          return value;
        };
        if (unpackedSize === 0xffffffff) take();
        const packed = packedSize === 0xffffffff ? take() : packedSize;
        return { packedSize: packed, localHeader: localHeader === 0xffffffff ? take() : localHeader };
      }
      at += 4 + size;
    }
    throw new XlsxError('damaged');
  }

  private dataStart(entry: ZipEntry): number {
    const at = entry.localHeader;
    if (at + 30 > this.bytes.length || this.u32(at) !== 0x04034b50) throw new XlsxError('damaged');
    if (this.u16(at + 6) & 1) throw new XlsxError('notXlsx');
    const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
    if (start + entry.packedSize > this.bytes.length) throw new XlsxError('damaged');
    return start;
  }

  private count(entryBytes: number, added: number, packedSoFar: number): void {
    this.unpacked += added;
    const { limits } = this;
    if (entryBytes > limits.entryBytes || this.unpacked > limits.totalBytes) throw new XlsxError('tooLarge');
    if (entryBytes > limits.ratioFloor && entryBytes > packedSoFar * limits.ratio) throw new XlsxError('tooLarge');
  }

  private inflate(packed: Uint8Array): Uint8Array {
    const chunks: Uint8Array[] = [];
    let length = 0;
    let fed = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      length += chunk.length;
      this.count(length, chunk.length, fed);
      chunks.push(chunk);
      if (final) ended = true;
    });
    try {
      for (; fed < packed.length && !ended; ) {
        const step = packed.subarray(fed, Math.min(packed.length, fed + inflateStep));
        fed += step.length;
        inflater.push(step, fed >= packed.length);
      }
      if (packed.length === 0) inflater.push(packed, true);
    } catch (error) {
      if (error instanceof XlsxError) throw error;
      throw new XlsxError('damaged');
    }
    if (!ended) throw new XlsxError('damaged');
    if (chunks.length === 1) return chunks[0];
    const whole = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  }
}
