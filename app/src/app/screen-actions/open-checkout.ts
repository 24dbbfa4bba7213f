import type { Cart } from '../model/cart';
import type { Order } from '../model/order';
import type { Navigator } from '../navigation/navigation';

/**
 * Pushes the checkout over `cart`; once the purchase is stored, empties the cart (the server
 * emptied its copy with the order) and shows the order's confirmation. True when bought.
 */
export async function openCheckout(navigator: Navigator, cart: Cart, userId: string): Promise<boolean> {
  const { CheckoutPage } = await import('../pages/checkout-page/checkout-page');
  const order = await navigator.push<Order>(CheckoutPage, { cart, userId });
  if (!order) return false;
  cart.replace(new Map());
  const { OrderConfirmationPage } = await import('../pages/order-confirmation-page/order-confirmation-page');
  void navigator.push(OrderConfirmationPage, { order });
  return true;
}
