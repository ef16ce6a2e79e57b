// The week's schedule one day at a time: seven day tabs starting on today's, and the chosen
// day's programmes below them.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ScrollViewInstance,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH } from '../../components/TouchButton';
import { TinyLoading, type TinyLoadingProps } from '../../components/TinyLoading';
import { Timers } from '../../platform/timers';
import { useSchedule } from '../../providers/ScheduleProvider';
import type { ProgrammeRecord, WeekDay } from '../../types/schedule';
import { getDayName } from '../../utils/TextUtils';
import { ScheduleComponent, type ScheduleComponentProps, type ScheduleComponentStyle } from './ScheduleComponent';

/**
 * The position is the weekday number that Date.getDay gives, so index 0 is Sunday and index 3 is
 * 'QUA'. DAY_NAMES_PT, the tab offsets and the selected day share this index, so the order must
 * stay as it is.
 */
export const DAY_LABELS = ['DOM', 'SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SAB'] as const;
const DAY_NAMES_PT = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
];

/**
 * What a caller may change on the rows. The hour texts and hidePeriodMinutes are left out because
 * the screen sets them itself, after spreading these options.
 */
type RowOptions = Pick<
  ScheduleComponentProps,
  | 'contentOrder'
  | 'hideClockIcon'
  | 'hideBroadcaster'
  | 'showDescription'
  | 'showScheduleDetailsType'
  | 'showButtonKnowMore'
> & { numberOfDescCaracter?: number; style?: ScheduleComponentStyle };

export type ScheduleScreenStyle = {
  main?: ViewStyle;
  weekdays?: ViewStyle;
  tab?: ViewStyle;
  currentTab?: ViewStyle;
  tabText?: TextStyle;
  currentTabText?: TextStyle;
  list?: ViewStyle;
  listContent?: ViewStyle;
  scheduleComponent?: RowOptions;
  loading?: Pick<TinyLoadingProps, 'showText' | 'message' | 'style'>;
};

/**
 * With hideWeekdays there is no tab to press, so the screen stays on the day it opened with.
 */
export type ScheduleScreenProps = { hideWeekdays?: boolean; style?: ScheduleScreenStyle };

/**
 * The index keeps keys distinct even when a day lists the same id and start time twice.
 */
const keyOf = (p: ProgrammeRecord, index: number) => `${String(p.id)}-${p.start_time}-${index}`;

