/*
 * Shows the first step of the wizard and decides whether the user may go on from it. On mounting
 * it asks the backend for the version policy, and a blocking answer swaps the whole layout for the
 * update dialog, whose button wipes local data, opens the download address and ends the app.
 * Otherwise the loaded record is condensed into `summary`, which decides whether a card is shown,
 * what the start button does and whether a refused outbox item may be opened. The outbox itself
 * lives in its context; this screen displays it and passes on presses.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import FeatureTile, { FEATURES } from './FeatureTile';
import InProgressCard from './InProgressCard';
import OutboxCard from './OutboxCard';
import { inProgressSummary, vehicleDetail } from './inProgress';
import UpdateDialog from './UpdateDialog';
import { openableUpdateUrl } from './updateUrl';
import { decideVersionGate } from './versionGate';
import { WINDOW_WIDTH } from '../../components/windowSize';
import { StartButton } from '../../components/ConfirmButton';
import { bottomBarRoom } from '../../components/GradientButton';
import { useDevice } from '../../context/DeviceContext';
import { useOutbox } from '../../context/OutboxContext';
import { STEP, useStep } from '../../context/StepContext';
import { useVistoria } from '../../context/VistoriaContext';
import { removeUnreferencedPhotos } from '../../platform/photoFiles';
import { recordOfOutboxItem, type OutboxItem } from '../../store/outbox';
import { vistoriaStorage } from '../../store/vistoriaStorage';
import { correctionStep } from '../shared/correction';
import { showAlert } from '../../platform/alert';
import { exitApp } from '../../platform/exitApp';
import { BackendApi } from '../../services/api';
import { settings } from '../../services/settings';
import { log } from '../../platform/log';
import { colors } from '../../theme';
import { atPixelRatio } from '../../platform/imageScale';

/**
 * Stands until the policy brings a message of its own that is not empty.
 */
export const DEFAULT_UPDATE_MESSAGE =
  'Uma nova versão do aplicativo está disponível. Por favor, atualize para continuar usando.';
/**
 * Counted from the moment the address has been opened, not from the press.
 */
export const EXIT_AFTER_UPDATE_MS = 3000;
/**
 * Limit for the fleet request behind the card's model and plate. If the request fails, the card
 * keeps the number alone.
 */
const FLEET_DEADLINE_MS = 10_000;

const logo = atPixelRatio(require('../../../assets/logo.png'));
const polo = atPixelRatio(require('../../../assets/polo.png'));
const van = atPixelRatio(require('../../../assets/van.png'));

