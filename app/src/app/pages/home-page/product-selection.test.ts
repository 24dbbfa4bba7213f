/*
 * Checks the selection functions as pure steps from one state to the next: each test builds a
 * state, applies an operation and compares the ids, the mode or the object identity of the result.
 * Identity matters here because an operation that changes nothing must return the very state it
 * was given.
 */
import { testProduct } from '../../../testing/products';
import {
  clearSelection,
  deselect,
  INITIAL_SELECTION,
  selectAll,
  SelectionState,
  toggleMultiSelectMode,
  toggleSelection,
} from './product-selection';

const state = (isMultiSelectMode: boolean, ...ids: string[]): SelectionState => ({
  isMultiSelectMode,
  selectedProductIds: new Set(ids),
});

/**
 * Spreading a set yields insertion order, so comparing these arrays checks the order of the ids as
 * well as their presence.
 */
const ids = (selection: SelectionState): string[] => [...selection.selectedProductIds];

const product = (id: string) => testProduct(id);

describe('toggleSelection', () => {
  it.each([
    { mode: true, before: [], id: 'a', after: ['a'] },
    { mode: true, before: ['a', 'b'], id: 'c', after: ['a', 'b', 'c'] },
    { mode: true, before: ['a', 'b'], id: 'a', after: ['b'] },
    { mode: false, before: [], id: 'a', after: ['a'] },
    { mode: false, before: ['a'], id: 'a', after: [] },
    { mode: false, before: ['a'], id: 'b', after: ['b'] },
    // Selected, but not the only one: it becomes the only one.
    { mode: false, before: ['a', 'b'], id: 'b', after: ['b'] },
  ])('mode $mode: $before and $id give $after', ({ mode, before, id, after }) => {
    const result = toggleSelection(state(mode, ...before), id);
    expect(ids(result)).toEqual(after);
    expect(result.isMultiSelectMode).toBe(mode);
  });
});

describe('selection operations', () => {
  it('selectAll adds in list order and keeps ids of products not given', () => {
    // 'b' is already in the set, so adding it again does not move it; only 'a' and 'c' go to the
    // end, and 'hidden' survives although no given product has that id.
    const result = selectAll(state(true, 'hidden', 'b'), [product('a'), product('b'), product('c')]);
    expect(ids(result)).toEqual(['hidden', 'b', 'a', 'c']);
  });

  it('switching the mode on keeps the selection, switching it off clears it', () => {
    const on = toggleMultiSelectMode(state(false, 'a'));
    expect(on).toEqual(state(true, 'a'));
    const withThree = selectAll(on, [product('b'), product('c')]);
    expect(toggleMultiSelectMode(withThree)).toEqual(state(false));
  });

  it('gives a new set on every change and the same state when nothing changes', () => {
    const selected = state(true, 'a');
    // A new set is what lets a reader that compares by reference notice the change.
    expect(toggleSelection(selected, 'b').selectedProductIds).not.toBe(selected.selectedProductIds);
    expect(clearSelection(INITIAL_SELECTION)).toBe(INITIAL_SELECTION);
    expect(selectAll(selected, [product('a')])).toBe(selected);
    expect(deselect(selected, ['x'])).toBe(selected);
  });

  it('clearSelection and deselect keep the mode', () => {
    expect(clearSelection(state(true, 'a', 'b'))).toEqual(state(true));
    expect(deselect(state(true, 'a', 'b', 'c'), ['a', 'c'])).toEqual(state(true, 'b'));
  });
});
