import { foldText } from 'contract/product-search';
import type { Product } from '../../model/product';

interface CatalogueWord {
  /** As shown: lower case, accents kept. */
  readonly word: string;
  readonly folded: string;
  readonly uses: number;
}

/** A list's name words, each once: by folded form, and by length, so that a query word meets only those near its own. */
interface CatalogueWords {
  readonly known: ReadonlySet<string>;
  readonly byLength: ReadonlyMap<number, readonly CatalogueWord[]>;
}

const WORD = /[\p{L}\p{N}]{3,}/gu;
const wordLists = new WeakMap<readonly Product[], CatalogueWords>();

/** The words of the products' names, each once, made once per delivered list. */
function catalogueWords(products: readonly Product[]): CatalogueWords {
  let words = wordLists.get(products);
  if (!words) {
    const byFolded = new Map<string, { word: string; uses: number }>();
    for (const product of products) {
      for (const [match] of product.nombre.toLowerCase().matchAll(WORD)) {
        const folded = foldText(match);
        const entry = byFolded.get(folded);
        if (entry) entry.uses++;
        else byFolded.set(folded, { word: match, uses: 1 });
      }
    }
    const byLength = new Map<number, CatalogueWord[]>();
    for (const [folded, { word, uses }] of byFolded) {
      const sameLength = byLength.get(folded.length);
      if (sameLength) sameLength.push({ word, folded, uses });
      else byLength.set(folded.length, [{ word, folded, uses }]);
    }
    words = { known: new Set(byFolded.keys()), byLength };
    wordLists.set(products, words);
  }
  return words;
}

/** How many typing slips a word of this length may carry and still be recognised. */
function allowedSlips(length: number): number {
  return length <= 4 ? 1 : length <= 8 ? 2 : 3;
}

/** Edits (insert, delete, replace, swap two neighbours) from `a` to `b`, or more than `limit` once past it. */
function slips(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, before[j - 2] + 1);
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    before = previous;
    previous = current;
  }
  return previous[b.length];
}

/**
 * For a catalogue search that found nothing: the query with each word that no product name holds
 * replaced by the closest name word (fewest slips, then the most used), or null when no word
 * changes or one has nothing close.
 */
export function suggestedSearch(products: readonly Product[], query: string): string | null {
  const { known, byLength } = catalogueWords(products);
  let changed = false;
  const corrected: string[] = [];
  for (const typed of query.trim().toLowerCase().split(/\s+/)) {
    const folded = foldText(typed);
    if (folded.length < 3 || known.has(folded)) {
      corrected.push(typed);
      continue;
    }
    const limit = allowedSlips(folded.length);
    let best: { word: string; slips: number; uses: number } | null = null;
    for (let length = folded.length - limit; length <= folded.length + limit; length++) {
      for (const candidate of byLength.get(length) ?? []) {
        const distance = slips(folded, candidate.folded, limit);
        if (distance > limit) continue;
        if (!best || distance < best.slips || (distance === best.slips && candidate.uses > best.uses)) {
          best = { word: candidate.word, slips: distance, uses: candidate.uses };
        }
      }
    }
    if (!best) return null;
    corrected.push(best.word);
    changed = true;
  }
  return changed ? corrected.join(' ') : null;
}
