// The one reading of what the link procedures answer, for the link pages and the investor's
// signing page alike: a field of the wrong kind refuses the whole answer, so a page never draws
// half of something it cannot read. A missing list or text reads as empty, as the pages show an
// empty one.

/** An answer the page cannot read; told on the page as a link that does not work. */
export class MalformedAnswer extends Error {
  constructor(procedure: string, field: string) {
    super(`${procedure}: neispravan odgovor (${field})`);
    this.name = 'MalformedAnswer';
  }
}

type Fields = Readonly<Record<string, unknown>>;

/** Whether an answer is a map from field name to value. */
export function isFieldMap(answer: unknown): answer is Fields {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer);
}

/** One answer's fields, each read by its kind. */
export class Reader {
  private constructor(
    private readonly procedure: string,
    private readonly fields: Fields,
  ) {}

  static of(procedure: string, answer: unknown): Reader {
    if (!isFieldMap(answer)) throw new MalformedAnswer(procedure, 'odgovor');
    return new Reader(procedure, answer);
  }

  private refuse(key: string): never {
    throw new MalformedAnswer(this.procedure, key);
  }

  optText(key: string): string | undefined {
    const field = this.fields[key];
    if (field === undefined || field === null) return undefined;
    return typeof field === 'string' ? field : this.refuse(key);
  }

  text(key: string): string {
    return this.optText(key) ?? '';
  }

  /** An id is the text the backend gave, or a whole number written as text. */
  id(key: string): string {
    const field = this.fields[key];
    if (typeof field === 'string' && field !== '') return field;
    if (typeof field === 'number' && Number.isSafeInteger(field)) return String(field);
    return this.refuse(key);
  }

  /** A yes or no; a missing one reads as `absent`. */
  flag(key: string, absent = false): boolean {
    const field = this.fields[key];
    if (field === undefined || field === null) return absent;
    return typeof field === 'boolean' ? field : this.refuse(key);
  }

  optMap(key: string): Reader | undefined {
    const field = this.fields[key];
    if (field === undefined || field === null) return undefined;
    return Reader.of(`${this.procedure}.${key}`, field);
  }

  list<T>(key: string, read: (row: Reader) => T): T[] {
    const field = this.fields[key];
    if (field === undefined || field === null) return [];
    if (!Array.isArray(field)) this.refuse(key);
    return field.map((row) => read(Reader.of(`${this.procedure}.${key}`, row)));
  }
}
