import type { Navigator } from '../navigation/navigation';

/** Pushes the checkout with a copy of `cart`; true once the purchase is stored. */
export async function openCheckout(navigator: Navigator, cart: ReadonlyMap<string, number>, userId: string): Promise<boolean> {
  const { CheckoutPage } = await import('../pages/checkout-page/checkout-page');
  return (await navigator.push<boolean>(CheckoutPage, { cart: new Map(cart), userId })) === true;
}
