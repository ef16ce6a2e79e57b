// The browser tab's title for each route: the listener reads it in the tab strip and the history,
// so it is the screen's name in the station's language, then the station.
import type { HomeRouteName } from '../routes/types';

export const ROUTE_TITLES: Record<HomeRouteName, string | null> = {
  Home: null,
  VideoCastPlaylists: 'Videocasts',
  MusicRequest: 'Pedido de música',
  Podcasts: 'Podcast',
  Episodes: 'Episódios',
  PodcastPlayer: 'Episódio',
  VideoList: 'Vídeos',
  UserProfile: 'Meu perfil',
  Login: 'Login',
  Signup: 'Cadastro',
  RecoverPass: 'Recuperar senha',
  PremioDaHora: 'Prêmio da hora',
  Promocoes: 'Promoções exclusivas',
  PromocaoDetails: 'Promoção',
  PromotionDetails: 'Promoção',
  Programacao: 'Programação',
  SleepTimer: 'Sleep timer',
  TocadasRecentemente: 'Tocadas recentemente',
};

/** "Programação · Solvane FM"; Home, and any route without a title, is the station alone. */
export function documentTitle(routeName: string | undefined, stationName: string): string {
  const title = routeName && Object.hasOwn(ROUTE_TITLES, routeName) ? ROUTE_TITLES[routeName as HomeRouteName] : null;
  return title ? `${title} · ${stationName}` : stationName;
}
