import { documentTitle, ROUTE_TITLES } from './documentTitle';

test.each([
  ['Home', 'Solvane FM'],
  ['Programacao', 'Programação · Solvane FM'],
  ['TocadasRecentemente', 'Tocadas recentemente · Solvane FM'],
  ['UserProfile', 'Meu perfil · Solvane FM'],
  // The drawer itself, an unknown name, a name from the object's prototype: the station alone.
  ['HomeRoutes', 'Solvane FM'],
  ['toString', 'Solvane FM'],
  [undefined, 'Solvane FM'],
])('%s is titled %j', (route, title) => {
  expect(documentTitle(route, 'Solvane FM')).toBe(title);
});

test('no route is titled with its code name, and the screens a listener reaches from the menu differ', () => {
  const titles = Object.entries(ROUTE_TITLES).filter(([, t]) => t !== null);
  // Code names run words together (PremioDaHora); a title is words a listener reads.
  for (const [, title] of titles) expect(title).not.toMatch(/[a-z][A-Z]/);
  const fromMenu = [
    'VideoCastPlaylists',
    'MusicRequest',
    'Podcasts',
    'PremioDaHora',
    'Promocoes',
    'Programacao',
    'SleepTimer',
    'TocadasRecentemente',
    'Login',
    'UserProfile',
  ] as const;
  expect(new Set(fromMenu.map((r) => ROUTE_TITLES[r])).size).toBe(fromMenu.length);
});
