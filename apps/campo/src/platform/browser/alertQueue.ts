/*
 * Keeps the waiting alerts in module state and hands the full list to each subscriber after a
 * change, so code outside React can raise an alert.
 */
import type { AlertButton } from '../alert';

export type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

type Listener = (alerts: QueuedAlert[]) => void;

let nextId = 1;
let alerts: QueuedAlert[] = [];
const listeners = new Set<Listener>();

function publish() {
  listeners.forEach((listener) => listener(alerts));
}

/** Alerts wait their turn: the host shows the first, then the next once it is answered. */
export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  // Builds a new array because a React state setter ignores a value identical to the current one;
  // pushing in place would not redraw the host.
  alerts = [...alerts, { id: nextId++, title, message, buttons: shown }];
  publish();
}

export function dismissAlert(id: number): void {
  alerts = alerts.filter((alert) => alert.id !== id);
  publish();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(alerts);
  return () => {
    listeners.delete(listener);
  };
}
