/*
 * Compares both entries whole at 0, 1 and 7 units: 0 mutes both but disables only the checkout, as
 * the cart entry has no `enabled`, and 1 already counts as filled.
 */
import { cartMenuEntries } from './catalog-texts';

it.each([
  {
    units: 0,
    entries: {
      cart: { subtitle: 'Vacío', muted: true },
      checkout: { subtitle: 'Agrega productos', muted: true, enabled: false },
    },
  },
  {
    units: 1,
    entries: {
      cart: { subtitle: '1 productos', muted: false },
      checkout: { subtitle: 'Procede al pago', muted: false, enabled: true },
    },
  },
  {
    units: 7,
    entries: {
      cart: { subtitle: '7 productos', muted: false },
      checkout: { subtitle: 'Procede al pago', muted: false, enabled: true },
    },
  },
])('the cart menu entries for $units units', ({ units, entries }) => {
  expect(cartMenuEntries(units)).toEqual(entries);
});
