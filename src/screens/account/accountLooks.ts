// This station's looks for the account forms: white rounded fields, white texts, light red
// validation messages that read well on the dark background.
import { THEME } from '../../config/theme';
import type { FieldStyle } from './FormField';

export const LIGHT_RED = '#ff8a80';

export const stationFieldStyle: FieldStyle = {
  errorColor: LIGHT_RED,
  label: { color: THEME.white },
  input: { backgroundColor: THEME.white, borderRadius: 14, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
};