/** Welcome screen (step 0), gated by the backend's version policy at each opening. */
export default function Welcome() {
  const { setCurrentStep } = useStep();
  const {
    clearVistoriaData,
    updateVistoriaData,
    noteStepReached,
    vistoriaData,
    loaded,
    stepReached,
    discardVistoria,
  } = useVistoria();
  const insets = useSafeAreaInsets();
  const outbox = useOutbox();
  const { noteTerms } = useDevice();

  // Starts as true, so the screen is usable while the policy is on its way and stays so when the
  // check fails, as it does without a connection.
  const [allowed, setAllowed] = useState(true);
  const [updateMessage, setUpdateMessage] = useState(DEFAULT_UPDATE_MESSAGE);
  const [updateUrl, setUpdateUrl] = useState(settings.defaultStoreUrl);
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup below turns it off when the screen unmounts.
    let open = true;
    async function checkAppVersion() {
      // A failed request comes back as a result with `ok` false, which is why it is handled by a
      // branch and not by a catch.
      const policy = await BackendApi.getVersionPolicy();
      if (!policy.ok) {
        log.error('Erro ao verificar versão:', policy.problem);
        return;
      }
      // An answer that arrives after the user has left the screen changes nothing.
      if (!open) return;
      const decision = decideVersionGate(policy.value, settings.appVersion);
      // an app that must be updated first is not enrolled nor sends anything meanwhile
      if (!decision.blocked) noteTerms(policy.value);
      // Nothing sets this back to true, so once blocked the screen stays blocked until it is
      // mounted again.
      if (decision.blocked) setAllowed(false);
      if (decision.message) setUpdateMessage(decision.message);
      if (decision.storeUrl) setUpdateUrl(decision.storeUrl);
    }
    checkAppVersion();
    return () => {
      open = false;
    };
  }, [noteTerms]);

  // The steps run strictly in turn: the record, the rest of storage, the photos, then the address.
  // A failure skips what follows and raises the alert, but what was already deleted stays deleted,
  // so a second try starts from an emptier phone.
  const handleUpdate = useCallback(async () => {
    setUpdating(true);
    try {
      await clearVistoriaData();
      await vistoriaStorage.removeEverything();
      // nothing stored references a photo any more: none of them is kept
      await removeUnreferencedPhotos([]);
      // The address is checked here, right before use, with the default as the fallback for one
      // that may not be opened.
      await Linking.openURL(openableUpdateUrl(updateUrl, settings.defaultStoreUrl));
      // Setting the timer does not wait for it, so `finally` runs at once and the button is back
      // during the last three seconds.
      setTimeout(exitApp, EXIT_AFTER_UPDATE_MS);
    } catch (error) {
      log.error('Erro detalhado ao atualizar:', error);
      showAlert('Erro', 'Não foi possível baixar a atualização. Por favor, tente novamente.');
    } finally {
      setUpdating(false);
    }
  }, [clearVistoriaData, updateUrl]);

  // Known only once the store has loaded what storage holds.
  const summary = loaded ? inProgressSummary(vistoriaData, stepReached) : null;
  // A plain string, so the fleet effect below reruns when the number changes and not whenever the
  // summary object is rebuilt. Empty means that there is no vehicle to look up.
  const frota = summary?.frota ?? '';
  // The text is kept with the number it was fetched for. If 1003 gives way to 1005, the stored
  // 1003 text no longer matches and is not shown while the new answer is awaited.
  const [detail, setDetail] = useState<{ frota: string; text: string | null } | null>(null);

  // The card names the vehicle by its model and plate when the fleet list can be read; offline
  // it names the fleet number alone.
  useEffect(() => {
    if (frota === '') return;
    let open = true;
    void BackendApi.getFrotas({ deadlineMs: FLEET_DEADLINE_MS }).then((fleet) => {
      // A failure is logged even after the screen has closed; only the state update depends on it
      // still being open.
      if (!fleet.ok) log.error('Erro ao carregar frotas:', fleet.problem);
      else if (open) setDetail({ frota, text: vehicleDetail(frota, fleet.value) });
    });
    return () => {
      open = false;
    };
  }, [frota]);

  const resume = () => {
    if (summary) setCurrentStep(summary.resumeStep);
  };

  /** Asks before anything is deleted; `then` runs once the inspection is gone. */
  const askDiscard = (then?: () => void) =>
    showAlert(
      'Descartar vistoria?',
      `Os dados e as fotos da vistoria em andamento (${summary?.vehicle ?? ''}) serão apagados deste aparelho. Esta ação não pode ser desfeita.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Descartar',
          style: 'destructive',
          onPress: () => {
            // `then` runs after the deletion has resolved, so the next step starts on an empty
            // store. Left out, it is undefined and the promise simply ends.
            void discardVistoria().then(then);
          },
        },
      ],
    );

  // A refused inspection goes back into the steps only where none is in progress: the phone holds
  // one inspection in progress at a time.
  const openRefused = (item: OutboxItem) => {
    // Before loading, `summary` is null whatever storage holds, and going on would clear an
    // inspection nobody has been asked about.
    if (!loaded) return;
    if (summary) {
      showAlert(
        'Vistoria em andamento',
        `Conclua ou descarte a vistoria em andamento (${summary.vehicle}) antes de abrir a vistoria recusada.`,
      );
      return;
    }
    // The order matters. The old record is cleared first so that none of its fields mix with the
    // restored ones, and the move comes last so that the step opens on data already in the store.
    // The refusal text picks that step: one naming `dados.observacoes.0.texto` leads to the
    // observations.
    void (async () => {
      await clearVistoriaData();
      await updateVistoriaData(recordOfOutboxItem(item));
      await noteStepReached(STEP.observations);
      setCurrentStep(correctionStep(item.recusa));
    })();
  };

  const start = () => {
    // until the store has loaded, an inspection in progress would go unnoticed
    if (!loaded) return;
    if (!summary) {
      setCurrentStep(STEP.identification);
      return;
    }
    showAlert(
      'Vistoria em andamento',
      `Há uma vistoria não enviada (${summary.vehicle}, ${summary.step}). Continue-a ou descarte-a para começar outra.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Descartar',
          style: 'destructive',
          // Leads to a second question rather than deleting at once; only its confirmation moves
          // on to the identification step.
          onPress: () => askDiscard(() => setCurrentStep(STEP.identification)),
        },
        { text: 'Continuar Vistoria', onPress: resume },
      ],
    );
  };

  // Has to stay below all the hooks. Returning earlier would change how many hooks run between
  // renders, which React does not allow.
  if (!allowed) {
    return (
      <View style={styles.blocked}>
        <UpdateDialog message={updateMessage} updating={updating} onUpdate={handleUpdate} />
      </View>
    );
  }

  // The start button sits outside the scrolling area and stays in place, with the bottom padding
  // keeping the content clear of it. The second picture gives way as soon as there is a card to
  // show, be it an inspection in progress or a waiting or sent item.
  return (
    <View style={styles.page}>
      {/* It scrolls only when its cards outgrow a small screen: an outbox of many items, or one
          beside an inspection in progress, would otherwise run under the pictures and the button. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingTop: 18 + insets.top, paddingBottom: bottomBarRoom(insets.bottom) },
        ]}
      >
        <View style={styles.head}>
          <Image
            source={logo}
            resizeMode="contain"
            style={{ width: WINDOW_WIDTH * 0.4, height: WINDOW_WIDTH * 0.12 }}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.title} accessibilityRole="header">
            ORNAK - Vistoria de Veículos
          </Text>
          <Text style={styles.tagline}>Inspeção completa e profissional</Text>
        </View>

        {summary ? (
          <InProgressCard
            summary={summary}
            detail={detail?.frota === frota ? detail.text : null}
            onResume={resume}
            onDiscard={() => askDiscard()}
          />
        ) : null}

        <OutboxCard
          items={outbox.items}
          sent={outbox.sent}
          sending={outbox.sending}
          progress={outbox.progress}
          notice={outbox.notice}
          onSendNow={outbox.sendNow}
          onOpen={openRefused}
          onDiscard={(item) =>
            showAlert(
              'Descartar vistoria recusada?',
              `Os dados e as fotos da vistoria da Frota ${item.relatorio.frota}, que o servidor não aceitou, serão apagados deste aparelho. Esta ação não pode ser desfeita.`,
              [
                { text: 'Cancelar', style: 'cancel' },
                {
                  text: 'Descartar',
                  style: 'destructive',
                  // Removes the item by its local id, and only from this confirmation; the card's
                  // own button merely asks.
                  onPress: () => void outbox.discardRefused(item.idLocal),
                },
              ],
            )
          }
        />

        <View style={styles.middle}>
          {(summary || outbox.items.length > 0 || outbox.sent.length > 0
            ? [polo]
            : [polo, van]
          ).map((source, index) => (
            <Image
              key={index}
              source={source}
              resizeMode="contain"
              style={{ width: WINDOW_WIDTH * 0.8, height: WINDOW_WIDTH * 0.4 }}
            />
          ))}
        </View>

        <View style={styles.tiles}>
          {FEATURES.map((feature) => (
            <FeatureTile key={feature.label} {...feature} />
          ))}
        </View>
      </ScrollView>

      <StartButton onPress={start} />
    </View>
  );
}

/**
 * `content` grows to at least the height of the screen and `middle` takes up what is left, which
 * centres the pictures when there is little to show and still lets long content scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  blocked: { flex: 1, backgroundColor: colors.surface },
  head: { alignItems: 'center', gap: 6 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: 8 },
  tagline: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row' },
});
