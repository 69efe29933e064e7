/**
 * @jest-environment jsdom
 */
import { ownEvents } from './ownEvents';

/** A page like the app's: the root below the body, a field in it, listeners at every level. */
function page() {
  // Only the body's contents are replaced, so the body listener that ownEvents adds once per type
  // outlives each test; the field is a new element every time and starts unowned.
  document.body.innerHTML = '<div id="root"><label><input id="field" /></label></div>';
  const root = document.getElementById('root') as HTMLElement;
  const field = document.getElementById('field') as HTMLInputElement;
  const heard: string[] = [];
  for (const [name, node] of [
    ['document', document],
    ['root', root],
    ['field', field],
  ] as const) {
    for (const type of ['keyup', 'input']) {
      // Listeners on the document pile up across tests, but each pushes to the array of its own
      // page() call.
      node.addEventListener(type, () => heard.push(`${name} capture ${type}`), true);
      node.addEventListener(type, () => heard.push(`${name} ${type}`));
    }
  }
  return { root, field, heard };
}

const send = (target: EventTarget, type: string) => {
  // Without cancelable, defaultPrevented would stay false even if a listener called
  // preventDefault, and the check on it would prove nothing.
  const event = new Event(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

describe('ownEvents', () => {
  it('stops an owned event below the document and leaves its default', () => {
    const { field, heard } = page();
    ownEvents(field, ['keyup']);

    const event = send(field, 'keyup');
    // The document captures before the body, where the event stops: nothing below hears it, and it
    // never bubbles back up to the document.
    expect(heard).toEqual(['document capture keyup']);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ['a kind the element does not own', 'input', 'field'],
    ['an owned kind sent to another element', 'keyup', 'root'],
  ])('lets %s go its way', (_case, type, at) => {
    const { root, field, heard } = page();
    ownEvents(field, ['keyup']);
    send(at === 'field' ? field : root, type);
    expect(heard).toContain(`root ${type}`);
  });

  it('gives the events back', () => {
    const { field, heard } = page();
    const giveBack = ownEvents(field, ['keyup']);
    giveBack();
    send(field, 'keyup');
    // The body listener still runs here, but finds the field no longer among the owners.
    expect(heard).toEqual([
      'document capture keyup',
      'root capture keyup',
      'field capture keyup',
      'field keyup',
      'root keyup',
      'document keyup',
    ]);
  });
});
