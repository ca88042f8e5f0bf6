// The other reference steps (recipes, activities, news notes, the user's own foods and recipes)
// failing at their first, second and third request, in every way.
import { stepFailures } from '../../tests/support/faultMatrix';

stepFailures('reference');
