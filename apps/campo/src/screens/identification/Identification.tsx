/*
 * Renders the first step of an inspection and writes its answers into the shared inspection
 * record. Local state holds what is being typed or shown, the record from useVistoria holds what
 * will be saved, and a set of effects keeps the two in line when the screen opens and when the
 * record changes. Control runs from an employee lookup, which reveals the vehicle and odometer
 * rows, to handleSubmit, which may ask one question about the reading, and then to saveAndGoOn,
 * which stores the record and moves to the checklist. Requests, storage reads and timers can
 * finish after the screen is gone, so they test the shared live ref before touching local state.
 * Replacing the employee or vehicle of an inspection with later sections filled in goes through
 * askDiscardLater first.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import DefectWarning from './DefectWarning';
import FleetPicker from './FleetPicker';
import {
  FoundEmployee,
  MATRICULA_HINT,
  asText,
  employeeOf,
  isBlank,
  isReady,
  matriculaTyped,
} from './employee';
import { chosenFleetText } from './fleetFilter';
import { FORM_NOT_KEPT_TEXT, vehiclePick } from './vehicleChoice';
import { formVersionForPick, usesStandardForLack } from '../../context/inspectionForms';
import OdometerField, { type FocusHandle } from './OdometerField';
import {
  confirmationKept,
  confirmationToAsk,
  jumpMessage,
  jumpToAsk,
  lowReadingMessage,
  lowReadingToAsk,
  lowerReadingMessage,
  parseOdometer,
  pendingLabel,
} from './odometer';
import { WINDOW_WIDTH } from '../../components/windowSize';
import Icon from '../../components/Icon';
import ScreenFrame from '../../components/ScreenFrame';
import { useDevice } from '../../context/DeviceContext';
import { STEP, useStep } from '../../context/StepContext';
import { useVistoria } from '../../context/VistoriaContext';
import { hasLaterSections, type OdometerConfirmation } from '../../store/inspectionRecord';
import { vistoriaStorage } from '../../store/vistoriaStorage';
import { showAlert } from '../../platform/alert';
import { useBackHandler } from '../../platform/backButton';
import { shieldTaps } from '../../platform/tapShield';
import { BackendApi, FrotaEntry } from '../../services/api';
import { deviceRefusalText, isDeviceRefusal } from '../../services/deviceToken';
import type { Problem } from '../../services/result';
import { log } from '../../platform/log';
import { colors } from '../../theme';
import { atPixelRatio } from '../../platform/imageScale';

/**
 * Delay before the field is compared with the record's number a second time; the first comparison
 * runs at once.
 */
export const MATRICULA_RECHECK_MS = 100;
/**
 * Wait between reloading the record and confirming its employee, so that a render can first copy
 * the reloaded record into the live ref the timer reads.
 */
export const RESTORE_AFTER_RELOAD_MS = 500;
const KEYBOARD_SCROLL_OFFSET = 50;

/**
 * Drawn with "contain" in a box of 0.85 by 0.45 of WINDOW_WIDTH: at a width of 400 the box is 340
 * by 180.
 */
const polo = atPixelRatio(require('../../../assets/polo.png'));

