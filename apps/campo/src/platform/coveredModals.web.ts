// In the browser: what assistive technology is told about a modal dialog that another one covers.
import { useEffect, type RefObject } from 'react';

/** How many shown dialogs cover each covered one. */
const covering = new Map<Element, number>();

function cover(element: Element): void {
  covering.set(element, (covering.get(element) ?? 0) + 1);
  element.setAttribute('aria-hidden', 'true');
}

function uncover(element: Element): void {
  const count = (covering.get(element) ?? 1) - 1;
  if (count > 0) {
    covering.set(element, count);
    return;
  }
  covering.delete(element);
  element.removeAttribute('aria-hidden');
}

/**
 * While `shown`, hides from assistive technology every other modal dialog on the page, which the
 * one holding `inside` covers. react-native-web drops the role "dialog" of a covered Modal but
 * keeps its aria-modal="true", which ARIA does not allow on an element without that role; hidden,
 * the covered dialog is out of the accessibility tree, as a dialog beneath a modal one should be.
 */
export function useHideCoveredModals(shown: boolean, inside: RefObject<unknown>): void {
  useEffect(() => {
    const node = inside.current;
    if (!shown || !(node instanceof Element)) return;
    const own = node.closest('[aria-modal="true"]');
    const covered = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      (element) => element !== own && !element.contains(node),
    );
    covered.forEach(cover);
    return () => covered.forEach(uncover);
  }, [shown, inside]);
}
