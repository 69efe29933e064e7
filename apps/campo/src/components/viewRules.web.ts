/**
 * What react-native-web gives every view, as one rule of the page's own: a part that draws a
 * plain element in the browser looks exactly like the view it stands for.
 */
export const VIEW_BASE = `
  align-content: flex-start; align-items: stretch; background-color: transparent;
  border: 0 solid; box-sizing: border-box; display: flex; flex-basis: auto;
  flex-direction: column; flex-shrink: 0; list-style: none; margin: 0; min-height: 0;
  min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0;`;

let sheet: CSSStyleSheet | null = null;
const added = new Set<string>();

/**
 * Adds `.name { body }` to the page once, at the first part that needs it, and after it the whole
 * rules of `more` (for what the part holds).
 */
export function viewClass(name: string, body: string, more: readonly string[] = []): string {
  if (added.has(name)) return name;
  if (!sheet) {
    const element = document.createElement('style');
    document.head.appendChild(element);
    sheet = element.sheet;
  }
  for (const rule of [`.${name} {${VIEW_BASE} ${body} }`, ...more]) {
    sheet?.insertRule(rule, sheet.cssRules.length);
  }
  added.add(name);
  return name;
}
