// One programme row of the schedule: its blocks (picture, texts, hours) in the order asked for,
// optionally pressable to show the programme's details.
import Entypo from '@expo/vector-icons/Entypo';
import React, { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ModalComponent } from '../../components/ModalComponent';
import { THEME } from '../../config/theme';
import { useRadio } from '../../providers/RadioProvider';
import { navigateTo } from '../../routes/navigationRef';
import type { ProgrammeRecord } from '../../types/schedule';
import { maxTextSize } from '../../utils/text';
import { programPictureAddress } from './programPicture';
import { ScheduleDetails, type ScheduleDetailsStyle } from './ScheduleDetails';
import { guardIconFonts } from '../../platform/fonts';

// Runs once, when the module is first loaded, and so before any row draws an Entypo icon.
guardIconFonts(Entypo);

/**
 * Taken from the icon component's own props, so a misspelt fallback name fails type checking. A
 * name from the looks is a plain string and is cast, which skips that check.
 */
type IconName = ComponentProps<typeof Entypo>['name'];

export type ScheduleComponentStyle = {
  main?: ViewStyle;
  image?: ImageStyle;
  content?: ViewStyle;
  name?: TextStyle;
  broadcaster?: TextStyle;
  description?: TextStyle;
  hour?: ViewStyle;
  hourText?: TextStyle;
  period?: ViewStyle;
  knowMore?: TextStyle;
  hourIcon?: { name?: string; size?: number; color?: string };
  /**
   * The length limit handed to maxTextSize for the description; it matters only when
   * showDescription is on.
   */
  numberOfDescCaracter?: number;
  details?: ScheduleDetailsStyle;
};

export type ScheduleComponentProps = {
  program: ProgrammeRecord;
  /**
   * Names of blocks to draw, from left to right. A name with no block draws nothing, and a block
   * that is not named is left out.
   */
  contentOrder?: string[];
  hideClockIcon?: boolean;
  hideBroadcaster?: boolean;
  showDescription?: boolean;
  /**
   * 'modal' opens the details over the list and 'screen' navigates to the ScheduleDetails route
   * with the programme as its parameters. Left out, the row cannot be pressed.
   */
  showScheduleDetailsType?: string;
  showButtonKnowMore?: boolean;
  hidePeriodMinutes?: boolean;
  customStartHourText?: string;
  customEndHourText?: string;
  style?: ScheduleComponentStyle;
};

export const DEFAULT_CONTENT_ORDER = ['image', 'content', 'hour'];

/**
 * Prepares the shared pieces (icon, texts, blocks), builds the row from contentOrder, then wraps
 * it in a plain View or in a Pressable. The start and end times must be strings, since they are
 * sliced without a check.
 */
