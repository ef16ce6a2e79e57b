/*
 * Holds the app's colours as one frozen table and lays three brand colours and the menu icon's
 * over Paper's light theme.
 */
import { MD3LightTheme } from '../ui/paper';

export const THEME = Object.freeze({
  background: '#000000',
  primary: '#0054a0',
  primaryText: '#0054a0',
  secondary: '#63d116',
  secondaryText: '#3d3d3d',
  tertiary: '#162d4d',
  white: '#FFFFFF',
  lightGray: '#e0e0e0',
  menu_icon: '#ffffff',
});

/**
 * The spreads come first so the station's values win; without the inner one, the remaining base
 * colours would be lost.
 */
export const SolvanePaperTheme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: {
    ...MD3LightTheme.colors,
    primary: THEME.primary,
    secondary: THEME.secondary,
    tertiary: THEME.tertiary,
    menu_icon: THEME.menu_icon,
  },
};

export type AppTheme = typeof SolvanePaperTheme;
