export type ConfirmButtonState = { label: string; showIcon: boolean; enabled: boolean };

/** What a busy button says unless its screen tells what it is busy with. */
export const DEFAULT_BUSY_LABEL = 'Enviando...';

export function confirmButtonState(input: {
  canConfirm: boolean;
  busy: boolean;
  readyLabel: string;
  pendingLabel: string;
  /** What the button says while busy: a screen busy with anything but sending says what. */
  busyLabel?: string;
}): ConfirmButtonState {
  const { canConfirm, busy, readyLabel, pendingLabel, busyLabel = DEFAULT_BUSY_LABEL } = input;
  if (busy) return { label: busyLabel, showIcon: false, enabled: false };
  if (canConfirm) return { label: readyLabel, showIcon: true, enabled: true };
  return { label: pendingLabel, showIcon: false, enabled: false };
}
