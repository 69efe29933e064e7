/** Closes the tab where the browser allows it, else leaves the page blank. */
export function exitApp(): void {
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}
