// Every step before the diary failing at its first, second and third request.
import { isDiaryStep, stepFailures } from '../../tests/support/faultMatrix';

stepFailures((step) => !isDiaryStep(step));
