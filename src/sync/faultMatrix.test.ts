// A stop and a reload at every step, and two starts at once (the steps' faults: stepFaults*.test.ts).
import { stopsAndStarts } from '../../tests/support/faultMatrix';

stopsAndStarts();
