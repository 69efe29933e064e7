/*
 * Takes the enrollment code, checks it on the phone, posts it to the backend and hands the answer
 * to the device context to be kept. A problem at any of these stages ends as one text in the same
 * error box, with the code left in the field for another try. Nothing here moves to another
 * screen: the screen's showing or leaving follows from the device state outside it. While a
 * request runs, one `busy` flag locks the field and both buttons.
 */
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import GradientButton, { buttonTextStyle } from '../../components/GradientButton';
import Icon from '../../components/Icon';
import { WINDOW_WIDTH } from '../../components/windowSize';
import { mayDefer, useDevice } from '../../context/DeviceContext';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { BackendApi } from '../../services/api';
import { colors, radii } from '../../theme';
import {
  codeProblem,
  ENROLLMENT_SAVE_TEXT,
  enrolledText,
  enrollmentFailureText,
  normalizeCode,
} from './enrollmentRules';
import { atPixelRatio } from '../../platform/imageScale';

/**
 * Exported so the tests can look for the same text. It names the code's length, so it has to agree
 * with the check in the enrollment rules.
 */
export const ENROLLMENT_LEAD =
  'Este aparelho precisa ser cadastrado pela empresa. Digite o código de 8 caracteres que o gestor gerou no painel.';

/**
 * "Cadastro do aparelho": the code the manager made in the panel, once, before the welcome screen
 * (or over the step in view when the backend has refused the phone). Where enrollment is offered
 * rather than required, "Agora não" puts it off.
 */
export default function Enrollment() {
  const device = useDevice();
  const { keepEnrollment, defer } = device;
  const insets = useSafeAreaInsets();
  // A code held by the device context fills the field, or an empty text if there is none. The
  // initializer runs on the first render alone, so a `linkCode` that changes later does not
  // overwrite what the user has typed.
  const [code, setCode] = useState(() => (device.linkCode ?? '').toUpperCase());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState(false);
  // Decides whether "Agora não" is drawn at all; where enrollment is required, the button is
  // missing rather than disabled.
  const skippable = mayDefer(device);

  const submit = useCallback(async () => {
    // The keyboard's send key calls this as well as the button, so disabling the button would not
    // be enough to stop a second request.
    if (busy) return;
    // A malformed code ends here, before `busy` is set, so nothing is sent and the field stays
    // open for correction.
    const problem = codeProblem(code);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    // Clears the last message, so an old refusal is not shown beside "Cadastrando...".
    setError(null);
    try {
      // The field keeps the text as typed and the backend gets the plain code: "K7M2 Q9-XD" is
      // sent as "K7M2Q9XD".
      const answer = await BackendApi.postCadastro(normalizeCode(code));
      // Refusals and connection failures both arrive as a `problem`, and the rules turn it into
      // the text to show.
      if (!answer.ok) {
        log.warn('Cadastro do aparelho recusado:', answer.problem);
        setError(enrollmentFailureText(answer.problem));
        return;
      }
      // The backend has already accepted the code here. Success is announced after the enrollment
      // is kept; a false result shows the save error instead and skips the dialog.
      if (!(await keepEnrollment(answer.value))) {
        setError(ENROLLMENT_SAVE_TEXT);
        return;
      }
      log.info('Aparelho cadastrado:', answer.value.nome);
      showAlert('Cadastro concluído', enrolledText(answer.value.nome));
    } finally {
      // Runs after the early returns above and after a throw too; otherwise the field and the
      // buttons would stay locked.
      setBusy(false);
    }
  }, [busy, code, keepEnrollment]);

  // The bottom padding of 100 keeps the last items clear of the button, which sits outside the
  // scroll view. "handled" lets a tap on "Agora não" work at once while the keyboard is open. The
  // limit of 16 leaves room for spaces and dashes around the eight characters: " k7m2 q9-xd "
  // takes 12.
  return (
    <View style={styles.page} testID="enrollment-screen">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.column,
          { paddingTop: 18 + insets.top, paddingBottom: 100 + insets.bottom },
        ]}
      >
        <Image
          source={atPixelRatio(require('../../../assets/logo.png'))}
          resizeMode="contain"
          accessibilityLabel="ORNAK"
          style={styles.logo}
        />
        <View style={styles.badge}>
          <Icon name="lock" size={36} color={colors.brand} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Cadastro do aparelho
        </Text>
        <Text style={styles.lead}>{ENROLLMENT_LEAD}</Text>

        <Text style={styles.label} nativeID="enrollment-code-label">
          Código de cadastro
        </Text>
        <View style={[styles.field, focused && styles.fieldFocused, error && styles.fieldError]}>
          <TextInput
            style={styles.input}
            value={code}
            onChangeText={(text) => {
              // `autoCapitalize` is just a hint to the on-screen keyboard, so pasted text and
              // hardware keys need this conversion.
              setCode(text.toUpperCase());
              // The message goes at the first edit, since it was about the code as it stood
              // before.
              if (error) setError(null);
            }}
            onSubmitEditing={() => void submit()}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            editable={!busy}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            maxLength={16}
            returnKeyType="send"
            accessibilityLabel="Código de cadastro"
            accessibilityLabelledBy="enrollment-code-label"
            testID="enrollment-code"
          />
        </View>

        <Text style={styles.hint}>Exemplo: ABCD-EF23</Text>

        {error ? (
          <View style={styles.error} accessibilityRole="alert" testID="enrollment-error">
            <Icon name="error" size={22} color={colors.dangerText} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        {skippable ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void defer()}
            disabled={busy}
            style={({ pressed }) => [styles.later, pressed && { opacity: 0.6 }]}
          >
            <Text style={styles.laterText}>Agora não</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <GradientButton onPress={() => void submit()} enabled={!busy} testID="enroll-button">
        {busy ? (
          <>
            <ActivityIndicator color={colors.onColor} />
            <Text style={[buttonTextStyle, { marginLeft: 10 }]}>Cadastrando...</Text>
          </>
        ) : (
          <>
            <Text style={buttonTextStyle}>Cadastrar</Text>
            <Icon name="check-circle" size={24} color={colors.onColor} style={{ marginLeft: 8 }} />
          </>
        )}
      </GradientButton>
    </View>
  );
}

