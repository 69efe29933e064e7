/**
 * Picks the button's label, icon and enabled state; `busy` is tested first, so a send under way
 * disables the button even when `canConfirm` is true.
 */
export type ConfirmButtonState = { label: string; showIcon: boolean; enabled: boolean };

export function confirmButtonState(input: {
  canConfirm: boolean;
  busy: boolean;
  readyLabel: string;
  pendingLabel: string;
}): ConfirmButtonState {
  const { canConfirm, busy, readyLabel, pendingLabel } = input;
  if (busy) return { label: 'Enviando...', showIcon: false, enabled: false };
  if (canConfirm) return { label: readyLabel, showIcon: true, enabled: true };
  return { label: pendingLabel, showIcon: false, enabled: false };
}
