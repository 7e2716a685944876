import { describe, expect, it } from 'vitest';
import { fuzzCase, fuzzCorpus, fuzzFailure } from '../../tests/fixtures/xlsx/fuzz_cases';

// The longer run is `npm run fuzz:xlsx`; a failing seed printed by either replays with FUZZ_SEED.
const firstSeed = Number(process.env.FUZZ_SEED ?? 20240301);
const cases = process.env.FUZZ_SEED ? 1 : 300;

describe('damaged workbooks', () => {
  it(`end in sheets or a Serbian refusal within two seconds each (${cases} cases from seed ${firstSeed})`, () => {
    const corpus = fuzzCorpus();
    const failures: string[] = [];
    for (let seed = firstSeed; seed < firstSeed + cases; seed++) {
      const failure = fuzzFailure(fuzzCase(corpus, seed));
      if (failure) failures.push(failure);
    }
    expect(failures).toEqual([]);
  }, 60_000);
});
