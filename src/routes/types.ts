// Route names and the parameter record each route reads. Screens and components import them from
// here, below themselves; the drawer and stack that use them sit in navigation/.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { PromotionRecord } from '../types/promotion';

/** Routes of the stack under the drawer, with the parameter record each one reads. */
export type HomeRoutesParams = {
  Home: undefined;
  VideoCastPlaylists: undefined;
  MusicRequest: undefined;
  Podcasts: undefined;
  Episodes: { playlistId?: string; podcastData?: { image?: string; title?: string; description?: string } } | undefined;
  PodcastPlayer: { item?: { videoId?: string; title?: string; description?: string }; videoId?: string } | undefined;
  VideoList: { playlistId?: string; title?: string } | undefined;
  UserProfile: undefined;
  Login: undefined;
  Signup: undefined;
  RecoverPass: undefined;
  PremioDaHora: undefined;
  Promocoes: undefined;
  PromocaoDetails: PromotionRecord | undefined;
  PromotionDetails: PromotionRecord | undefined;
  Programacao: undefined;
  SleepTimer: undefined;
  TocadasRecentemente: undefined;
};

export type HomeRouteName = keyof HomeRoutesParams;

export type DrawerParams = {
  HomeRoutes: NavigatorScreenParams<HomeRoutesParams> | undefined;
};
