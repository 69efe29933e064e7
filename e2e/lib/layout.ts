// What a small phone shows of a screen, measured by the boxes the browser laid out: a control or a
// field covered by the bar fixed over the page (the bottom button, a sheet's header or footer),
// two controls drawn over each other, and anything that reaches past the screen's sides. Each
// finding is a line that says what overlaps what, so a failure reads without a screenshot.
import { expect, type Page } from '@playwright/test';

import { CONTROL_SELECTOR, waitForStill } from './accessibility';

/**
 * The overlaps and the cuts on the page as it stands, and at both ends of every vertical scroll:
 * no part of a control in sight lies under a bar, at no end of the scroll. While a modal dialog
 * is open only the topmost one counts. Scroll positions are put back.
 */
export async function findLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((CONTROLS) => {
    // sub-pixel rounding of neighbouring boxes is no overlap
    const SLACK = 1;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;

    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (style.opacity === '0') return false;
        if (node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const scrollsDown = (element: Element): boolean => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + SLACK
      );
    };
    const name = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      return `${role} "${label.slice(0, 60)}"`;
    };
    const round = (value: number) => Math.round(value);
    // a badge drawn inside a tile's box belongs to it
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - SLACK &&
      inner.right <= outer.right + SLACK &&
      inner.top >= outer.top - SLACK &&
      inner.bottom <= outer.bottom + SLACK;
    const overlap = (a: DOMRect, b: DOMRect) => ({
      x: Math.min(a.right, b.right) - Math.max(a.left, b.left),
      y: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
    });

    const controls = Array.from(scope.querySelectorAll(CONTROLS)).filter(shown);
    const scrollers = Array.from(scope.querySelectorAll('*')).filter(
      (element) => scrollsDown(element) && shown(element),
    );
    if (scrollsDown(document.scrollingElement ?? document.body)) {
      scrollers.push(document.scrollingElement ?? document.body);
    }
    const inScroller = (element: Element) =>
      scrollers.some((scroller) => scroller !== element && scroller.contains(element));
    // A bar: the block laid over the page around controls outside every scroll (the bottom
    // button); blocks in the flow beside a scroll cannot overlap what the scroll clips.
    const bars = new Set<Element>();
    for (const control of controls) {
      if (inScroller(control)) continue;
      for (let node: Element | null = control; node && node !== scope; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position !== 'absolute' && position !== 'fixed' && position !== 'sticky') continue;
        const box = node.getBoundingClientRect();
        // an overlay over the whole screen is a dialog, audited on its own
        if (box.width >= width - SLACK && box.height >= height - SLACK) break;
        // a badge laid over a tile (a photo's remove button) is part of the tile, not a bar
        const frame = node instanceof HTMLElement ? node.offsetParent : null;
        const room = (frame ?? document.body).getBoundingClientRect();
        if (room.width >= width - SLACK && room.height >= height / 2) bars.add(node);
        break;
      }
    }
    const barList = Array.from(bars);
    const faults = new Set<string>();

    const measure = () => {
      for (const control of controls) {
        if (barList.some((bar) => bar.contains(control))) continue;
        // only the part of a control its scrolls leave in sight is drawn
        const box = scrollers
          .filter((scroller) => scroller.contains(control) && scroller !== document.body)
          .filter((scroller) => scroller !== document.scrollingElement)
          .reduce((seen, scroller) => {
            const area = scroller.getBoundingClientRect();
            const top = Math.max(seen.top, area.top);
            const bottom = Math.min(seen.bottom, area.bottom);
            return new DOMRect(seen.left, top, seen.width, bottom - top);
          }, control.getBoundingClientRect());
        if (box.height <= SLACK || box.bottom <= SLACK || box.top >= height - SLACK) continue;
        for (const bar of barList) {
          if (control.contains(bar)) continue;
          const { x, y } = overlap(box, bar.getBoundingClientRect());
          if (x > SLACK && y > SLACK) {
            faults.add(`${name(control)} lies ${round(y)}px under the bar ${name(bar)}`);
          }
        }
      }
    };

    const saved = scrollers.map((scroller) => scroller.scrollTop);
    measure();
    for (const scroller of scrollers) scroller.scrollTop = 0;
    measure();
    for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
    measure();
    scrollers.forEach((scroller, index) => (scroller.scrollTop = saved[index]));

    // two controls drawn over each other, neither inside the other; what passes under a bar as
    // the page scrolls is measured above
    const barOf = (element: Element) => barList.find((bar) => bar.contains(element));
    for (const [index, a] of controls.entries()) {
      for (const b of controls.slice(index + 1)) {
        if (a.contains(b) || b.contains(a) || barOf(a) !== barOf(b)) continue;
        const [one, other] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        if (within(one, other) || within(other, one)) continue;
        const { x, y } = overlap(one, other);
        if (x > SLACK && y > SLACK) {
          faults.add(`${name(a)} and ${name(b)} overlap by ${round(x)}×${round(y)}px`);
        }
      }
    }

    // a picture drawn over a text or a control: a page that does not scroll squeezes its
    // pictures' room, and a picture of fixed size then spills over its neighbours
    const pictures = Array.from(scope.querySelectorAll('img'))
      .map((image) => image.parentElement ?? image)
      .filter(shown);
    const texts = Array.from(scope.querySelectorAll('*')).filter(
      (element) =>
        shown(element) &&
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ),
    );
    // (a bar floats over the page: what passes under it is measured above; a badge or a hint
    // laid over a picture on purpose is positioned, not in the flow)
    const laidOver = (element: Element): boolean => {
      for (let node: Element | null = element; node && node !== scope; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'absolute' || position === 'fixed') return true;
      }
      return false;
    };
    for (const picture of pictures) {
      if (laidOver(picture)) continue;
      for (const other of [...controls, ...texts]) {
        if (picture.contains(other) || other.contains(picture) || laidOver(other)) continue;
        const { x, y } = overlap(picture.getBoundingClientRect(), other.getBoundingClientRect());
        if (x > SLACK && y > SLACK) {
          faults.add(`a picture lies ${round(y)}px over ${name(other)}`);
        }
      }
    }

    // past the sides of the screen
    const page = document.scrollingElement ?? document.body;
    if (page.scrollWidth > width + SLACK) {
      faults.add(`the page scrolls sideways: ${page.scrollWidth}px wide on a ${width}px screen`);
    }
    for (const element of Array.from(scope.querySelectorAll('*')).filter(shown)) {
      const overflow = getComputedStyle(element).overflowX;
      if (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollWidth > element.clientWidth + SLACK
      ) {
        faults.add(`${name(element)} scrolls sideways: ${element.scrollWidth}px in ${width}px`);
      }
      const box = element.getBoundingClientRect();
      if (box.width > width + SLACK || box.left < -SLACK || box.right > width + SLACK) {
        faults.add(
          `${name(element)} reaches past the screen: ${round(box.left)} to ${round(box.right)} of ${width}px`,
        );
      }
    }
    return Array.from(faults);
  }, CONTROL_SELECTOR);
}

/** Fails, softly, with the list of what overlaps or is cut off once the page stands still. */
export async function expectLaidOut(page: Page, name: string): Promise<void> {
  await waitForStill(page);
  expect.soft(await findLayoutFaults(page), `layout faults on ${name}`).toEqual([]);
}
