/**
 * Events that concern one element of the page alone, kept from the app's root. React and
 * react-native-web listen there for every kind of event, in the capture phase and again as it
 * bubbles, and for each one work out the whole path of components from the element up to the
 * root: a key in a field sends several, all before the frame that shows it.
 *
 * One listener of the page's body, in the capture phase (after the document's, before the app's
 * root), stops an owned event there and hands it to its element's handler. Its default action is
 * the browser's as ever (the key's text goes into the field, the button is clicked, the page
 * scrolls); what no longer runs is every listener below the body for it, the element's own among
 * them, so an element owns only the kinds of events it answers through `handle` or not at all.
 */
type Handler = (event: Event) => void;

const owners = new Map<string, WeakMap<EventTarget, Handler | null>>();

/** A drag begun on an element scrolls the page at once. */
const PASSIVE = new Set(['touchstart', 'touchmove', 'wheel']);

function hear(event: Event) {
  const target = event.target;
  if (!target) return;
  const handle = owners.get(event.type)?.get(target);
  if (handle === undefined) return;
  event.stopPropagation();
  handle?.(event);
}

/**
 * Makes `types` of events on `element` (the element itself being their target) its own, handed
 * to `handle` when given. Returns what gives them back.
 */
export function ownEvents(
  element: EventTarget,
  types: readonly string[],
  handle: Handler | null = null,
): () => void {
  for (const type of types) {
    let owned = owners.get(type);
    if (!owned) {
      owned = new WeakMap();
      owners.set(type, owned);
      document.body.addEventListener(type, hear, { capture: true, passive: PASSIVE.has(type) });
    }
    owned.set(element, handle);
  }
  return () => {
    for (const type of types) owners.get(type)?.delete(element);
  };
}
