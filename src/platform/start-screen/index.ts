// Phones have the launch screen of expo-splash-screen; the web page's start screen is the web's.
export function hideStartScreen(): void {}
