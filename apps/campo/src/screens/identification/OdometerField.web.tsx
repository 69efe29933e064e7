import React, { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { TextInput } from 'react-native';

import type { OdometerFieldProps } from './OdometerField';
import { nextOdometer, odometerEntry, odometerText } from './odometer';
import { useOdometerRecord } from './useOdometerRecord';
import { viewClass } from '../../components/viewRules.web';
import { ownEvents } from '../../platform/browser/ownEvents';
import { colors } from '../../theme';

export type { FocusHandle, OdometerFieldProps } from './OdometerField';

/** Puts `text` into the page's input, where it differs (which moves the caret to the end). */
function show(input: unknown, text: string): void {
  if (input instanceof HTMLInputElement && input.value !== text) input.value = text;
}

/**
 * What a key sends the field besides its `keydown` (the field's Enter) and its `input` (the
 * change): no listener of the app answers them, yet each was worked out from the app's root
 * before the frame that shows the key, and made the slowest keys slower (`ownEvents`).
 */
const KEY_EVENTS = ['keypress', 'textInput', 'beforeinput', 'keyup'];

/**
 * The odometer field in the browser: the page's input holds what is typed, so that a key draws
 * nothing with React. A controlled field would be drawn again at every key (the input, its props
 * and styles resolved anew) for a text the input already shows; here the text is put into the
 * input only where the rule changes it, and the record drawn sets it while the field is not being
 * edited. Each key goes to the record and to storage as on the phone.
 */
export default function OdometerField({ stored, style, onFocus, onBlur, ref }: OdometerFieldProps) {
  const record = useOdometerRecord(stored);
  // react-native-web's text input is the page's input element itself
  const input = useRef<TextInput>(null);
  // From the first key to the field's leaving: what the input holds is the employee's.
  const editing = useRef(false);
  // What the rule last made of the input: the next key is read against it.
  const entry = useRef(odometerEntry(stored));
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  useLayoutEffect(() => {
    if (editing.current) return;
    entry.current = odometerEntry(stored);
    show(input.current, entry.current.text);
  }, [stored]);

  useLayoutEffect(() => {
    const element = input.current;
    return element instanceof HTMLInputElement ? ownEvents(element, KEY_EVENTS) : undefined;
  }, []);

  return (
    <div className={holderClass()}>
      <TextInput
        ref={input}
        style={style}
        defaultValue={odometerText(stored)}
        onChangeText={(typed) => {
          editing.current = true;
          entry.current = nextOdometer(entry.current, typed);
          // where the rule changes the text, putting it back moves the caret to its end
          if (entry.current.text !== typed) show(input.current, entry.current.text);
          record.typed(entry.current.value);
        }}
        onFocus={onFocus}
        onBlur={() => {
          editing.current = false;
          entry.current = odometerEntry(record.left());
          show(input.current, entry.current.text);
          onBlur();
        }}
        placeholder="Digite a quilometragem atual"
        placeholderTextColor={colors.textMuted}
        keyboardType="numeric"
        testID="odometer-input"
      />
    </div>
  );
}

/**
 * The input, held in a block of its own taking the field's room, is not a flex item: with its
 * size contained, a key lays out the input alone, as the browser does for a field on its own,
 * where a flex item's change is laid out from the page's root (12 of the screen's 108 objects at
 * each key, by trace). An input's height never follows its text, so nothing else moves.
 */
const holderClass = () =>
  viewClass('zudiza-odometer', 'display: block; flex: 1 1 0%; min-width: 0;', [
    '.zudiza-odometer > input { display: block; width: 100%; contain: strict; }',
  ]);
