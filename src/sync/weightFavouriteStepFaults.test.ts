// The weight and food-favourite steps failing at their first, second and third request, in every way.
import { stepFailures } from '../../tests/support/faultMatrix';

stepFailures('weightFavourite');
