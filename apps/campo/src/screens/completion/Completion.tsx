/*
 * Lays out the closing page of the wizard as a column whose parts fade in one after another,
 * driven by the delay given to each entrance. The content is fixed apart from the receipt card,
 * which appears when the receipt context holds one. The home button stands outside both the scroll
 * view and the entrances, so it can be pressed from the first frame, and pressing it sets the
 * wizard back to the welcome step.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WINDOW_WIDTH } from '../../components/windowSize';
import { HomeButton } from '../../components/ConfirmButton';
import Icon from '../../components/Icon';
import { useReceipt } from '../../context/ReceiptContext';
import { STEP, useStep } from '../../context/StepContext';
import Entrance from '../../components/Entrance';
import ReceiptCard from './ReceiptCard';
import SummaryTiles from './SummaryTiles';
import { brandGradient, colors } from '../../theme';
import { atPixelRatio } from '../../platform/imageScale';

/**
 * The completion screen: the same texts for every inspection, and the receipt the submission
 * handed over (the store was cleared before the screen opened).
 */
export default function Completion() {
  const { setCurrentStep } = useStep();
  // A null receipt drops just the card. Its 550 ms delay lies between the second text (500) and
  // the tiles (600), so the other parts keep their timing with or without it.
  const { receipt } = useReceipt();
  // Added to the page's own padding to keep content clear of the system bars: a top inset of 24
  // gives 18 + 24 = 42.
  const insets = useSafeAreaInsets();

  // The logo and the badge have no delay and do not slide; the rest follow at 200 to 800 ms. The
  // last to finish is the closing line, at 800 + 800 = 1600 ms. The tests check opacities at set
  // moments, so a changed delay or duration here needs the same change there.
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: 18 + insets.top, paddingBottom: 10 + insets.bottom },
        ]}
      >
        <View style={styles.column}>
          <Entrance duration={800} slide={false}>
            <Image
              source={atPixelRatio(require('../../../assets/logo.png'))}
              resizeMode="contain"
              accessibilityLabel="ORNAK"
              style={styles.logo}
            />
          </Entrance>
          <Entrance duration={1000} slide={false} style={styles.badgeBox} testID="check-badge">
            <LinearGradient {...brandGradient} style={styles.badge}>
              <Icon name="check" size={36} color={colors.onColor} />
            </LinearGradient>
          </Entrance>
          <Entrance delay={200} duration={800}>
            <Text style={styles.title} accessibilityRole="header">
              Parabéns!
            </Text>
          </Entrance>
          <Entrance delay={400} duration={800}>
            <Text style={styles.lead}>Você concluiu a vistoria com excelência!</Text>
          </Entrance>
          <Entrance delay={500} duration={800}>
            <Text style={styles.text}>Sua dedicação contribui para a segurança de todos.</Text>
          </Entrance>
          {receipt ? (
            <Entrance delay={550} duration={800} style={styles.receipt}>
              <ReceiptCard receipt={receipt} />
            </Entrance>
          ) : null}
          <Entrance delay={600} duration={800} style={styles.tiles}>
            <SummaryTiles />
          </Entrance>
          <Entrance delay={800} duration={800}>
            <Text style={styles.closing}>
              O relatório será gerado e enviado para sua frota em instantes.
            </Text>
          </Entrance>
        </View>
      </ScrollView>
      <HomeButton onPress={() => setCurrentStep(STEP.welcome)} />
    </View>
  );
}

/**
 * The logo's size is worked out once, when the module loads: a window 360 wide gives 180 by 54.
 * The badge's radius is half its side (28 of 56), which makes it a circle, and its 112 box leaves
 * 28 free on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  // room at the end for the fixed button over the bottom of the page
  column: { alignItems: 'center', paddingBottom: 80 },
  logo: { width: WINDOW_WIDTH * 0.5, height: WINDOW_WIDTH * 0.15 },
  badgeBox: { width: 112, height: 112, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 30, fontWeight: '700', color: colors.text, textAlign: 'center' },
  lead: { fontSize: 17, fontWeight: '600', color: colors.brand, textAlign: 'center', marginTop: 8 },
  text: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginTop: 6 },
  receipt: { alignSelf: 'stretch' },
  tiles: { alignSelf: 'stretch', marginTop: 24 },
  closing: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 20 },
});
