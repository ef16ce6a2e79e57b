import { createNavigationContainerRef } from '@react-navigation/native';

import type { DrawerParams, HomeRouteName } from './types';

export const navigationRef = createNavigationContainerRef<DrawerParams>();

/** Opens a route of the stack by name; a name the stack does not know does nothing. */
export function navigateTo(route: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const stack = state?.routes.find((r) => r.name === 'HomeRoutes')?.state;
  const known = stack?.routeNames as string[] | undefined;
  if (known && !known.includes(route)) return;
  // pop: a route already in the stack is returned to, not opened a second time.
  navigationRef.navigate('HomeRoutes', { screen: route as HomeRouteName, params, pop: true } as never);
}
