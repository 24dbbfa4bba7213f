import { Product } from '../../model/product';
import { priceFigures } from './price-figures';

/** What a product display that is one button is named by: its name, price and stock. */
export function productSummary(product: Product): string {
  const price = priceFigures(product);
  const discount = price.discount === null ? '' : ` con ${price.discount}% de descuento, antes ${price.listPrice}`;
  return `${product.nombre}, ${price.salePrice}${discount}, stock: ${product.stock}`;
}
