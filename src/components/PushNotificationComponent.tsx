// The side menu's push topics: one switch per topic, or a line saying that the permission to
// receive messages was not given. The permission is asked again whenever the app comes back to
// the foreground, so a permission granted in the system settings shows at once: the title stays
// while the topics load. A build without push (no messaging service) shows nothing.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Platform,
  Switch,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { THEME } from '../config/theme';
import { onForeground } from '../platform/foreground';
import { usePush, usePushStore, type PushTopic } from '../providers/PushProvider';
import { useRadio } from '../providers/RadioProvider';

export const PERMISSION_REFUSED_TEXT = 'Permissão de recebimento de mensagens não aceita.';

const WEB_SWITCH = { height: 44, width: 88 };

/**
 * `string & {}` admits other strings while editors still suggest the two known names. An unknown
 * name compiles and gives rows without a switch.
 */
export type PushSwitchType = 'default' | 'withIcon' | (string & {});

/**
 * View and text entries are laid after the component's own styles and so win field by field; a
 * colour replaces its default outright.
 */
export type PushNotificationStyle = {
  main?: ViewStyle;
  title?: TextStyle;
  refusal?: TextStyle;
  row?: ViewStyle;
  label?: TextStyle;
  /** Colours of the switches. */
  activeColor?: string;
  inactiveColor?: string;
  thumbColor?: string;
};

export type PushNotificationComponentProps = {
  title?: string;
  type?: PushSwitchType;
  style?: PushNotificationStyle;
};

export type PushNotificationSwitchButtonProps = {
  type?: PushSwitchType;
  item: PushTopic;
  index: number;
  style?: PushNotificationStyle;
};

/**
 * The visible channel name is a separate `Text`, so the control needs its own name for screen
 * readers: `Promoções` gives `Notificações de Promoções`.
 */
const switchLabel = (channel: string) => `Notificações de ${channel}`;

// The menu is drawn in the station's green: the station's blue marks a switch that is on.
const ACTIVE = THEME.primary;
/**
 * Translucent, so the menu's background shows through the track of a switch that is off.
 */
const INACTIVE = 'rgba(22, 45, 77, 0.45)';

/** A sliding toggle with a bell on its knob. */
function BellToggle({
  value,
  label,
  onChange,
  style,
}: {
  value: boolean;
  label: string;
  /**
   * Receives the wanted value, not the current one. The toggle keeps no state of its own besides
   * the animation and moves only when `value` changes.
   */
  onChange: (next: boolean) => void;
  style?: PushNotificationStyle;
}) {
  // The initialiser runs once and starts the knob at the end that fits the first value, so a topic
  // that is already on does not slide into place when the menu is drawn.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    Animated.timing(position, { toValue: value ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [position, value]);
  // The track is 52 wide and the knob 24, so positions 2 and 26 leave a gap of 2 at either end (26
  // + 24 = 50). A change to either width in the styles needs a new range here.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [2, 26] });
  const active = style?.activeColor ?? ACTIVE;
  const inactive = style?.inactiveColor ?? INACTIVE;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      hitSlop={8}
      style={[styles.toggle, { backgroundColor: value ? active : inactive }]}
    >
      <Animated.View
        style={[styles.knob, { backgroundColor: style?.thumbColor ?? THEME.white, transform: [{ translateX }] }]}
      >
        <MaterialCommunityIcons
          name={value ? 'bell-ring' : 'bell-off-outline'}
          size={14}
          color={value ? active : inactive}
        />
      </Animated.View>
    </Pressable>
  );
}

export function PushNotificationSwitchButton({ type = 'default', item, style }: PushNotificationSwitchButtonProps) {
  const station = useRadio((s) => s.currentRadio);
  const push = usePushStore();
  if (station.id === undefined || station.id === null || station.id === '') return null;

  const change = (enabled: boolean) => {
    const key = station.key ?? '';
    const topic = { ...item, enabled };
    if (enabled) push.getState().subscribe(key, topic);
    else push.getState().unsubscribe(key, topic);
  };
  const label = switchLabel(item.channel);

  if (type === 'default') {
    const active = style?.activeColor ?? ACTIVE;
    const inactive = style?.inactiveColor ?? INACTIVE;
    const thumb = style?.thumbColor ?? THEME.white;
    return (
      // The switch carries its own role (the browser's checkbox with role "switch").
      <Switch
        accessibilityLabel={label}
        value={item.enabled}
        onValueChange={change}
        trackColor={{ false: inactive, true: active }}
        thumbColor={thumb}
        ios_backgroundColor={inactive}
        // In a browser the switch's drawing is all there is to press: a finger's height.
        style={Platform.OS === 'web' ? WEB_SWITCH : undefined}
        {...{ activeThumbColor: thumb, activeTrackColor: active }}
      />
    );
  }
  if (type === 'withIcon') return <BellToggle value={item.enabled} label={label} onChange={change} style={style} />;
  return null;
}

export function PushNotificationComponent({ title, type = 'default', style }: PushNotificationComponentProps) {
  const stationKey = useRadio((s) => s.currentRadio.key);
  const topics = usePush((s) => s.topics);
  const topicsStatus = usePush((s) => s.topicsStatus);
  const available = usePush((s) => s.available);
  const pushToken = usePush((s) => s.pushToken);
  const push = usePushStore();
  const [authorized, setAuthorized] = useState(false);

  useEffect(() => {
    let live = true;
    const ask = () => {
      push
        .getState()
        .userAuthorized()
        .then((answer) => {
          if (live) setAuthorized(answer);
        });
    };
    if (stationKey) ask();

    const stopWatching = onForeground(ask);
    return () => {
      live = false;
      stopWatching();
    };
  }, [push, stationKey]);

  const heading = title ? (
    <Text style={[styles.title, style?.title]} accessibilityRole="header">
      {title}
    </Text>
  ) : null;

  if (!available) return null;
  if (!authorized) {
    return (
      <View style={[styles.main, style?.main]}>
        {heading}
        <Text style={[styles.refusal, style?.refusal]}>{PERMISSION_REFUSED_TEXT}</Text>
      </View>
    );
  }
  if (topics.length === 0) {
    // Loaded and empty (or failed), or no token to subscribe with (yet): nothing, not even the
    // title. Loading with a token: the title, so a permission granted a moment ago does not make
    // the section vanish.
    if (topicsStatus === 'loaded' || topicsStatus === 'failed' || !pushToken) return null;
    return (
      <View style={[styles.main, style?.main]}>
        {heading}
        <ActivityIndicator
          size="small"
          color={THEME.white}
          accessibilityLabel="Carregando notificações"
          style={styles.loading}
        />
      </View>
    );
  }
  return (
    <View style={[styles.main, style?.main]}>
      {heading}
      {topics.map((item, index) => (
        <View key={`${String(item.id)}-${item.channel}`} style={[styles.row, style?.row]}>
          <Text style={[styles.label, style?.label]} numberOfLines={2}>
            {item.channel}
          </Text>
          <PushNotificationSwitchButton type={type} item={item} index={index} style={style} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { color: THEME.white, fontWeight: 'bold', fontSize: 14, letterSpacing: 1, marginBottom: 6 },
  refusal: { color: THEME.lightGray, fontSize: 13, lineHeight: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.15)',
  },
  label: { color: THEME.white, fontSize: 15, flex: 1, marginRight: 12 },
  loading: { alignSelf: 'flex-start', marginVertical: 8 },
  toggle: { width: 52, height: 28, borderRadius: 14, justifyContent: 'center' },
  knob: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
