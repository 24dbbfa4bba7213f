import type { Navigator } from '../../navigation/navigation';

/** The customer screens that the storefront opens but that are built elsewhere, with their inputs. */
export interface LaterScreenInputs {
  /** `cart` is a copy; the screen pops with true after a purchase. */
  readonly checkout: { readonly cart: ReadonlyMap<string, number>; readonly userId: string };
  readonly history: { readonly userId: string };
}

export type LaterScreen = keyof LaterScreenInputs;

const TITLES: Readonly<Record<LaterScreen, string>> = {
  checkout: 'Finalizar Compra',
  history: 'Historial de Pedidos',
};

/**
 * Pushes one of those screens and resolves with the result it pops with. Until they are in
 * place, each is a screen with its title and the back arrow, which pops with no result.
 */
export async function openLaterScreen<K extends LaterScreen>(
  navigator: Navigator,
  screen: K,
  _inputs: LaterScreenInputs[K],
): Promise<unknown> {
  const { PendingScreen } = await import('./pending-screen');
  return navigator.push(PendingScreen, { title: TITLES[screen] });
}
