import { expect, type Page } from '@playwright/test';

/** Opens the app and waits until its service worker controls the page and holds every file it keeps. */
export async function openInstalledApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const files = manifest.assetGroups.find((group) => group.name === 'app')!.urls;
          const kept = await Promise.all(files.map(async (file) => (await caches.match(file)) !== undefined));
          return kept.every(Boolean);
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}
