// A benchmark fails, exit code 1, when it crashes or misses a goal, so that `npm run bench`
// (which exits 1 when any of them fails) never reports a missed goal as a success.

/** A goal's word for the output; a missed goal fails the benchmark, after it has printed all. */
export function verdict(met: boolean): 'met' | 'NOT met' {
  if (!met) process.exitCode = 1;
  return met ? 'met' : 'NOT met';
}

/** Runs a benchmark; one that throws prints why and fails. */
export function runBenchmark(run: () => Promise<void>): void {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
