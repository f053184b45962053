import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Rules that fail the check whatever impact axe gives them: a screen that cannot be zoomed (WCAG 1.4.4). */
const ALWAYS_CHECKED = new Set(['meta-viewport', 'meta-viewport-large']);

/**
 * Runs axe on what is on screen now and fails on any serious or critical
 * finding, and on zoom being disabled. Hidden screens of the navigation
 * stacks are skipped by axe itself (they are not displayed). Call it once the
 * screen has settled; it waits for the busy indicator to go first.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // A busy indicator fading in or out is measured half transparent: check the screen it leaves.
  await expect(page.locator('ion-loading'), `busy indicator gone before checking ${label}`).toHaveCount(0);
  // An alert or a screen still fading in is measured half transparent: wait until every finite animation has ended.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || ALWAYS_CHECKED.has(violation.id))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect(findings, `accessibility of ${label}`).toEqual([]);
}
