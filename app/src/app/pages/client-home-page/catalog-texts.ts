/** The user menu's two cart entries for a cart of `units` units. */
export interface CartMenuEntries {
  readonly cart: { readonly subtitle: string; readonly muted: boolean };
  readonly checkout: { readonly subtitle: string; readonly muted: boolean; readonly enabled: boolean };
}

export function cartMenuEntries(units: number): CartMenuEntries {
  const empty = units < 1;
  return {
    // Always the plural, also for one unit.
    cart: { subtitle: empty ? 'Vacío' : `${units} productos`, muted: empty },
    checkout: { subtitle: empty ? 'Agrega productos' : 'Procede al pago', muted: empty, enabled: !empty },
  };
}

function quoted(query: string): string {
  return `"${query}"`;
}

export function searchingText(query: string): string {
  return `Buscando: ${quoted(query)}`;
}

export function noResultsText(query: string): string {
  return `No se encontraron resultados para ${quoted(query)}`;
}
