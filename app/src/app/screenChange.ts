import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The name of the route that is shown: the active route, followed down into nested navigators. */
export function activeLeafRouteName(state: AnyState): string | undefined {
  let current = state;
  let name: string | undefined;
  while (current?.routes && current.routes.length > 0) {
    const route = current.routes[current.index ?? 0];
    if (!route) return name;
    name = route.name;
    current = route.state as AnyState;
  }
  return name;
}
