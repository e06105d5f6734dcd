import type { Route } from './ui/navigator';
import { startingRoute } from './widgets/starting_page';

/** The first screen of the application; the start-up gate takes this place. */
export function homeRoute(): Route {
  return startingRoute();
}
