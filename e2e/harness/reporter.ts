import type { Reporter, TestModule, TestRunEndReason } from 'vitest/node';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  errors: number;
  /** Vitest's own verdict: also 'failed' when the set-up (export, service start) failed. */
  reason: string;
}

function countResults(
  testModules: ReadonlyArray<TestModule>,
  unhandledErrors: number,
  reason: string,
): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0, errors: unhandledErrors, reason };
  for (const module of testModules) {
    let failedHere = 0;
    for (const test of module.children.allTests()) {
      const state = test.result().state;
      if (state === 'passed') counts.passed++;
      else if (state === 'failed') failedHere++;
      else counts.skipped++;
    }
    // A file that failed to load, or a failing hook, fails the run even with no failing test in it.
    counts.failed += failedHere || (module.state() === 'failed' ? 1 : 0);
  }
  return counts;
}

/** Ends the run's output with one line of counts, so the last line of a log tells the outcome. */
export default class ClosingLineReporter implements Reporter {
  private counts: Counts | undefined;

  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<unknown>,
    reason: TestRunEndReason,
  ): void {
    this.counts = countResults(testModules, unhandledErrors.length, reason);
  }

  // Runs after the default reporter's summary, which it follows.
  onFinished(): void {
    const c = this.counts ?? { passed: 0, failed: 0, skipped: 0, errors: 0, reason: 'failed' };
    const verdict = c.failed || c.errors || c.reason !== 'passed' ? 'FAILED' : 'OK';
    const errors = c.errors ? `, ${c.errors} unhandled errors` : '';
    console.log(
      `\nBrowser tests ${verdict}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped${errors}`,
    );
  }
}
