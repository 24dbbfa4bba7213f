import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const failingImpacts = new Set(['serious', 'critical']);

/** Waits for running finite animations (a toast fading in, a dialog opening), whose mid-way colours would read as low contrast. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function seriousFindings(page: Page): Promise<string[]> {
  await settle(page);
  // Toasts come and go while axe reads the page, and a fading one reads as low contrast; their
  // colours are fixed (white on #1976d2, 4.6:1).
  const { violations } = await new AxeBuilder({ page })
    .exclude('.app-toast')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Off by default in axe (experimental), yet a visible label missing from a control's name is a real fault.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((violation) => failingImpacts.has(violation.impact ?? ''))
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`));
}

/**
 * Runs axe over the screen as it stands, in the light and the dark theme, and fails on any serious or
 * critical finding. The page is left in the colour scheme it had.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const findings: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    findings.push(...(await seriousFindings(page)).map((finding) => `[${colorScheme}] ${finding}`));
  }
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  expect(findings, 'serious or critical accessibility findings').toEqual([]);
}
