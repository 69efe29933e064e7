/**
 * Events that concern one element of the page alone, kept from the app's root. React and
 * react-native-web listen there for every kind of event, in the capture phase and again as it
 * bubbles, and for each one work out the whole path of components from the element up to the
 * root: a key in a field sends several, all before the frame that shows it.
 *
 * One listener of the page's body, in the capture phase (after the document's, before the app's
 * root), stops an owned event there. Its default action is the browser's as ever (the key's text
 * goes into the field); what no longer runs is every listener below the body for it, the
 * element's own among them, so an element owns only kinds of events that nothing of the app
 * answers.
 */
const owners = new Map<string, WeakSet<EventTarget>>();

function hear(event: Event) {
  if (event.target && owners.get(event.type)?.has(event.target)) event.stopPropagation();
}

/**
 * Makes `types` of events on `element` (the element itself being their target) its own. Returns
 * what gives them back.
 */
export function ownEvents(element: EventTarget, types: readonly string[]): () => void {
  for (const type of types) {
    let owned = owners.get(type);
    if (!owned) {
      owned = new WeakSet();
      owners.set(type, owned);
      // passive: an owned touch or wheel still scrolls the page at once
      document.body.addEventListener(type, hear, { capture: true, passive: true });
    }
    owned.add(element);
  }
  return () => {
    for (const type of types) owners.get(type)?.delete(element);
  };
}
