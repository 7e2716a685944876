// How an area module offers its operations as one area of a contract: each of its functions
// takes the host it works on first, and the area is those functions with that host given.

type Operation<H> = (host: H, ...args: never[]) => unknown;

type Operations<H> = Readonly<Record<string, Operation<H>>>;

/** The operations without their host argument. */
export type Bound<H, F extends Operations<H>> = {
  readonly [K in keyof F]: F[K] extends (host: H, ...args: infer A) => infer R ? (...args: A) => R : never;
};

/** The operations as they answer at once, each answer (or refusal) as a promise. */
export type BoundAsync<H, F extends Operations<H>> = {
  readonly [K in keyof F]: F[K] extends (host: H, ...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** Each operation called with `host` first. */
export function bindArea<H, F extends Operations<H>>(host: H, operations: F): Bound<H, F> {
  const area: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    area[name] = (...args: never[]) => operation(host, ...args);
  }
  return area as Bound<H, F>;
}

/**
 * Each operation called with `host` first, its answer as a promise: run at once, as an async
 * method runs up to its first wait, with a refusal thrown on the way as the promise's failure.
 */
export function bindAsyncArea<H, F extends Operations<H>>(host: H, operations: F): BoundAsync<H, F> {
  const area: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    area[name] = (...args: never[]) => new Promise((resolve) => resolve(operation(host, ...args)));
  }
  return area as BoundAsync<H, F>;
}
