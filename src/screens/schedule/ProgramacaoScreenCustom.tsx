// This station's schedule page: the station layout around the schedule, with its looks and no
// behaviour options (rows show picture, name with presenter and start time, and do not open).
import React from 'react';
import { StyleSheet } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { useTheme } from '../../ui/paper';
import { ScheduleScreen, type ScheduleScreenStyle } from './ScheduleScreen';

/**
 * Must be rendered under the theme's provider, since the accent colour is read from the theme
 * while the remaining looks are fixed.
 */
export function ProgramacaoScreenCustom() {
  const { colors } = useTheme();
  // Built on every render because colors.secondary is known only here; it marks both the current
  // tab and the hour icon. hourIcon carries no name, so each row block keeps its own fallback
  // icon.
  const style: ScheduleScreenStyle = {
    weekdays: styles.weekdays,
    tab: styles.tab,
    currentTab: { backgroundColor: colors.secondary },
    tabText: styles.tabText,
    listContent: styles.listContent,
    scheduleComponent: {
      style: {
        main: styles.row,
        image: styles.image,
        name: styles.name,
        broadcaster: styles.broadcaster,
        hourText: styles.hourText,
        hourIcon: { color: colors.secondary, size: 16 },
      },
    },
    loading: { style: { color: THEME.white, size: 'large' } },
  };
  return (
    <StationScreenLayout title="PROGRAMAÇÃO" scroll={false}>
      <ScheduleScreen style={style} />
    </StationScreenLayout>
  );
}

/**
 * These entries go over the row's defaults and change only what they name: image sets a corner
 * radius and keeps the 80 by 80 size from ScheduleComponent. The translucent whites let the
 * layout's background show through.
 */
const styles = StyleSheet.create({
  weekdays: { marginTop: 10, marginBottom: 6 },
  tab: { backgroundColor: 'rgba(255,255,255,0.18)', borderRadius: 8 },
  tabText: { color: THEME.white, fontWeight: 'bold', fontSize: 14 },
  listContent: { paddingHorizontal: 12, paddingBottom: 16 },
  row: { backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: 14, marginVertical: 5, padding: 10 },
  image: { borderRadius: 10 },
  name: { color: THEME.white, fontSize: 16 },
  broadcaster: { color: THEME.white, opacity: 0.85 },
  hourText: { color: THEME.white },
});
