// Browser only: how the exported build's import() fetches the script of a later screen. Expo's
// own start (registerRootComponent) installs its loader; this app starts itself, so it installs
// this one, under the name the bundle's import() calls.
const loading = new Map<string, Promise<void>>();
/** The scripts asked for and not yet run or failed: a link that never answers leaves them here. */
const unsettled = new Set<string>();

function loadScript(path: string): Promise<void> {
  const known = loading.get(path);
  if (known) return known;
  // a script given up on that answers late leaves the entries of the one asked for since alone
  const settled = () => loading.get(path) === promise && unsettled.delete(path);
  const promise = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = path;
    script.onload = () => {
      script.remove();
      settled();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      // asked again at the next import(), once the network is back
      if (settled()) loading.delete(path);
      reject(new Error(`Não foi possível carregar ${path}`));
    };
    document.head.appendChild(script);
  });
  loading.set(path, promise);
  unsettled.add(path);
  return promise;
}

/**
 * Gives up on the scripts still on their way, for the next import() to ask for them afresh:
 * one whose link stalled would otherwise be waited for again.
 */
export function forgetUnsettledScripts(): void {
  for (const path of unsettled) loading.delete(path);
  unsettled.clear();
}

export function installScriptLoader(): void {
  const prefix = Reflect.get(globalThis, '__METRO_GLOBAL_PREFIX__');
  const name = `${typeof prefix === 'string' ? prefix : ''}__loadBundleAsync`;
  if (typeof Reflect.get(globalThis, name) !== 'function')
    Reflect.set(globalThis, name, loadScript);
}

/** Named by the build (scripts/finishWebBuild.mjs): the scripts the page leaves for after the splash. */
const LATER_SCRIPTS_META = 'zudiza-scripts-later';

/**
 * Loads the scripts the build took out of the page's first load (the modules the app and its
 * screens share), before anything that needs them runs. None in the development server's page.
 */
export async function loadLaterScripts(): Promise<void> {
  const metas = document.querySelectorAll<HTMLMetaElement>(`meta[name="${LATER_SCRIPTS_META}"]`);
  for (const meta of metas) await loadScript(meta.content);
}
