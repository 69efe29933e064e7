// The two checks every screen, sheet and dialog passes: an automated WCAG 2.1 AA audit, and touch
// targets a gloved thumb can hit. Each takes the name the failure reports under, so a new screen is
// audited with two lines: `await expectAccessible(page, 'name')` and `await expectTouchTargets(...)`.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets of WCAG 2.0 A and AA, and the additions of 2.1 AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];

/** Everything a person can tap, type in or choose: the elements the page checks measure. */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

/** The smallest touch target, in CSS pixels (the platform's points). */
export const MIN_TARGET = 44;

/**
 * Waits until nothing on the page moves: the browser's animations (a sheet sliding up, a dialog
 * fading in) have finished and the page stays the same from one frame to the next, styles that
 * JavaScript animations drive included. An audit of a half-faded text would measure a contrast
 * nobody sees.
 */
export async function waitForStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // a spinner turns for ever: only animations that end count
    const animating = () =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        );
    // The page as drawn: a style or an attribute that changes shows here (a dialog takes its role
    // once it has slid in). An animation may start a frame after the change that asks for it.
    const drawn = () => document.body.innerHTML;
    let before = drawn();
    // five frames alike in a row; a page that never settles gives up after some 600 frames
    for (let still = 0, frames = 0; still < 5 && frames < 600; frames += 1) {
      await frame();
      const now = drawn();
      still = now === before && !animating() ? still + 1 : 0;
      before = now;
    }
  });
}

/** Every violation axe finds on the page as it stands, one line per element. */
export async function auditPage(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'no impact'}): ${node.target.join(' ')}: ` +
        node.failureSummary?.replace(/\s+/g, ' '),
    ),
  );
}

/** Fails with the list of what axe found when the page, as it stands, has any violation. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  expect.soft(await auditPage(page), `accessibility violations on ${name}`).toEqual([]);
}

/** A control that is not thumb-tapped, and so keeps a smaller box: why, said where it is exempted. */
export type TargetExemption = { name: string | RegExp; reason: string };

export type MeasuredTarget = { name: string; role: string; width: number; height: number };

/**
 * Every visible control on the page with its box. While a modal dialog is open, only the topmost
 * one counts: what lies beneath cannot be tapped.
 */
export async function measureTargets(page: Page): Promise<MeasuredTarget[]> {
  return page.evaluate((CONTROLS) => {
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    return Array.from(scope.querySelectorAll(CONTROLS))
      .filter(shown)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const label =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          (element.textContent ?? '').replace(/\s+/g, ' ').trim();
        return {
          name: label,
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      });
  }, CONTROL_SELECTOR);
}

function exempted(target: MeasuredTarget, exemptions: readonly TargetExemption[]): boolean {
  return exemptions.some(({ name }) =>
    typeof name === 'string' ? target.name === name : name.test(target.name),
  );
}

/**
 * Fails with the list of the visible controls whose box is smaller than 44×44, except the given
 * exemptions. Returns what it measured, so a test can also check that the page had controls.
 */
export async function expectTouchTargets(
  page: Page,
  name: string,
  exemptions: readonly TargetExemption[] = [],
): Promise<MeasuredTarget[]> {
  const targets = await measureTargets(page);
  const small = targets
    .filter((target) => target.width < MIN_TARGET || target.height < MIN_TARGET)
    .filter((target) => !exempted(target, exemptions))
    .map((target) => `${target.role} "${target.name}": ${target.width}×${target.height}`);
  expect.soft(small, `controls smaller than ${MIN_TARGET}×${MIN_TARGET} on ${name}`).toEqual([]);
  return targets;
}

/** Both checks, for a screen, sheet or dialog once it stands still; returns what was measured. */
export async function expectUsable(
  page: Page,
  name: string,
  exemptions: readonly TargetExemption[] = [],
): Promise<MeasuredTarget[]> {
  await waitForStill(page);
  await expectAccessible(page, name);
  return expectTouchTargets(page, name, exemptions);
}
