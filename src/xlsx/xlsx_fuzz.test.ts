import { describe, expect, it } from 'vitest';
import { caseTimeLimit, fuzzCase, fuzzCorpus, fuzzFailure } from '../../tests/fixtures/xlsx/fuzz_cases';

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
    // The cases run in one synchronous stretch that no time-out can interrupt: each read is held
    // to its own limit, and the run as a whole is given what its cases may take, rather than a
    // figure that building the packed bombs alone comes near on a loaded machine.
  }, cases * caseTimeLimit);
});
