import { hasDiscount, type Product } from '../../model/product';

/** A product with a discount, or with a tag that holds "oferta" in any case (Oferta, OFERTAS, superoferta). */
export function isOnOffer(product: Product): boolean {
  return hasDiscount(product) || (product.etiquetas ?? []).some((tag) => tag.toLowerCase().includes('oferta'));
}

/** The products on offer, in their delivered order. */
export function productsOnOffer(products: readonly Product[]): Product[] {
  return products.filter(isOnOffer);
}
