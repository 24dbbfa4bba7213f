/*
 * Rebuilds the start command from ALLOCATOR_ENV and NODE_FLAGS and compares it with the
 * package.json script as one exact string, so order and spacing count too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ALLOCATOR_ENV, NODE_FLAGS } from '../src/process-settings.js';

describe('the process settings', () => {
  it('are the same when the server is started from its own workspace', () => {
    const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: { start: string } };
    const env = Object.entries(ALLOCATOR_ENV).map(([name, value]) => `${name}=${value}`);
    expect(scripts.start).toBe([...env, 'node', ...NODE_FLAGS, 'dist/main.js'].join(' '));
  });
});
