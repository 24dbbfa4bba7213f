import type { WireDocument } from 'contract';

/** A stored order document as the server sends it: two brake pads and a filter, completed. */
export function orderDocument(id: string, keys: Record<string, unknown> = {}): WireDocument {
  return {
    id,
    userId: 'c1',
    items: [
      { productId: 'p1', nombre: 'Balatas', precio: 150, cantidad: 2 },
      { productId: 'p2', nombre: 'Filtro de aceite', precio: 89.5, cantidad: 1 },
    ],
    total: 389.5,
    fecha: { seconds: 1_767_225_600, nanoseconds: 0 },
    estado: 'completado',
    ...keys,
  };
}