/** Vehicle identification (step 1): who inspects, which vehicle, and its odometer reading. */
export default function Identification() {
  const {
    vistoriaData,
    updateVistoriaData,
    saveVistoriaId,
    loadVistoriaData,
    hasVistoria,
    discardLaterSections,
    currentVistoria,
    keptForms,
    keepFleetForms,
  } = useVistoria();
  const { setCurrentStep } = useStep();
  const { askForCode } = useDevice();
  /** A refusal of the phone says so, and its code is asked for once the employee has read it. */
  const toldRefusal = useCallback(
    (problem: Problem): boolean => {
      // False tells the caller that nothing was shown, so it puts up its own error message; true
      // means the alert is already on screen and a second one would stack on it.
      if (!isDeviceRefusal(problem)) return false;
      showAlert('Aparelho não cadastrado', deviceRefusalText(problem), [
        { text: 'OK', onPress: askForCode },
      ]);
      return true;
    },
    [askForCode],
  );

  // Stays true until the fleet request has answered, well or badly; until then the spinner
  // replaces the whole form.
  const [loading, setLoading] = useState(true);
  const [frotas, setFrotas] = useState<FrotaEntry[]>([]);
  // The field's own text. While it is empty the record's number is displayed instead.
  const [matricula, setMatricula] = useState('');
  // Set by each keystroke, cleared by submitting or leaving the field. While it is true, neither
  // the record nor the stored copy may overwrite the text.
  const [isUserTyping, setIsUserTyping] = useState(false);
  // Opens the vehicle and odometer rows and is required by handleSubmit. It is set together with
  // colaborador, which only feeds the name panel.
  const [colaboradorEncontrado, setColaboradorEncontrado] = useState(false);
  const [colaborador, setColaborador] = useState<FoundEmployee | null>(null);
  // Makes the field read-only and swaps the search button for a spinner, so a second lookup cannot
  // start from this row while one is running.
  const [searching, setSearching] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerSearch, setPickerSearch] = useState('');
  const [keyboardShown, setKeyboardShown] = useState(false);
  // The drawn counterpart of submittingRef: this one updates the button, the ref does the
  // refusing.
  const [busy, setBusy] = useState(false);
  // Which bordered row holds the focus: its border shows it instead of the browser's outline.
  const [focusedField, setFocusedField] = useState<'matricula' | 'odometer' | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const odometerRef = useRef<FocusHandle>(null);
  // The employee the inspection was begun by; another one found later asks before it takes over.
  const ownerRef = useRef<FoundEmployee | null>(null);
  // read between renders, so that a second tap in the same frame is refused
  const submittingRef = useRef(false);
  // The reading "Está correto" was given to as very low: it goes on with no second question.
  const lowAnsweredRef = useRef<number | null>(null);
  // The reading "Está correto" was given to as a jump from the vehicle's last one.
  const jumpAnsweredRef = useRef<number | null>(null);

  // What the asynchronous rules test when they act, after a read or a delay.
  const live = useRef({ open: true, record: vistoriaData, matricula, isUserTyping });
  // No dependency list, so the copy is renewed after every commit. A layout effect runs before the
  // passive effects of the same commit, which therefore read current values from the ref.
  useLayoutEffect(() => {
    live.current.record = vistoriaData;
    live.current.matricula = matricula;
    live.current.isUserTyping = isUserTyping;
  });
  useEffect(() => {
    const state = live.current;
    // Set again on each setup, not only in the initial value: React's strict mode runs the cleanup
    // and the effect once more on the same ref in development, and open would otherwise stay
    // false.
    state.open = true;
    return () => {
      state.open = false;
    };
  }, []);

  const safeMatricula = matricula || '';
  const recordMatricula = asText(vistoriaData.matricula);
  // Typed text wins over the record. With an empty field and 4821 in the record, 4821 is
  // displayed; as soon as 5 is typed, 5 is.
  const finalMatricula = safeMatricula !== '' ? safeMatricula : recordMatricula;
  const ready = isReady(colaboradorEncontrado, vistoriaData);

  // Touches local state only; a caller that also changes the employee must write the record
  // itself. The stable identity matters, because the reload effect depends on it and would
  // otherwise reload the record after every render.
  const confirmEmployee = useCallback((employee: FoundEmployee) => {
    setColaboradorEncontrado(true);
    setMatricula(asText(employee.matricula));
    setColaborador(employee);
  }, []);

  // Clears the employee on the screen and in the record together. Clearing the flag alone would
  // not last, since a record that still names an employee confirms it again on the next render.
  // The record is cleared even when the screen has closed. ownerRef is left as it is, so the next
  // lookup is still compared with the employee the inspection belongs to.
  const unconfirmEmployee = useCallback(() => {
    if (live.current.open) {
      setColaborador(null);
      setColaboradorEncontrado(false);
    }
    updateVistoriaData({ nome: '', matricula: '' });
  }, [updateVistoriaData]);

  // loadFrotas: one request per opening; a failure leaves the list empty.
  useEffect(() => {
    const state = live.current;
    async function loadFrotas() {
      // The client refuses an answer the filter and the rows could not use.
      const answer = await BackendApi.getFrotas();
      if (answer.ok) {
        // Only the screen's state depends on its still being open; the forms are kept either way.
        if (state.open) setFrotas(answer.value);
        // the forms the list names, kept for the inspections of its vehicles, offline too
        void keepFleetForms(answer.value);
      } else {
        log.error('Erro ao carregar frotas:', answer.problem);
        if (!toldRefusal(answer.problem)) {
          showAlert('Erro', 'Não foi possível carregar as frotas. Tente novamente.');
        }
      }
      // Reached after a refusal or an error too, so the form opens with an empty fleet list rather
      // than staying on the spinner.
      if (state.open) setLoading(false);
    }
    loadFrotas();
  }, [toldRefusal, keepFleetForms]);

  // A record that holds an employee shows it confirmed. Adjusted while drawing,
  // so it sees the record and the flag after every change that took effect together.
  const recordEmployee = employeeOf(vistoriaData);
  // Setting state during render makes React draw again at once with the new values. The test on
  // the flag is what ends this: the second pass finds it true and sets nothing.
  if (recordEmployee && !colaboradorEncontrado) {
    setColaboradorEncontrado(true);
    setMatricula(asText(recordEmployee.matricula));
    setColaborador(recordEmployee);
  }

  useEffect(() => {
    const employee = employeeOf(vistoriaData);
    // Only the first employee seen is recorded here. Later record changes leave it alone; a lookup
    // that is accepted replaces it in buscarColaborador.
    if (employee && !ownerRef.current) ownerRef.current = employee;
  }, [vistoriaData]);

  /**
   * A change of employee or vehicle on an inspection whose later sections are filled in would
   * carry them into another inspection: it asks first, and goes ahead only once they are gone.
   */
  const askDiscardLater = (
    what: string,
    onDiscard: () => void,
    onKeep?: () => void,
    vehicleChanged = false,
  ) =>
    showAlert(
      `Trocar ${what}?`,
      `Esta vistoria já tem checklist, avaliações, itens técnicos, fotos ou observações preenchidos. Trocar ${what} descarta essas etapas.`,
      [
        { text: 'Cancelar', style: 'cancel', onPress: onKeep },
        {
          text: 'Descartar',
          style: 'destructive',
          onPress: () => {
            // The change waits for the discard to finish, so the new employee or vehicle is never
            // written beside the old later sections. If the discard rejects, onDiscard does not
            // run.
            void discardLaterSections({ vehicleChanged }).then(onDiscard);
          },
        },
      ],
    );

  // The field shows the record's number while it is not being edited.
  useEffect(() => {
    const loadMatriculaFromContext = () => {
      // Example: the record holds 4821 and the user cuts the text to 48, then leaves the field.
      // isUserTyping turns false, the two differ, and 4821 comes back. An empty record number
      // never erases the field.
      if (recordMatricula !== '' && recordMatricula !== matricula && !isUserTyping) {
        setMatricula(recordMatricula);
      }
    };
    loadMatriculaFromContext();
    const timer = setTimeout(loadMatriculaFromContext, MATRICULA_RECHECK_MS);
    // A change of any of the three values drops the pending pass, which would otherwise act on the
    // values of an earlier render.
    return () => clearTimeout(timer);
  }, [recordMatricula, matricula, isUserTyping]);

  // The number, and the employee, from the stored record.
  useEffect(() => {
    const state = live.current;
    async function checkSavedData() {
      try {
        const stored = await vistoriaStorage.readRecord();
        if (!stored) return;
        const storedMatricula = asText(stored.matricula);
        if (!state.open || storedMatricula === '') return;
        // Tested after the read, through the live ref: the user may have begun typing while
        // storage was answering, and that text must not be replaced.
        if (state.matricula !== '' || state.isUserTyping) return;
        setMatricula(storedMatricula);
        // A stored number with an empty name fills the field but confirms nobody, so the number
        // still has to be searched.
        if (stored.nome !== '') {
          setColaboradorEncontrado(true);
          setColaborador({ nome: stored.nome, matricula: stored.matricula });
        }
      } catch (error) {
        log.error('Erro ao verificar dados salvos:', error);
      }
    }
    checkSavedData();
  }, [matricula, isUserTyping]);

  // With an id stored, the record is reloaded, then its employee confirmed.
  useEffect(() => {
    const state = live.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    async function loadVistoriaDataIfExists() {
      // With no stored id there is nothing to reload, and the record in memory is left as it is.
      if (!(await hasVistoria())) return;
      await loadVistoriaData();
      // If the screen closed during the reload, the cleanup has already run with no timer to
      // clear; one started now would outlive the screen.
      if (!state.open) return;
      timer = setTimeout(() => {
        // Read from the live ref, because the vistoriaData this effect closed over dates from
        // before the reload.
        const employee = employeeOf(state.record);
        if (employee) confirmEmployee(employee);
      }, RESTORE_AFTER_RELOAD_MS);
    }
    loadVistoriaDataIfExists();
    return () => clearTimeout(timer);
  }, [hasVistoria, loadVistoriaData, confirmEmployee]);

  // Keyboard watching: the button steps aside and the content moves up while the keyboard is shown.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setKeyboardShown(true);
      scrollRef.current?.scrollTo({ y: KEYBOARD_SCROLL_OFFSET, animated: true });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboardShown(false);
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Looks the number up and ends in one of three ways: a failure or an empty answer unconfirms the
  // employee, a match is applied to screen and record, possibly after a question. The number comes
  // in as an argument, so the field may change during the request without affecting it.
  const buscarColaborador = async (text: string) => {
    setSearching(true);
    const answer = await BackendApi.getColaboradores(text);
    if (!answer.ok) {
      log.error('Erro ao buscar colaborador:', answer.problem);
      // A failed lookup unconfirms just as an empty answer does; otherwise the previous employee
      // would stay confirmed after a search for another number.
      unconfirmEmployee();
      if (!toldRefusal(answer.problem)) {
        showAlert('Erro', 'Erro ao buscar colaborador. Verifique sua conexão e tente novamente.');
      }
    } else if (answer.value.length > 0) {
      // The first match is taken and the rest of the list is ignored.
      const [found] = answer.value;
      // Just these two fields are picked, because the object is passed whole to updateVistoriaData
      // and anything else in the answer would go along.
      const employee = { nome: found.nome, matricula: found.matricula };
      // Deferred in a function because it may have to wait for the user's answer. It does not set
      // the field's text: the record's new number reaches it through the effect that follows
      // recordMatricula.
      const apply = () => {
        ownerRef.current = employee;
        if (live.current.open) {
          setColaborador(employee);
          setColaboradorEncontrado(true);
        }
        updateVistoriaData(employee);
      };
      const owner = ownerRef.current;
      // With owner 1001, finding 1001 again applies without a question. Finding 1002 asks only if
      // later sections are filled in; on a fresh inspection it simply takes over.
      if (
        owner &&
        asText(owner.matricula) !== asText(employee.matricula) &&
        hasLaterSections(live.current.record)
      ) {
        // kept: the inspection's own employee comes back
        askDiscardLater('de colaborador', apply, () => {
          // An earlier failed or empty search may have cleared the employee, so keeping the owner
          // restores both the screen and the record.
          if (live.current.open) confirmEmployee(owner);
          updateVistoriaData(owner);
        });
      } else {
        apply();
      }
    } else {
      unconfirmEmployee();
      showAlert('Colaborador não encontrado', 'Nenhum colaborador encontrado com esta matrícula.');
    }
    // Runs as soon as a discard question is put up, not when it is answered, so the field is
    // editable again behind it.
    if (live.current.open) setSearching(false);
  };

  // Typing another number does not unconfirm the employee; that waits for the search. Until then
  // the panel and the record keep the one found before, and the record's number is the one that is
  // saved.
  const handleMatriculaChange = (text: string) => {
    const digits = matriculaTyped(text || '');
    setIsUserTyping(true);
    setMatricula(digits);
    // Emptying the field must empty the record too: finalMatricula falls back to the record, so
    // the old number would reappear in the field just cleared.
    if (isBlank(digits)) unconfirmEmployee();
  };

  // Serves both the keyboard's search key and the search button. It tests the typed text, not
  // finalMatricula, so a number displayed only from the record is not searched.
  const handleMatriculaSubmit = () => {
    setIsUserTyping(false);
    if (isBlank(safeMatricula)) {
      showAlert('Matrícula obrigatória', MATRICULA_HINT);
      return;
    }
    buscarColaborador(safeMatricula);
  };

  const openPicker = () => {
    setPickerOpen(true);
    Keyboard.dismiss();
  };

  const closePicker = () => {
    shieldTaps();
    setPickerOpen(false);
  };

  // The system's back closes the fleet sheet before it leaves the screen.
  useBackHandler(() => {
    closePicker();
    return true;
  }, pickerOpen);

  // Closes the sheet first in every case, so a discard question is shown over the form and not
  // over the list. The comparison uses the live record, not the one of the render that created
  // this handler.
  const pickVehicle = (entry: FrotaEntry) => {
    const frota = String(entry.id);
    const current = asText(live.current.record.frota);
    closePicker();
    setPickerSearch('');
    Keyboard.dismiss();
    // Run only when the change goes ahead, so the kept forms are read at that moment, after any
    // discard, while current still names the vehicle held at the time of the pick.
    const apply = () =>
      updateVistoriaData(vehiclePick(current, entry, formVersionForPick(keptForms(), entry)));
    // With vehicle 12 held, picking 12 again applies directly and picking 15 asks if later
    // sections exist. A first choice never asks. Cancelling needs no undo, because nothing has
    // been written yet.
    if (current !== '' && current !== frota && hasLaterSections(live.current.record)) {
      askDiscardLater('de veículo', apply, undefined, true);
    } else {
      apply();
    }
  };

  // The odometer row exists only while an employee is confirmed, so the ref can be null.
  const focusOdometer = () => odometerRef.current?.focus();

  // Checks run in a fixed order: employee, readiness, a reading below the last one, a jump, a very
  // low reading. The first question that applies ends this call, and its "Está correto" goes
  // straight to saving, so one tap on the button leads to one question at most.
  const handleSubmit = () => {
    if (isBlank(finalMatricula) || !colaboradorEncontrado) {
      showAlert('Matrícula obrigatória', 'Digite uma matrícula válida para continuar.');
      return;
    }
    if (!ready || submittingRef.current) return;
    // the store's own: the odometer's last keys may not be drawn yet
    const record = currentVistoria();
    const km = parseOdometer(asText(record.quilometragem));
    // Undefined when the fleet list did not load or lacks this vehicle. The first check then gets
    // no last reading to compare with, and the jump check is skipped.
    const vehicle = frotas.find((entry) => String(entry.id) === asText(record.frota));
    // A result carries the last reading in ultima for the message, and the same object is saved as
    // the confirmation once the user accepts.
    const asked = confirmationToAsk(
      km,
      vehicle?.ultima_quilometragem,
      record.confirmacao_quilometragem,
    );
    // After the dialog has gone: in the browser, its closing gives the focus back to the
    // button that opened it (react-native-web's ModalFocusTrap).
    const correct = {
      text: 'Corrigir',
      style: 'cancel' as const,
      onPress: () => setTimeout(focusOdometer, 0),
    };
    if (asked) {
      showAlert('Confirme a quilometragem', lowerReadingMessage(asked.ultima), [
        correct,
        { text: 'Está correto', onPress: () => void saveAndGoOn(asked) },
      ]);
      return;
    }
    // What the record's earlier confirmation amounts to for this reading. The paths below pass it
    // on, so a confirmation that no longer applies is replaced when the record is saved.
    const kept = confirmationKept(km, record.confirmacao_quilometragem);
    if (
      vehicle &&
      jumpToAsk(
        km,
        vehicle.ultima_quilometragem,
        vehicle.ultima_leitura_em,
        new Date(),
        jumpAnsweredRef.current,
      )
    ) {
      const ultima = vehicle.ultima_quilometragem ?? 0;
      showAlert('Confirme a quilometragem', jumpMessage(km, ultima), [
        correct,
        {
          text: 'Está correto',
          onPress: () => {
            // Remembered before saving: if the save fails and the button is tapped again, the same
            // reading reaches jumpToAsk as already answered. It is forgotten when the screen
            // unmounts.
            jumpAnsweredRef.current = km;
            void saveAndGoOn(kept);
          },
        },
      ]);
      return;
    }
    if (lowReadingToAsk(km, record.confirmacao_quilometragem, lowAnsweredRef.current)) {
      showAlert('Confirme a quilometragem', lowReadingMessage(km), [
        correct,
        {
          text: 'Está correto',
          onPress: () => {
            // Kept apart from the jump's answer, so accepting one kind of question does not answer
            // the other.
            lowAnsweredRef.current = km;
            void saveAndGoOn(kept);
          },
        },
      ]);
      return;
    }
    void saveAndGoOn(kept);
  };

  const saveAndGoOn = async (confirmation: OdometerConfirmation | undefined) => {
    // Repeated here because the dialogs call this directly, some time after handleSubmit made its
    // own check. The ref is set before the first await, so a second call in the same frame already
    // sees it.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setBusy(true);
    try {
      // Read before anything is written: it decides further down whether this inspection still
      // needs an id.
      const storedId = await vistoriaStorage.readId();
      // One clock reading serves as both the new id and the creation date, so the two agree.
      const now = Date.now();
      // Read again rather than passed in, since a dialog may have stood open after handleSubmit
      // read the record.
      const record = currentVistoria();
      // Thrown inside the try, so an unusable name ends in the save error alert and nothing is
      // written.
      if (typeof record.nome !== 'string') throw new TypeError('nome do colaborador inválido');
      // The odometer goes in as the parsed value, not as typed. An existing creation date is kept,
      // so coming back to this step does not restart the inspection's age.
      await updateVistoriaData({
        nome: record.nome.trim(),
        matricula: record.matricula,
        frota: record.frota,
        quilometragem: parseOdometer(asText(record.quilometragem)),
        confirmacao_quilometragem: confirmation,
        status: 'em_andamento',
        data_criacao: record.data_criacao ? record.data_criacao : new Date(now).toISOString(),
      });
      // The id follows the record: if the update rejects, no id is stored for data that was not
      // saved. An inspection that already has one keeps it.
      if (!storedId) await saveVistoriaId(now);
      // Reached only when both writes have succeeded; on an error the user stays here and can try
      // again.
      setCurrentStep(STEP.checklist);
    } catch (error) {
      log.error('Erro ao salvar vistoria:', error);
      showAlert('Erro', 'Não foi possível salvar os dados da vistoria. Tente novamente.');
    } finally {
      // Released on success and failure alike; left set, it would refuse every later attempt while
      // the screen is mounted.
      submittingRef.current = false;
      if (live.current.open) setBusy(false);
    }
  };

  // Must stay below all the hooks: returning earlier would change how many run between the loading
  // render and the next, which React does not allow.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.brand} aria-hidden />
        <Text style={styles.loadingText}>Carregando...</Text>
      </View>
    );
  }

  const frota = asText(vistoriaData.frota);
  // Undefined when no vehicle is chosen or the list lacks it; the row still shows a text then,
  // built from the record's own frota.
  const chosenEntry = frota !== '' ? frotas.find((entry) => String(entry.id) === frota) : undefined;

  return (
    <ScreenFrame
      backStep={STEP.welcome}
      title="Informações do Veículo"
      subtitle="Preencha os dados do veículo para iniciar a vistoria"
      infoPill={
        colaboradorEncontrado
          ? undefined
          : { icon: 'info', text: 'Digite sua matrícula para continuar' }
      }
      scrollRef={scrollRef}
      scrollProps={{ keyboardDismissMode: 'on-drag' }}
      button={
        keyboardShown
          ? null
          : {
              onConfirm: handleSubmit,
              canConfirm: ready,
              busy,
              readyLabel: 'Continuar',
              pendingLabel: pendingLabel(colaboradorEncontrado, vistoriaData),
            }
      }
      overlay={
        <FleetPicker
          visible={pickerOpen}
          fleet={frotas}
          selected={frota}
          search={pickerSearch}
          onSearchChange={setPickerSearch}
          onPick={pickVehicle}
          onClose={closePicker}
        />
      }
    >
      <Text style={styles.label}>Matrícula</Text>
      <View style={[styles.field, focusedField === 'matricula' && styles.fieldFocused]}>
        <View style={styles.badge}>
          <Icon name="badge" size={20} color={colors.brand} />
        </View>
        <TextInput
          style={styles.input}
          value={finalMatricula}
          onChangeText={handleMatriculaChange}
          onSubmitEditing={handleMatriculaSubmit}
          onFocus={() => setFocusedField('matricula')}
          onBlur={() => {
            // Ends the edit, which lets the record's number replace text that was typed but never
            // searched.
            setIsUserTyping(false);
            setFocusedField(null);
          }}
          editable={!searching}
          placeholder="Digite sua matrícula"
          placeholderTextColor={colors.textMuted}
          keyboardType="number-pad"
          returnKeyType="search"
        />
        {searching ? (
          <ActivityIndicator
            size="small"
            color={colors.brand}
            accessibilityLabel="Pesquisando"
            testID="matricula-searching"
          />
        ) : !isBlank(safeMatricula) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pesquisar"
            onPress={handleMatriculaSubmit}
            style={styles.search}
          >
            <Icon name="search" size={24} color={colors.brand} />
          </Pressable>
        ) : null}
      </View>

      {colaboradorEncontrado && colaborador ? (
        <View style={styles.panel} testID="colaborador-panel">
          <View style={styles.panelHead}>
            <Icon name="check-circle" size={22} color={colors.success} />
            <Text style={styles.panelName}>{colaborador.nome}</Text>
          </View>
          <Text style={styles.panelNumber}>Matrícula: {asText(colaborador.matricula)}</Text>
        </View>
      ) : null}

      {colaboradorEncontrado ? (
        <>
          <Text style={styles.label}>Frota</Text>
          <Pressable
            accessibilityRole="button"
            onPress={openPicker}
            style={({ pressed }) => [styles.field, pressed && { opacity: 0.8 }]}
            testID="frota-row"
          >
            <View style={styles.badge}>
              <Icon name="directions-car" size={20} color={colors.brand} />
            </View>
            <View style={styles.frotaText}>
              {frota !== '' ? (
                <Text style={styles.frotaValue}>{chosenFleetText(frota, chosenEntry)}</Text>
              ) : (
                <Text style={styles.placeholder}>Selecione uma frota</Text>
              )}
            </View>
            <Icon name="arrow-drop-down" size={28} color={colors.textMuted} />
          </Pressable>
          {frota !== '' ? <DefectWarning defects={vistoriaData.defeitos_do_veiculo} /> : null}
          {usesStandardForLack(chosenEntry, vistoriaData.formulario) ? (
            <Text style={styles.formNotice} testID="form-not-kept">
              {FORM_NOT_KEPT_TEXT}
            </Text>
          ) : null}

          <Text style={styles.label}>Quilometragem</Text>
          <View style={[styles.field, focusedField === 'odometer' && styles.fieldFocused]}>
            <View style={styles.badge}>
              <Icon name="speed" size={20} color={colors.brand} />
            </View>
            <OdometerField
              ref={odometerRef}
              stored={vistoriaData.quilometragem}
              style={styles.input}
              onFocus={() => setFocusedField('odometer')}
              onBlur={() => setFocusedField(null)}
            />
            <Text style={styles.unit}>km</Text>
          </View>
        </>
      ) : null}

      <Image
        source={polo}
        resizeMode="contain"
        style={[styles.image, { width: WINDOW_WIDTH * 0.85, height: WINDOW_WIDTH * 0.45 }]}
      />
    </ScreenFrame>
  );
}

