import { CommonActions } from '@react-navigation/native';
import type {
  LinkingOptions,
  NavigationState,
  PartialState,
  Route,
} from '@react-navigation/native';

import { subscribeForMap, takeInitialLinkForMap } from './incomingLinks';
import { firstRoutes, linkPrefixes, pathForScreen, targetForPath } from './linkMap';
import type { LinkTarget } from './linkMap';
import type { ClientTabParamList } from './routes';

type State = PartialState<NavigationState>;
type AnyRoute = Route<string> | State['routes'][number];

/** The navigation state a link target opens: the tab, and in its stack the first screen under the target. */
export function stateForTarget(target: LinkTarget): State {
  const first = firstRoutes[target.tab];
  const params = Object.keys(target.params).length ? target.params : undefined;
  if (!target.route || !first) {
    return { routes: [{ name: target.tab }] } as State;
  }
  const stack =
    target.route === first
      ? { routes: [{ name: first, params }] }
      : { index: 1, routes: [{ name: first }, { name: target.route, params }] };
  return { routes: [{ name: target.tab, state: stack }] } as State;
}

function focused<T extends { routes: readonly AnyRoute[]; index?: number }>(
  state: T,
): T['routes'][number] | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * A link that arrives while the tabs are shown opens its tab, and the target inside the tab's
 * stack (above the stack's first screen when the stack was not opened before).
 */
export function actionForState(state: State) {
  const tab = focused(state);
  if (!tab) return undefined;
  const inner = tab.state as State | undefined;
  const leaf = inner ? focused(inner) : undefined;
  if (!inner || !leaf) return CommonActions.navigate(tab.name);
  return CommonActions.navigate(tab.name, {
    screen: leaf.name,
    params: leaf.params,
    initial: inner.routes.length === 1,
  });
}

function isText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * What a details screen does once a payment settles is no part of the page: the address leaves
 * it out, and the page loaded from that address takes the screen's own defaults.
 */
const afterPaymentParams = new Set(['enableAlert', 'setUrl']);

/** The web address of the shown screen: its link path and its text parameters. */
export function pathForState(state: State): string {
  const tab = focused(state);
  if (!tab) return '/';
  const inner = tab.state as State | undefined;
  const leaf = inner ? focused(inner) : undefined;
  const path = pathForScreen(tab.name, leaf?.name);
  const params = (leaf?.params ?? {}) as Record<string, unknown>;
  const query = Object.entries(params)
    .filter(([key]) => !afterPaymentParams.has(key))
    .map(([key, value]): [string, unknown] =>
      key === 'item' && typeof value === 'object' && value !== null
        ? [key, (value as { key?: unknown }).key]
        : [key, value],
    )
    .filter(([, value]) => isText(value))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `/${path}${query && path ? `?${query}` : ''}`;
}

/** The link configuration of the signed-in root, built on the navigation library's linking. */
export function clientLinking(settings: {
  publicSiteUrl: string;
  shareLinkDomain: string;
}): LinkingOptions<ClientTabParamList> {
  return {
    prefixes: linkPrefixes(settings.publicSiteUrl, settings.shareLinkDomain),
    getInitialURL: () => {
      const link = takeInitialLinkForMap();
      // A start link that the platform never reports must not keep the tabs from showing.
      return typeof link === 'string' || link === null
        ? link
        : Promise.race([
            link,
            new Promise<null>((resolve) => setTimeout(() => resolve(null), 150)),
          ]);
    },
    subscribe: (listener) => subscribeForMap(listener),
    getStateFromPath: (path) => {
      const target = targetForPath(path);
      return target ? stateForTarget(target) : undefined;
    },
    getPathFromState: (state) => pathForState(state as State),
    getActionFromState: (state) => actionForState(state as State),
  };
}
