import { vi } from 'vitest';

// Screens load their lazy parts on demand; on a busy machine that can take a few seconds.
vi.setConfig({ testTimeout: 20_000 });
