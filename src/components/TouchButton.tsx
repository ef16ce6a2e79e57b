// react-native-paper's button, never shorter than a finger: its own drawing is 40 px high.
import React, { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { Button as PaperButton } from '../ui/paper';

/** The smallest side of a control a listener presses, in px. */
export const MIN_TOUCH = 44;

export default function Button(props: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} contentStyle={[styles.content, props.contentStyle]} />;
}

const styles = StyleSheet.create({ content: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH } });
