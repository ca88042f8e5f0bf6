// Every diary step failing at its first, second and third request.
import { isDiaryStep, stepFailures } from '../../tests/support/faultMatrix';

stepFailures(isDiaryStep);
