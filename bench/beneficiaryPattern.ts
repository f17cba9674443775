/**
 * How long the recipient rules take on schema patterns that backtrack, at the value lengths the
 * rules still match (values beyond `patternValueCap` are not matched at all). Prints one line per
 * pattern and length: the time of one `validateBeneficiaryFields` call, best of three.
 *
 *   npx tsx bench/beneficiaryPattern.ts
 */
import { performance } from 'node:perf_hooks';

import type { BeneficiarySchema } from '../src/api/destinations';
import { patternValueCap, validateBeneficiaryFields } from '../src/recipients/beneficiaryRules';

const cases: { name: string; pattern: string; lengths: number[]; value: (n: number) => string }[] =
  [
    {
      name: 'nested quantifier ^(a+)+$, no match',
      pattern: '^(a+)+$',
      lengths: [16, 20, 22, 24, 26],
      value: (n) => `${'a'.repeat(n)}!`,
    },
    {
      name: 'three wildcards ^.*a.*a.*c$, no match',
      pattern: '^.*a.*a.*c$',
      lengths: [64, 128, patternValueCap],
      value: (n) => 'a'.repeat(n),
    },
    {
      name: 'anchored digits ^[0-9]{20}$',
      pattern: '^[0-9]{20}$',
      lengths: [20, patternValueCap],
      value: (n) => '1'.repeat(n),
    },
  ];

for (const { name, pattern, lengths, value } of cases) {
  const schema: BeneficiarySchema = { fields: [{ key: 'v', validation: { pattern } }] };
  for (const n of lengths) {
    const raw = { v: value(n) };
    let best = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3; round += 1) {
      const start = performance.now();
      validateBeneficiaryFields(schema, raw);
      best = Math.min(best, performance.now() - start);
    }
    process.stdout.write(`${name}  length ${raw.v.length}: ${best.toFixed(2)} ms\n`);
  }
}