export function ScheduleScreen({ hideWeekdays = false, style }: ScheduleScreenProps) {
  const getFullSchedule = useSchedule((s) => s.getFullSchedule);
  const { width } = useWindowDimensions();
  // The initializer runs on the first render only, so the clock is not read again and the day
  // changes only through a tab press.
  const [selectedDay, setSelectedDay] = useState(() => Timers.now().getDay());
  const [loading, setLoading] = useState(true);
  const [dayPrograms, setDayPrograms] = useState<ProgrammeRecord[]>([]);
  // Horizontal position of each tab by weekday number. It is a ref because layout events write it
  // and only scrolling reads it, so no render is needed.
  const tabOffsets = useRef<number[]>([0, 0, 0, 0, 0, 0, 0]);
  const strip = useRef<ScrollViewInstance>(null);
  // Limits the automatic scroll to one. Later layouts, such as after a rotation, update the
  // offsets without moving the strip.
  const scrolledToToday = useRef(false);
  // Only the latest request may fill the list: tabs pressed quickly can complete out of order.
  const latest = useRef(0);
  const mounted = useRef(false);

  // Asks for the whole week and keeps one day of it. firstDisplay matters only on failure, where
  // it decides whether the loading indicator goes away.
  const showDay = useCallback(
    (day: number, firstDisplay: boolean) => {
      // The number is taken before the request starts. If the first display is 1 and two quick
      // presses are 2 and 3, a late answer to 2 finds latest at 3 and is dropped.
      const mine = ++latest.current;
      getFullSchedule().then(
        (week) => {
          if (!mounted.current || mine !== latest.current) return;
          // A day missing from the week becomes an empty list, so FlatList still receives an
          // array.
          setDayPrograms(week[getDayName(day) as WeekDay] ?? []);
          setLoading(false);
        },
        () => {
          // No message: at first display the list stays empty; after a tab press the
          // indicator stays until another tab succeeds.
          if (firstDisplay && mounted.current && mine === latest.current) setLoading(false);
        },
      );
    },
    [getFullSchedule],
  );

  useEffect(() => {
    // Set inside the effect rather than as the ref's initial value, so it becomes true again if
    // React runs the cleanup and then the effect once more.
    mounted.current = true;
    showDay(selectedDay, true);
    return () => {
      mounted.current = false;
    };
    // Only at first display; tab presses ask for their own day.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is null while the strip is hidden, and the optional call then does nothing.
  const scrollToTab = (day: number) => strip.current?.scrollTo({ x: tabOffsets.current[day], animated: true });

  const onTabLayout = (day: number) => (event: LayoutChangeEvent) => {
    // Stored before the scroll below, because scrollToTab reads this same entry. In a window 350
    // wide each tab is 50 wide, so Wednesday (3) is stored as 150.
    tabOffsets.current[day] = event.nativeEvent.layout.x;
    if (day === selectedDay && !scrolledToToday.current) {
      scrolledToToday.current = true;
      scrollToTab(day);
    }
  };

  const onTabPress = (day: number) => {
    // Pressing the current tab starts no new request and leaves the list in place.
    if (day === selectedDay) return;
    // Loading replaces the list at once, so the previous day's programmes are not shown under the
    // newly selected tab while the answer is awaited.
    setLoading(true);
    setSelectedDay(day);
    scrollToTab(day);
    showDay(day, false);
  };

  const row = style?.scheduleComponent ?? {};
  // numberOfDescCaracter is taken out because the row reads it from its style, not as a prop. The
  // value given here wins over the one in the row style: 80 here and 120 there gives 80.
  const { numberOfDescCaracter, style: rowStyle, ...rowOptions } = row;

  return (
    <View style={[styles.main, style?.main]}>
      {hideWeekdays ? null : (
        <View>
          <ScrollView
            ref={strip}
            horizontal
            showsHorizontalScrollIndicator={false}
            style={[styles.weekdays, style?.weekdays]}
            role="tablist"
            aria-label="Dias da semana"
          >
            {DAY_LABELS.map((label, day) => {
              const current = day === selectedDay;
              return (
                <Pressable
                  key={label}
                  role="tab"
                  // The day's whole name, then the letters on screen, so both find it.
                  accessibilityLabel={`${DAY_NAMES_PT[day]}, ${label}`}
                  aria-selected={current}
                  onLayout={onTabLayout(day)}
                  onPress={() => onTabPress(day)}
                  style={[styles.cell, { width: width / 7, minHeight: MIN_TOUCH }]}
                >
                  <View style={[styles.tab, style?.tab, current ? style?.currentTab : null]}>
                    <Text style={[styles.tabText, style?.tabText, current ? style?.currentTabText : null]}>
                      {label}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      )}
      {loading ? (
        <TinyLoading
          showText={style?.loading?.showText}
          message={style?.loading?.message}
          style={style?.loading?.style}
        />
      ) : (
        <FlatList
          data={dayPrograms}
          keyExtractor={keyOf}
          style={[styles.list, style?.list]}
          contentContainerStyle={style?.listContent}
          accessibilityLabel={`Programação de ${DAY_NAMES_PT[selectedDay]}`}
          // The list scrolls: the keyboard reaches it (and scrolls it with the arrows).
          role="region"
          tabIndex={0}
          renderItem={({ item }) => (
            <ScheduleComponent
              program={item}
              {...rowOptions}
              hidePeriodMinutes
              customStartHourText="H"
              customEndHourText="H"
              style={{ ...rowStyle, numberOfDescCaracter: numberOfDescCaracter ?? rowStyle?.numberOfDescCaracter }}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * flexGrow 0 stops the horizontal ScrollView from stretching vertically, which leaves the
 * remaining height to the list with flex 1.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  weekdays: { flexGrow: 0 },
  cell: { padding: 3 },
  tab: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  tabText: { fontWeight: 'bold' },
  list: { flex: 1 },
});
