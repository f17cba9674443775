import type { NavigableRouteName, Navigate } from '../src/navigation/routes';
import { signedInRouteNames } from '../src/app/signedInRoutes';

/** A recording `navigate` whose build has `routes` (by default those of the route table). */
export function fakeNavigate(
  routes: Iterable<NavigableRouteName> = signedInRouteNames as ReadonlySet<NavigableRouteName>,
): jest.Mock & Navigate {
  const known = new Set<string>(routes);
  return Object.assign(jest.fn(), { has: (route: NavigableRouteName) => known.has(route) });
}
