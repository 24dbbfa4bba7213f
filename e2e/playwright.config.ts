import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, shop, chromiumPath } from './support/shop';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: process.env['CI'] ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: shop.baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
    trace: 'retain-on-failure',
    // The app's service worker answers the page's requests, which page.route would then never see;
    // the installed-app tests let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    cwd: '..',
    url: `${shop.baseURL}/api/health`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      PORT: String(shop.port),
      HOST: '127.0.0.1',
      DATA_DIR: shop.dataDir,
      SHOP_ADMIN_EMAIL: shop.admin.email,
      SHOP_ADMIN_PASSWORD: shop.admin.password,
      // Every browser test signs in from the same address.
      AUTH_RATE_LIMIT_MULTIPLIER: '50',
      // Browser tests share a busy machine; the overload answers are tested on the server.
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
      NODE_ENV: 'production',
    },
  },
});
