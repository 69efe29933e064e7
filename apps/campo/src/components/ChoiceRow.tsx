import React from 'react';
import { View } from 'react-native';

import type { ChoiceRowProps } from './choiceRowProps';

/** A row of choices. On the phone a view hands no colour down: `color` is left to the glyphs. */
export default function ChoiceRow({ gap = 0, margin = 0, children }: ChoiceRowProps) {
  return <View style={{ flexDirection: 'row', gap, margin }}>{children}</View>;
}
