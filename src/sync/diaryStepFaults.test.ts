// The food-log and activity-log steps failing at their first, second and third request, in every way.
import { stepFailures } from '../../tests/support/faultMatrix';

stepFailures('diary');
