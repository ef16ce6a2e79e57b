// Build settings. Each can be replaced per station build through an EXPO_PUBLIC_* variable;
// the defaults point at the local broker that ships with this repository.

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const AppSettings = Object.freeze({
  app_key: setting(process.env.EXPO_PUBLIC_APP_KEY, '3f6c2a9e8b1d4f7a0c5e2b8d6a4f1c3e9b7d'),
  default_radio_id: '441',
  default_radio_name: 'Solvane FM',
});
