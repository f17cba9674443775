/** The navigation adapter that screens are given instead of the navigator itself. */
import type { Navigate, SignedInRouteName } from './routes';

type Navigator = { navigate: (...args: never[]) => void };

/** A typed `navigate` over a stack navigator that opens only the routes of `routes`. */
export function makeNavigate(
  navigation: Navigator,
  routes: ReadonlySet<SignedInRouteName>,
): Navigate {
  const open = navigation.navigate as (route: string, params?: object) => void;
  const navigate = ((route: SignedInRouteName, params?: object) => {
    // A route whose screen is not part of this build opens nothing.
    if (!routes.has(route)) return;
    open(route, params);
  }) as Navigate;
  navigate.has = (route) => routes.has(route);
  return navigate;
}
