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
 * Pushes one of those screens and resolves with the result it pops with. Those not yet in
 * place are a screen with their title and the back arrow, which pops with no result.
 */
export async function openLaterScreen<K extends LaterScreen>(
  navigator: Navigator,
  screen: K,
  inputs: LaterScreenInputs[K],
): Promise<unknown> {
  if (screen === 'checkout') {
    const { CheckoutPage } = await import('../checkout-page/checkout-page');
    return navigator.push(CheckoutPage, inputs as LaterScreenInputs['checkout']);
  }
  if (screen === 'history') {
    // The history reads the signed-in account itself.
    const { OrderHistoryPage } = await import('../order-history-page/order-history-page');
    return navigator.push(OrderHistoryPage);
  }
  const { PendingScreen } = await import('./pending-screen');
  return navigator.push(PendingScreen, { title: TITLES[screen] });
}
