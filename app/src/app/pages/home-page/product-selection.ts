import type { Product } from '../../model/product';

/**
 * Multi-selection mode and the selected product ids, in insertion order. Every change makes a new
 * state with a new set; an operation that changes nothing gives back the same state.
 */
export interface SelectionState {
  readonly isMultiSelectMode: boolean;
  readonly selectedProductIds: ReadonlySet<string>;
}

export const INITIAL_SELECTION: SelectionState = { isMultiSelectMode: false, selectedProductIds: new Set() };

/** Switching the mode on keeps the selection; switching it off clears it. */
export function toggleMultiSelectMode(state: SelectionState): SelectionState {
  return state.isMultiSelectMode ? { isMultiSelectMode: false, selectedProductIds: new Set() } : { ...state, isMultiSelectMode: true };
}

export function clearSelection(state: SelectionState): SelectionState {
  return state.selectedProductIds.size === 0 ? state : { ...state, selectedProductIds: new Set() };
}

/** Adds the given products; the ids already selected stay, also those of products not given. */
export function selectAll(state: SelectionState, products: readonly Product[]): SelectionState {
  const ids = new Set(state.selectedProductIds);
  for (const product of products) {
    if (product.id !== null) ids.add(product.id);
  }
  return ids.size === state.selectedProductIds.size ? state : { ...state, selectedProductIds: ids };
}

/**
 * With the mode on, flips the id. With it off, the id becomes the only one selected, unless it
 * already is, in which case nothing stays selected.
 */
export function toggleSelection(state: SelectionState, id: string): SelectionState {
  const selected = state.selectedProductIds;
  if (state.isMultiSelectMode) {
    const ids = new Set(selected);
    if (!ids.delete(id)) ids.add(id);
    return { ...state, selectedProductIds: ids };
  }
  const onlyThisOne = selected.size === 1 && selected.has(id);
  return { ...state, selectedProductIds: onlyThisOne ? new Set() : new Set([id]) };
}

/** Takes the given ids out, e.g. an edited product's id. */
export function deselect(state: SelectionState, ids: Iterable<string>): SelectionState {
  const kept = new Set(state.selectedProductIds);
  for (const id of ids) kept.delete(id);
  return kept.size === state.selectedProductIds.size ? state : { ...state, selectedProductIds: kept };
}
