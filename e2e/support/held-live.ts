import type { BrowserContext, Page } from '@playwright/test';

/**
 * A new page of `context` whose live socket reaches the server but hears nothing back until
 * `release` is called: what the page shows before that is what it kept on the device.
 */
export async function pageWithLiveHeld(context: BrowserContext): Promise<{ page: Page; release: () => void }> {
  const page = await context.newPage();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.routeWebSocket('**/api/live', (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => void held.then(() => socket.send(message)));
  });
  return { page, release };
}
