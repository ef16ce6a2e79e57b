// The stack of named routes under the drawer. Only the home screen is on the start path; the
// others load their code when first opened (see laterScreen).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { HomeRoutesParams } from '../routes/types';
import { HomeScreen } from '../screens/HomeScreen';
import { laterScreen } from './laterScreen';
import { loginFirst } from './loginFirst';

/**
 * Route names and their parameters are checked against HomeRoutesParams, so a Stack.Screen whose
 * name is not in that type fails to compile.
 */
const Stack = createNativeStackNavigator<HomeRoutesParams>();

/**
 * These wrappers are made once, at module level, because every laterScreen call returns a new
 * component type with its own loader. Made inside HomeRoutes, each render would give the stack a
 * different type, so React would unmount the open screen and the code already loaded would be
 * forgotten. The import sits inside an arrow function, so nothing is requested until the screen is
 * first rendered. The `then` picks the named export, since laterScreen expects a promise of the
 * component itself and not of the module.
 */
const VideoCastPlaylistsScreenCustom = laterScreen('VideoCastPlaylists', () =>
  import('../screens/video/VideoCastPlaylistsScreenCustom').then((m) => m.VideoCastPlaylistsScreenCustom),
);
const MusicRequestScreenCustom = laterScreen('MusicRequest', () =>
  import('../screens/music/MusicRequestScreenCustom').then((m) => m.MusicRequestScreenCustom),
);
const PodcastScreenCustom = laterScreen('Podcasts', () =>
  import('../screens/video/PodcastScreenCustom').then((m) => m.PodcastScreenCustom),
);
const EpisodesScreen = laterScreen('Episodes', () =>
  import('../screens/video/EpisodesScreen').then((m) => m.EpisodesScreen),
);
/**
 * The first argument is a label for laterScreen's warnings and display name, and does not register
 * the route. Here it follows the route, PodcastPlayer, rather than the component, so a failed load
 * is logged under the name used to navigate.
 */
const YoutubePlayerScreen = laterScreen('PodcastPlayer', () =>
  import('../screens/video/YoutubePlayerScreen').then((m) => m.YoutubePlayerScreen),
);
const VideoCastListScreenCustom = laterScreen('VideoList', () =>
  import('../screens/video/VideoCastListScreenCustom').then((m) => m.VideoCastListScreenCustom),
);
/**
 * loginFirst goes around the lazy wrapper and not around the import, so what it receives is a
 * component whose code has not been requested yet.
 */
const ListenerDataScreenCustom = loginFirst(
  laterScreen('UserProfile', () =>
    import('../screens/account/ListenerDataScreenCustom').then((m) => m.ListenerDataScreenCustom),
  ),
);
const LoginScreenCustom = laterScreen('Login', () =>
  import('../screens/account/LoginScreenCustom').then((m) => m.LoginScreenCustom),
);
const SignupScreenCustom = laterScreen('Signup', () =>
  import('../screens/account/SignupScreenCustom').then((m) => m.SignupScreenCustom),
);
const RecoverPassScreenCustom = laterScreen('RecoverPass', () =>
  import('../screens/account/RecoverPassScreenCustom').then((m) => m.RecoverPassScreenCustom),
);
const PremioDaHoraScreen = laterScreen('PremioDaHora', () =>
  import('../screens/promotions/PremioDaHoraScreen').then((m) => m.PremioDaHoraScreen),
);
const PromocoesScreenCustom = laterScreen('Promocoes', () =>
  import('../screens/promotions/PromocoesScreenCustom').then((m) => m.PromocoesScreenCustom),
);
/**
 * Two routes below, PromocaoDetails and PromotionDetails, share this one component and so its one
 * loader: code that arrived for either is kept for the other.
 */
const PromocaoDetailsScreenCustom = laterScreen('PromocaoDetails', () =>
  import('../screens/promotions/PromocaoDetailsScreenCustom').then((m) => m.PromocaoDetailsScreenCustom),
);
const ProgramacaoScreenCustom = laterScreen('Programacao', () =>
  import('../screens/schedule/ProgramacaoScreenCustom').then((m) => m.ProgramacaoScreenCustom),
);
const SleepTimerScreenCustom = laterScreen('SleepTimer', () =>
  import('../screens/sleep/SleepTimerScreenCustom').then((m) => m.SleepTimerScreenCustom),
);
const RecentSongsScreenCustom = laterScreen('TocadasRecentemente', () =>
  import('../screens/music/RecentSongsScreenCustom').then((m) => m.RecentSongsScreenCustom),
);

/**
 * Home is the initial route and is imported directly, so it renders without waiting for a load. A
 * new route needs its name in HomeRoutesParams and a Screen here.
 */
export function HomeRoutes() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'fade' }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="VideoCastPlaylists" component={VideoCastPlaylistsScreenCustom} />
      <Stack.Screen name="MusicRequest" component={MusicRequestScreenCustom} />
      <Stack.Screen name="Podcasts" component={PodcastScreenCustom} />
      <Stack.Screen name="Episodes" component={EpisodesScreen} />
      <Stack.Screen name="PodcastPlayer" component={YoutubePlayerScreen} />
      <Stack.Screen name="VideoList" component={VideoCastListScreenCustom} />
      <Stack.Screen name="UserProfile" component={ListenerDataScreenCustom} />
      <Stack.Screen name="Login" component={LoginScreenCustom} />
      <Stack.Screen name="Signup" component={SignupScreenCustom} />
      <Stack.Screen name="RecoverPass" component={RecoverPassScreenCustom} />
      <Stack.Screen name="PremioDaHora" component={PremioDaHoraScreen} />
      <Stack.Screen name="Promocoes" component={PromocoesScreenCustom} />
      <Stack.Screen name="PromocaoDetails" component={PromocaoDetailsScreenCustom} />
      <Stack.Screen name="PromotionDetails" component={PromocaoDetailsScreenCustom} />
      <Stack.Screen name="Programacao" component={ProgramacaoScreenCustom} />
      <Stack.Screen name="SleepTimer" component={SleepTimerScreenCustom} />
      <Stack.Screen name="TocadasRecentemente" component={RecentSongsScreenCustom} />
    </Stack.Navigator>
  );
}
