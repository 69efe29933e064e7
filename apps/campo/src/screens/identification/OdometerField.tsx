import React, { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { StyleProp, TextInput, TextStyle } from 'react-native';

import { type OdometerEntry, nextOdometer, odometerEntry, odometerText } from './odometer';
import { useOdometerRecord } from './useOdometerRecord';
import { colors } from '../../theme';

/** What the screen may do with the field. */
export type FocusHandle = { focus: () => void };

export type OdometerFieldProps = {
  /** The reading in the record as the screen is drawn with it. */
  stored: unknown;
  style: StyleProp<TextStyle>;
  onFocus: () => void;
  onBlur: () => void;
  /** The input, for the screen that brings the focus back to it. */
  ref?: Ref<FocusHandle>;
};

/**
 * The odometer field. What is typed stays in the field: each key goes to the record at once
 * and to storage when the app is idle, but redraws the screen only when it makes the reading valid or invalid (the
 * confirm button changes); the rest is drawn when typing pauses or the field is left.
 */
export default function OdometerField({ stored, style, onFocus, onBlur, ref }: OdometerFieldProps) {
  const record = useOdometerRecord(stored);
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  // The field's state while it is edited: it remembers a comma typed, which it does not show.
  const [draft, setDraft] = useState<OdometerEntry | null>(null);
  // the same, read by the next key before the last one is drawn
  const editing = useRef<OdometerEntry | null>(null);

  return (
    <TextInput
      ref={input}
      style={style}
      value={draft?.text ?? odometerText(stored)}
      onChangeText={(typed) => {
        // a new state at every key, refused ones too: the input is drawn back to its text
        const entry = nextOdometer(editing.current ?? odometerEntry(stored), typed);
        editing.current = entry;
        setDraft(entry);
        record.typed(entry.value);
      }}
      onFocus={onFocus}
      onBlur={() => {
        editing.current = null;
        setDraft(null);
        record.left();
        onBlur();
      }}
      placeholder="Digite a quilometragem atual"
      placeholderTextColor={colors.textMuted}
      keyboardType="numeric"
      testID="odometer-input"
    />
  );
}
