/*
 * Gives navigation calls their types: the stack's routes with their params, the route names
 * derived from that record's keys, and the drawer that nests the stack.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Routes of the stack under the drawer, with the parameter record each one reads. */
export type HomeRoutesParams = {
  Home: undefined;
  VideoCastPlaylists: undefined;
  MusicRequest: undefined;
  Podcasts: undefined;
  /**
   * The record and its fields are all optional, so a screen must cope with being opened without an
   * id.
   */
  Episodes: { playlistId?: string; title?: string } | undefined;
  PodcastPlayer: { videoId?: string; title?: string } | undefined;
  VideoList: { playlistId?: string; title?: string } | undefined;
  UserProfile: undefined;
  Login: undefined;
  Signup: undefined;
  RecoverPass: undefined;
  PremioDaHora: undefined;
  Promocoes: undefined;
  /**
   * Typed unknown, so a reader has to narrow it before use.
   */
  PromocaoDetails: { promotion?: unknown } | undefined;
  PromotionDetails: { promotion?: unknown } | undefined;
  Programacao: undefined;
  SleepTimer: undefined;
};

export type HomeRouteName = keyof HomeRoutesParams;

export type DrawerParams = {
  HomeRoutes: NavigatorScreenParams<HomeRoutesParams> | undefined;
};
