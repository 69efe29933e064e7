import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ConfirmButton, { ConfirmButtonProps } from './ConfirmButton';
import { bottomBarRoom } from './GradientButton';
import type { IconName } from './Icon';
import ScreenHeader from './ScreenHeader';
import { colors } from '../theme';

export type InfoPill = { icon: IconName; text: string };

export type ScreenFrameProps = {
  backStep: number;
  title: string;
  subtitle: string;
  infoPill?: InfoPill;
  children: React.ReactNode;
  /** Left out while a screen hides its button (the identification screen, under the keyboard). */
  button?: ConfirmButtonProps | null;
  scrollRef?: React.Ref<ScrollView>;
  scrollProps?: ScrollViewProps;
  /** Drawn over the page, outside the scroll (sheets, dialogs, busy overlays). */
  overlay?: React.ReactNode;
};

export default function ScreenFrame({
  backStep,
  title,
  subtitle,
  infoPill,
  children,
  button,
  scrollRef,
  scrollProps,
  overlay,
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const hasButton = Boolean(button);
  // the same objects while the insets stay, so a tap on the screen does not restyle the scroll
  const content = useMemo(
    () => ({
      paddingHorizontal: 24,
      paddingTop: 18 + insets.top,
      paddingBottom: 24 + (hasButton ? 0 : insets.bottom),
    }),
    [insets.top, insets.bottom, hasButton],
  );
  // The scroll ends above the bottom button, never under it: a field at the foot of a short
  // phone's page would otherwise sit half under the button until the page is scrolled.
  const scrollStyle = useMemo(
    () => ({ marginBottom: hasButton ? bottomBarRoom(insets.bottom) : 0 }),
    [insets.bottom, hasButton],
  );

  return (
    <View style={styles.page}>
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        {...scrollProps}
        style={scrollStyle}
        contentContainerStyle={content}
      >
        <ScreenHeader
          backStep={backStep}
          title={title}
          subtitle={subtitle}
          pillIcon={infoPill?.icon}
          pillText={infoPill?.text}
        />

        {children}
      </ScrollView>
      {button ? <ConfirmButton {...button} /> : null}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
