import { appendFileSync } from 'node:fs';
import type { Reporter, TestCase } from 'vitest/node';

// Appends every finished test's duration to the file named by TEST_TIMINGS_FILE (one JSON line a
// test), so a whole CI run, made of several Vitest runs, can list its slowest tests at the end and
// a test creeping toward its time limit is seen before it fails. Without the setting it does nothing.

export interface TestTiming {
  readonly file: string;
  readonly name: string;
  readonly durationMs: number;
  readonly state: string;
}

export class SlowestTestsReporter implements Reporter {
  private readonly target = process.env.TEST_TIMINGS_FILE;

  onTestCaseResult(testCase: TestCase): void {
    if (!this.target) return;
    const diagnostic = testCase.diagnostic();
    if (!diagnostic) return;
    const timing: TestTiming = {
      file: testCase.module.relativeModuleId,
      name: testCase.fullName,
      durationMs: Math.round(diagnostic.duration),
      state: testCase.result().state,
    };
    appendFileSync(this.target, `${JSON.stringify(timing)}\n`);
  }
}