/**
 * In the field's style list `fieldError` comes after `fieldFocused`, so the error border wins when
 * both apply. The zero outline width drops the browser's own focus ring on the web, leaving the
 * coloured border to mark focus.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  column: { paddingHorizontal: 24, alignItems: 'stretch', gap: 10 },
  logo: { width: WINDOW_WIDTH * 0.5, height: WINDOW_WIDTH * 0.15, alignSelf: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.brandTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 12,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: 6 },
  lead: { fontSize: 17, lineHeight: 24, color: colors.textBody, textAlign: 'center' },
  label: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 16 },
  field: {
    borderWidth: 2,
    borderColor: colors.borderStrong,
    borderRadius: 12,
    paddingHorizontal: 16,
    minHeight: 64,
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  fieldFocused: { borderColor: colors.brand },
  fieldError: { borderColor: colors.dangerStrong },
  input: {
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 4,
    color: colors.text,
    textAlign: 'center',
    paddingVertical: 12,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  hint: { fontSize: 15, color: colors.textSecondary },
  error: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.dangerLight,
    backgroundColor: colors.dangerSurface,
  },
  errorText: { flex: 1, fontSize: 16, lineHeight: 22, color: colors.dangerText, fontWeight: '600' },
  later: {
    alignSelf: 'center',
    marginTop: 12,
    paddingVertical: 12,
    paddingHorizontal: 24,
    minHeight: 48,
    justifyContent: 'center',
  },
  laterText: { fontSize: 17, fontWeight: '600', color: colors.brand },
});