export function ScheduleComponent({
  program,
  contentOrder = DEFAULT_CONTENT_ORDER,
  hideClockIcon = false,
  hideBroadcaster = false,
  showDescription = false,
  showScheduleDetailsType,
  showButtonKnowMore = false,
  hidePeriodMinutes = false,
  customStartHourText = 'Hs',
  customEndHourText = 'Hs',
  style,
}: ScheduleComponentProps) {
  // Needed to build the picture address, which can fall back to the station's icon; the selector
  // limits the subscription to the id.
  const stationId = useRadio((s) => s.currentRadio.id);
  const [imageFailed, setImageFailed] = useState(false);
  const [detailsVisible, setDetailsVisible] = useState(false);

  // Each block passes its own fallback, a stopwatch for the start time and a clock for the period;
  // a name in the looks replaces both. hideClockIcon removes the icon but leaves the time.
  const icon = (fallback: IconName) =>
    hideClockIcon ? null : (
      <Entypo
        name={(style?.hourIcon?.name as IconName | undefined) ?? fallback}
        size={style?.hourIcon?.size ?? 16}
        color={style?.hourIcon?.color ?? THEME.white}
        style={styles.icon}
      />
    );

  // Shared by the content and contentWithHour blocks, so naming both in contentOrder would show
  // these texts twice.
  const texts = (
    <>
      <Text style={[styles.name, style?.name]}>{program.name}</Text>
      {hideBroadcaster ? null : <Text style={[styles.broadcaster, style?.broadcaster]}>{program.broadcaster}</Text>}
      {showDescription ? (
        <Text style={[styles.description, style?.description]}>
          {maxTextSize(program.description, style?.numberOfDescCaracter)}
        </Text>
      ) : null}
    </>
  );

  // Works on "HH:MM:SS" by position: "06:00:00" becomes "06" when minutes are hidden and "06:00"
  // otherwise. The hours need their leading zero, or the cut falls in the wrong place.
  const cut = (time: string) => (hidePeriodMinutes ? time.slice(0, 2) : time.slice(0, 5));

  // Functions rather than ready elements, so only the blocks named in contentOrder are built.
  const blocks: Record<string, () => ReactNode> = {
    image: () => (
      <Image
        source={{ uri: programPictureAddress(program.image_url, stationId, imageFailed) }}
        resizeMode="cover"
        accessibilityLabel={`Imagem do programa ${program.name}`}
        style={[styles.image, style?.image]}
        onError={() => setImageFailed(true)}
        onLoad={() => setImageFailed(false)}
      />
    ),
    content: () => <View style={[styles.content, style?.content]}>{texts}</View>,
    // Shows the start time alone and always with minutes; hidePeriodMinutes and the custom hour
    // texts apply only to contentWithHour.
    hour: () => (
      <View style={[styles.hour, style?.hour]}>
        {icon('stopwatch')}
        <Text style={[styles.hourText, style?.hourText]}>{program.start_time.slice(0, 5)}</Text>
      </View>
    ),
    // With the default props, 06:00:00 to 09:00:00 reads "06:00Hs ÀS 09:00Hs". "+ Saiba Mais" is
    // plain text without a handler of its own: the press belongs to the whole row.
    contentWithHour: () => (
      <View style={[styles.content, style?.content]}>
        <View style={[styles.period, style?.period]}>
          {icon('clock')}
          <Text style={[styles.hourText, style?.hourText]}>
            {`${cut(program.start_time)}${customStartHourText} ÀS ${cut(program.end_time)}${customEndHourText}`}
          </Text>
        </View>
        {texts}
        {showButtonKnowMore ? <Text style={[styles.knowMore, style?.knowMore]}>+ Saiba Mais</Text> : null}
      </View>
    ),
  };

  // The index is part of the key so that a block named twice does not produce duplicate keys.
  const row = contentOrder.map((name, index) => (
    <React.Fragment key={`${name}-${index}`}>{blocks[name]?.() ?? null}</React.Fragment>
  ));

  // Returning a plain View keeps the button role away from rows that lead nowhere, so screen
  // readers do not announce them as pressable.
  if (!showScheduleDetailsType) return <View style={[styles.main, style?.main]}>{row}</View>;

  // The modal is steered by local state, which ModalComponent can reset through the setter it
  // receives.
  const onPress = () => {
    if (showScheduleDetailsType === 'modal') setDetailsVisible(true);
    else if (showScheduleDetailsType === 'screen') navigateTo('ScheduleDetails', program);
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Detalhes do programa ${program.name}`}
        onPress={onPress}
        style={[styles.main, style?.main]}
      >
        {row}
      </Pressable>
      {showScheduleDetailsType === 'modal' ? (
        <ModalComponent
          modalVisible={detailsVisible}
          setModalVisible={setDetailsVisible}
          name={`Programa ${String(program?.name ?? '')}`.trim()}
        >
          <ScheduleDetails program={program} style={style?.details} />
        </ModalComponent>
      ) : null}
    </>
  );
}

/**
 * The content block takes the width left over by the picture and the hour, so long names wrap
 * instead of pushing the hour out of the row.
 */
const styles = StyleSheet.create({
  main: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  image: { width: 80, height: 80 },
  content: { flex: 1, paddingHorizontal: 10 },
  name: { fontSize: 16, fontWeight: 'bold' },
  broadcaster: { fontSize: 14, marginTop: 2 },
  description: { fontSize: 13, marginTop: 4 },
  hour: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  period: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  icon: { marginRight: 4 },
  hourText: { fontSize: 14, fontWeight: 'bold' },
  knowMore: { fontSize: 13, fontWeight: 'bold', marginTop: 4 },
});
