// Every screen's address: on the web each screen is a history entry with its own path (Back,
// Forward and reload keep to it); on phones the same paths open through the app's scheme and
// the station's web domain. Only what a path names travels in it: a screen opened from an
// address gets its ids alone and finds the rest itself.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { DrawerParams, HomeRouteName } from '../routes/types';

export const APP_SCHEME = 'solvanefm';

/** The path of each route of the stack ("" is Home). */
export const ROUTE_PATHS: Record<HomeRouteName, string> = {
  Home: '',
  VideoCastPlaylists: 'videocasts',
  VideoList: 'videocasts/:playlistId',
  MusicRequest: 'pedido-de-musica',
  TocadasRecentemente: 'tocadas-recentemente',
  Podcasts: 'podcasts',
  Episodes: 'podcasts/:playlistId',
  PodcastPlayer: 'video/:videoId',
  UserProfile: 'perfil',
  Login: 'login',
  Signup: 'cadastro',
  RecoverPass: 'recuperar-senha',
  PremioDaHora: 'premio-da-hora',
  Promocoes: 'promocoes',
  // The list opens "PromotionDetails"; the screen's second name needs a path of its own.
  PromotionDetails: 'promocoes/:id',
  PromocaoDetails: 'promocao/:id',
  Programacao: 'programacao',
  SleepTimer: 'sleep-timer',
};

const pathParams = (pattern: string) =>
  pattern
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1).replace(/\?$/, ''));

/** The params a route's path carries, taken from what the route was opened with. */
function addressParams(route: string, params: unknown): Record<string, string> | undefined {
  const pattern = ROUTE_PATHS[route as HomeRouteName];
  if (pattern === undefined || !params || typeof params !== 'object') return undefined;
  const source = params as Record<string, unknown>;
  // The player is opened with the video's record; its address holds the video's id.
  const values =
    route === 'PodcastPlayer' ? { videoId: (source.item as Record<string, unknown> | undefined)?.videoId } : source;
  const kept: Record<string, string> = {};
  for (const name of pathParams(pattern)) {
    const value = (values as Record<string, unknown>)[name];
    if (typeof value === 'string' || typeof value === 'number') kept[name] = String(value);
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

type AnyState = { routes: { name: string; params?: unknown; state?: AnyState }[] };

function addressState<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.name === 'HomeRoutes' ? undefined : addressParams(route.name, route.params),
      ...(route.state ? { state: addressState(route.state) } : {}),
    })),
  };
}

const config: NonNullable<LinkingOptions<DrawerParams>['config']> = {
  screens: {
    HomeRoutes: {
      // Home is always under the screen an address opens: it starts the radio, and Back leads to it.
      initialRouteName: 'Home',
      screens: ROUTE_PATHS,
    },
  },
};

/** The state a path opens; a path that names no screen opens Home. */
type PathOptions = Parameters<typeof stateFromPath>[1];

export function stateForPath(path: string, options: PathOptions = config as PathOptions) {
  return stateFromPath(path, options) ?? stateFromPath('/', options);
}

/** The path of a state, with only the ids its paths name. */
export function pathForState(
  state: Parameters<typeof pathFromState>[0],
  options: Parameters<typeof pathFromState>[1] = config as PathOptions,
): string {
  return pathFromState(addressState(state as AnyState) as typeof state, options);
}

export function appLinking(
  webDomain: string | undefined = process.env.EXPO_PUBLIC_WEB_DOMAIN,
): LinkingOptions<DrawerParams> {
  const domain = (webDomain ?? '').trim();
  return {
    prefixes: [`${APP_SCHEME}://`, ...(domain ? [`https://${domain}`] : [])],
    config,
    getStateFromPath: (path, options) => stateForPath(path, options),
    getPathFromState: (state, options) => pathForState(state, options),
  };
}
