// One row of a podcast list: picture, title and an icon; a tap runs the given action.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/**
 * Describes a row that knows nothing of podcasts or navigation: the caller supplies the action,
 * the icon and the sizes.
 */
export type PodcastComponentProps = {
  /**
   * Typed as unknown because the values are checked when drawn; anything but a string is treated
   * as missing.
   */
  item: { image?: unknown; title?: unknown };
  onPress?: () => void;
  /**
   * Takes the place of the chevron, and style.icon then has no effect. Null counts as absent, so
   * it cannot be used to hide the icon.
   */
  icon?: ReactNode;
  accessibilityLabel?: string;
  style?: {
    main?: ViewStyle;
    /**
     * A width or height given here wins over the computed square, as with the 100 by 80 pictures
     * of the episode list.
     */
    image?: ImageStyle & { width?: number; height?: number };
    title?: TextStyle;
    icon?: { color?: string; size?: number };
  };
};

/**
 * Without an accessibilityLabel the row is announced by its title, which is empty when the item
 * has none, so callers with untitled items should pass a label.
 */
export function PodcastComponent({ item, onPress, icon, accessibilityLabel, style }: PodcastComponentProps) {
  const { width } = useWindowDimensions();
  // A fifth of the window's width: 80 points in a window of 400.
  const side = width * 0.2;
  const title = typeof item.title === 'string' ? item.title : '';
  const url = typeof item.image === 'string' ? item.image : '';
  // The order matters: the square comes first so that the caller's size can replace it. For a
  // missing picture the grey is added after all of these, so it also covers a background set by
  // the caller.
  const picture = [{ width: side, height: side }, styles.image, style?.image];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      style={({ pressed }) => [styles.main, pressed && styles.pressed, style?.main]}
    >
      {url !== '' ? (
        <Image source={{ uri: url }} resizeMode="cover" style={picture} />
      ) : (
        <View style={[picture, styles.noPicture]} />
      )}
      <Text style={[styles.title, style?.title]} numberOfLines={3}>
        {title}
      </Text>
      <View style={styles.icon}>
        {icon ?? (
          <MaterialCommunityIcons
            name="chevron-right"
            color={style?.icon?.color ?? 'black'}
            size={style?.icon?.size ?? 20}
          />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The title takes all the free width, which pushes the icon to the right edge of the row however
 * short the text is.
 */
const styles = StyleSheet.create({
  main: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.75 },
  image: { borderRadius: 8 },
  noPicture: { backgroundColor: '#3a3a3a' },
  title: { flex: 1, marginHorizontal: 10, fontSize: 15 },
  icon: { paddingHorizontal: 4 },
});
