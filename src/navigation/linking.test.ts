/*
 * Checks the mapping between paths and navigation state in both directions, and the prefixes under
 * which phones accept links. Opening a path must give a stack with Home at the bottom, so there is
 * a screen to go back to. Writing a path must keep nothing of a route's parameters but the id it
 * names.
 */
import { appLinking, pathForState, ROUTE_PATHS, stateForPath } from './linking';

/** The stack's routes, innermost focused, as a path opens them. */
const stackOf = (path: string) => {
  const drawer = stateForPath(path);
  // The state is nested: the drawer's first route holds the stack, whose routes are listed bottom
  // first.
  const stack = drawer?.routes[0]?.state;
  return stack?.routes.map((r) => [r.name, r.params]);
};

/**
 * Index 1 focuses the named route above Home, the same shape that opening a path gives.
 */
const atRoute = (name: string, params?: object) => ({
  routes: [{ name: 'HomeRoutes', state: { index: 1, routes: [{ name: 'Home' }, { name, params }] } }],
});

test.each([
  ['/', [['Home', undefined]]],
  [
    '/programacao',
    [
      ['Home', undefined],
      ['Programacao', undefined],
    ],
  ],
  [
    '/tocadas-recentemente',
    [
      ['Home', undefined],
      ['TocadasRecentemente', undefined],
    ],
  ],
  [
    '/promocoes/12',
    [
      ['Home', undefined],
      ['PromotionDetails', { id: '12' }],
    ],
  ],
  [
    '/video/abc-123',
    [
      ['Home', undefined],
      ['PodcastPlayer', { videoId: 'abc-123' }],
    ],
  ],
  ['/nada-disso/7', [['Home', undefined]]],
  ['/promocoes/12/outra-coisa', [['Home', undefined]]],
])('%s opens its screen over Home (an unknown path opens Home)', (path, stack) => {
  expect(stackOf(path)).toEqual(stack);
});

test('addresses carry only the ids their paths name, and every route has a distinct path', () => {
  // Mimics a route opened with a whole record: of its four fields, just the id 12 may reach the
  // address.
  const record = { id: 12, nome: 'Promoção de Verão', descricao: 'Concorra a um carro & mais', premios: [{ id: 1 }] };
  expect(pathForState(atRoute('PromotionDetails', record))).toBe('/promocoes/12');
  // Here the id lies one level down, in `item`, and still has to be found.
  expect(pathForState(atRoute('PodcastPlayer', { item: { videoId: 'abc', title: 'Episódio 1' } }))).toBe('/video/abc');
  expect(pathForState(atRoute('Login', { screen: 'Login' }))).toBe('/login');
  expect(pathForState(atRoute('Episodes', { playlistId: 'PL1', podcastData: { title: 'x' } }))).toBe('/podcasts/PL1');

  const paths = Object.values(ROUTE_PATHS);
  expect(new Set(paths).size).toBe(paths.length);
  for (const [route, path] of Object.entries(ROUTE_PATHS)) {
    // Paths with a parameter need an id to be written, so this loop leaves them out.
    if (path.includes(':')) continue;
    expect(pathForState(atRoute(route))).toBe(route === 'Home' ? '/' : `/${path}`);
  }
});

test("phones open the same paths through the app's scheme, and the station's domain when the build names it", () => {
  expect(appLinking(undefined).prefixes).toEqual(['solvanefm://']);
  // The spaces around the domain are trimmed before it becomes an https prefix.
  expect(appLinking(' radio.example ').prefixes).toEqual(['solvanefm://', 'https://radio.example']);
});
