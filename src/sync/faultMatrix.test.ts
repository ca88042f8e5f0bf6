// A stop and a reload at every step, two starts at once, and that the parts of the step matrix (the
// *StepFaults.test.ts files) hold every step.
import { expect, it } from 'vitest';
import { MATRIX_PARTS, stopsAndStarts } from '../../tests/support/faultMatrix';
import { ALL_STEPS } from '../../tests/support/faultWorld';

it('the parts of the step matrix hold each of the nineteen steps once', () => {
  const parts = Object.values(MATRIX_PARTS).flat();
  expect(ALL_STEPS).toHaveLength(19);
  expect([...parts].sort()).toEqual([...ALL_STEPS].sort());
});

stopsAndStarts();
