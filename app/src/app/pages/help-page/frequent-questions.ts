/**
 * Holds the help page's questions and answers as fixed, read-only Spanish text, kept apart from
 * the component that exposes them to its template.
 */
export interface FrequentQuestion {
  readonly question: string;
  readonly answer: string;
}

/**
 * The help page's test expects these four titles in this order, and the second answer word for
 * word.
 */
export const FREQUENT_QUESTIONS: readonly FrequentQuestion[] = [
  {
    question: '¿Cómo realizo una compra?',
    answer: 'Selecciona los productos que deseas, agrégalos al carrito y procede al pago. Debes estar registrado.',
  },
  {
    question: '¿Cómo puedo rastrear mi pedido?',
    answer: 'Ve a "Historial de Pedidos" en el menú y podrás ver el estado de tus compras.',
  },
  {
    question: '¿Cuál es la política de devoluciones?',
    answer: 'Aceptamos devoluciones dentro de los 15 días posteriores a la compra, siempre que el producto esté sin usar.',
  },
  {
    question: '¿Qué métodos de pago aceptan?',
    answer: 'Aceptamos tarjetas de crédito/débito y PayPal (próximamente más opciones).',
  },
];
