/*
 * Checks both import texts with counts on either side of the singular: one new line against two
 * rejected ones, and an empty list that still prints its zero.
 */
import { expect, it } from 'vitest';
import { appliedText, previewSummary } from './import-texts';

it('counts each kind of line, in the singular for one', () => {
  const preview = {
    token: 't',
    crear: [{ linea: 2, nombre: 'a' }],
    actualizar: [],
    sinCambios: 3,
    rechazadas: [
      { linea: 4, motivo: 'x' },
      { linea: 5, motivo: 'y' },
    ],
  };
  expect(previewSummary(preview)).toBe('1 nuevo · 0 a actualizar · 3 sin cambios · 2 rechazados');
  expect(appliedText({ creados: 2, actualizados: 1 })).toBe('Catálogo importado: 2 nuevos, 1 actualizado');
});