/**
 * Some values depend on each other. panelNumber's left margin of 30 is the 22 icon plus the 8 gap
 * of panelHead, which lines the number up under the name. The badge radius of 18 is half its 36
 * side, making a circle. fieldFocused changes only the border colour and must come after field in
 * the style array to win over it.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    gap: 12,
  },
  loadingText: { fontSize: 15, color: colors.textMuted },
  label: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.textBody,
    marginBottom: 8,
    marginTop: 16,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 56,
    backgroundColor: colors.surface,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldFocused: { borderColor: colors.brand },
  input: {
    flex: 1,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  unit: { fontSize: 15, color: colors.textMuted, fontWeight: '500' },
  panel: {
    marginTop: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.successBorder,
    backgroundColor: colors.successSurface,
    gap: 4,
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelName: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.successTextStrong },
  panelNumber: { fontSize: 14, color: colors.successText, marginLeft: 30 },
  frotaText: { flex: 1, paddingVertical: 10 },
  frotaValue: { fontSize: 16, color: colors.text, fontWeight: '500' },
  placeholder: { fontSize: 16, color: colors.textMuted },
  formNotice: { marginTop: 8, fontSize: 14, color: colors.warningText },
  // a 44×44 touch area around the 24 glyph; the negative margin keeps the row as drawn
  search: { padding: 10, margin: -10 },
  image: { alignSelf: 'center', marginTop: 24 },
});
