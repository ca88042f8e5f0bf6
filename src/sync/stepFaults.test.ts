// The first steps of a run (estimate, profile, foods, search index) failing at their first, second
// and third request, in every way.
import { stepFailures } from '../../tests/support/faultMatrix';

stepFailures('first');
