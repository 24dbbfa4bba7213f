import { describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

describe('newId', () => {
  it.each([1, 8, 20, 24, 10_000])('gives %i letters and digits', (length) => {
    expect(newId(length)).toMatch(new RegExp(`^[A-Za-z0-9]{${length}}$`));
  });

  it('repeats no id across many refills of its random bytes', () => {
    const ids = Array.from({ length: 50_000 }, () => newId());
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws every character about equally often', () => {
    const counts = new Map<string, number>();
    for (const char of newId(62 * 4_000)) counts.set(char, (counts.get(char) ?? 0) + 1);
    // A modulo bias would make the first 8 characters a quarter likelier; chance alone strays past
    // 10 % (over 6 standard deviations) about once in a hundred million runs.
    expect([...counts.keys()].sort().join('')).toBe([...ALPHABET].sort().join(''));
    for (const count of counts.values()) expect(Math.abs(count - 4_000)).toBeLessThan(400);
  });
});
