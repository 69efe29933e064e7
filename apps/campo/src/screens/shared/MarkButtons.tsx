import React from 'react';

import ChoiceButton from '../../components/ChoiceButton';
import ChoiceRow from '../../components/ChoiceRow';
import Icon, { IconName } from '../../components/Icon';
import type { ChecklistStatus } from '../checklist/checklistItems';
import { NONCOMPLIANT_RED, UNMARKED_GREY } from '../checklist/checklistRules';
import MarkDisc from './MarkDisc';
import { colors } from '../../theme';

/** The pair of round buttons that mark a row compliant or not compliant. */
export default function MarkButtons({
  name,
  mark,
  compliantColor,
  onMark,
}: {
  name: string;
  /** The row's current mark; any other value highlights neither button. */
  mark: unknown;
  compliantColor: string;
  onMark: (mark: ChecklistStatus) => void;
}) {
  return (
    <ChoiceRow gap={8}>
      <RoundButton
        label={`Conforme: ${name}`}
        icon="check-circle"
        active={mark === 'conforme'}
        color={compliantColor}
        disc={colors.successTint}
        onPress={() => onMark('conforme')}
      />
      <RoundButton
        label={`Não conforme: ${name}`}
        icon="cancel"
        active={mark === 'nao_conforme'}
        color={NONCOMPLIANT_RED}
        disc={colors.dangerTint}
        onPress={() => onMark('nao_conforme')}
      />
    </ChoiceRow>
  );
}

function RoundButton({
  label,
  icon,
  active,
  color,
  disc,
  onPress,
}: {
  label: string;
  icon: IconName;
  active: boolean;
  color: string;
  disc: string;
  onPress: () => void;
}) {
  return (
    // a 44×44 touch area around the 42 disc; the negative margin keeps the row as drawn
    <ChoiceButton label={label} chosen={active} onPress={onPress} pressedOpacity={0.7} margin={-1}>
      <MarkDisc color={active ? disc : colors.surfaceMuted}>
        <Icon name={icon} size={26} color={active ? color : UNMARKED_GREY} />
      </MarkDisc>
    </ChoiceButton>
  );
}
