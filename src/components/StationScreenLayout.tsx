// This station's page around a generic screen: background picture, header, logo and slogan,
// title, the content, and the footer tabs.
import React, { type ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Images } from '../assets';
import { FILL_IMAGE } from '../config/imageFill';
import { THEME } from '../config/theme';
import { CompactPlayerComponent } from './CompactPlayerComponent';
import { FooterComponent } from './FooterComponent';
import { HeaderComponent } from './HeaderComponent';
import { StationBrandRow } from './StationBrandRow';

/**
 * An empty title or subtitle counts as absent, since both are tested for truthiness before a Text
 * is drawn.
 */
export type StationScreenLayoutProps = {
  title?: string;
  subtitle?: string;
  showBackButton?: boolean;
  /** false when the content scrolls by itself (lists). */
  scroll?: boolean;
  /**
   * Takes away the compact player as well as the footer tabs, because the two are drawn under one
   * condition.
   */
  hideFooter?: boolean;
  children?: ReactNode;
};

/**
 * The background picture is the column that holds everything: the header, a body that takes the
 * remaining height, then player and tabs. These last two sit outside the ScrollView, so they stay
 * in place while the content moves.
 */
export function StationScreenLayout({
  title,
  subtitle,
  showBackButton = false,
  scroll = true,
  hideFooter = false,
  children,
}: StationScreenLayoutProps) {
  // Only the left and right insets become padding here; top and bottom are not applied by this
  // frame.
  const insets = useSafeAreaInsets();
  // Shared by both branches below: with scroll on it moves away with the content, with scroll off
  // it stays fixed above it.
  const top = (
    <>
      <StationBrandRow style={styles.pictures} />
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </>
  );
  // A list that scrolls by itself needs a bounded height, which a surrounding ScrollView would not
  // give it; hence the plain View branch. In the scrolling branch, "handled" lets a button in the
  // content take its tap while the keyboard is open.
  return (
    <ImageBackground
      imageStyle={FILL_IMAGE}
      source={Images.background}
      resizeMode="cover"
      style={[styles.main, { paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <HeaderComponent showBackButton={showBackButton} />
      {scroll ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          role="main"
        >
          {top}
          {children}
        </ScrollView>
      ) : (
        <View style={styles.body} role="main">
          {top}
          <View style={styles.fill}>{children}</View>
        </View>
      )}
      {hideFooter ? null : (
        <>
          <CompactPlayerComponent />
          <FooterComponent />
        </>
      )}
    </ImageBackground>
  );
}

/**
 * body and fill both need flex: 1, or a list inside has no height to scroll within. The bottom
 * padding in content applies to the scrolling branch only.
 */
const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: THEME.background },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
  fill: { flex: 1 },
  pictures: { marginBottom: 4 },
  title: {
    color: THEME.white,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 4,
  },
  subtitle: {
    color: THEME.lightGray,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 8,
    paddingHorizontal: 16,
  },
});
