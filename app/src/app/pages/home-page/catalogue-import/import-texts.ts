/*
 * Turns the result of an import preview, and of the import itself, into one line of Spanish text.
 */
import type { ImportPreview } from '../../../services/catalogue-csv-service';

/**
 * Only exactly 1 takes the singular, so zero reads "0 nuevos".
 */
const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "2 nuevos · 1 a actualizar · 3 sin cambios · 1 rechazado" */
export function previewSummary(preview: ImportPreview): string {
  return [
    counted(preview.crear.length, 'nuevo', 'nuevos'),
    `${preview.actualizar.length} a actualizar`,
    `${preview.sinCambios} sin cambios`,
    counted(preview.rechazadas.length, 'rechazado', 'rechazados'),
  ].join(' · ');
}

/**
 * With 2 created and 1 updated it gives "Catálogo importado: 2 nuevos, 1 actualizado".
 */
export function appliedText(result: { creados: number; actualizados: number }): string {
  return `Catálogo importado: ${counted(result.creados, 'nuevo', 'nuevos')}, ${counted(result.actualizados, 'actualizado', 'actualizados')}`;
}
