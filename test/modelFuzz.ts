/**
 * Runs of the model-based properties (random sequences of events and late answers).
 *
 * `npm test` runs a few hundred sequences per property; FUZZ_RUNS (`npm run fuzz` sets
 * 10,000) raises that. Each long run prints its seed; FUZZ_SEED and FUZZ_PATH replay a
 * failure, whose message carries both.
 */
import * as fc from 'fast-check';

function positiveInteger(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

export const modelRuns = positiveInteger(process.env.FUZZ_RUNS) ?? 300;
/** A sequence takes a few milliseconds; the long runs only need room. */
export const modelTimeout = Math.max(30_000, modelRuns * 30);

export async function assertModel<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
): Promise<void> {
  const given = Number(process.env.FUZZ_SEED);
  const seed = Number.isInteger(given) ? given : (Date.now() ^ (Math.random() * 0x100000000)) | 0;
  if (process.env.FUZZ_RUNS) {
    process.stdout.write(
      `${expect.getState().currentTestName}: ${modelRuns} runs, seed ${seed} (FUZZ_SEED=${seed} to replay)\n`,
    );
  }
  await fc.assert(fc.asyncProperty(arbitrary, check), {
    numRuns: modelRuns,
    seed,
    ...(Number.isInteger(given) && process.env.FUZZ_PATH && { path: process.env.FUZZ_PATH }),
  });
}
