/*
 * Builds a mail object from an order without sending it. The kind of mail picks the subject and
 * the opening sentence. The order's items are formatted once into shared lines, and the plain-text
 * and HTML bodies are both assembled from that same opening and those lines, so the two cannot
 * disagree. Only the HTML side passes its text through escapeHtml.
 */
import type { OrderDocument } from 'contract';
import type { Mail } from './mailer.js';

export type OrderMailKind = 'placed' | 'status';

const STATUS_NAMES: Record<string, string> = { pendiente: 'Pendiente', completado: 'Completado', cancelado: 'Cancelado' };

/**
 * These complete the sentence "Tu pedido n.º 7 …", so each entry carries its own verb. A status
 * missing here falls back to "cambió a" plus its name.
 */
const STATUS_SUBJECTS: Record<string, string> = {
  pendiente: 'está pendiente',
  completado: 'está completado',
  cancelado: 'fue cancelado',
};

function amount(value: number): string {
  return `$${value.toFixed(2)}`;
}

/**
 * Each special character becomes a numeric reference, so "<b>" turns into "&#60;b&#62;". The
 * single pass matters: a second one would escape the "&" of the references just written.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Made once: a formatter costs far more to make than to use.
const DATE_FORMAT = new Intl.DateTimeFormat('es', { dateStyle: 'long', timeStyle: 'short' });

/**
 * Date takes milliseconds, while `fecha` holds seconds, hence the factor of 1000.
 */
function orderDate(order: OrderDocument): string {
  return DATE_FORMAT.format(new Date(order.fecha.seconds * 1000));
}

/**
 * The buyer's mail about an order: that it was received, or that staff set it to `estado`. In
 * Spanish, as plain text and HTML, with the order's number, lines, total and status.
 */
export function orderMail(to: string, order: OrderDocument, kind: OrderMailKind, estado: string): Mail {
  // An estado without an entry is shown as it came, so a new status still gives a readable mail.
  const status = STATUS_NAMES[estado] ?? estado;
  const subject =
    kind === 'placed'
      ? `Recibimos tu pedido n.º ${order.numero}`
      : `Tu pedido n.º ${order.numero} ${STATUS_SUBJECTS[estado] ?? `cambió a ${status}`}`;
  const opening =
    kind === 'placed'
      ? `Recibimos tu pedido n.º ${order.numero} del ${orderDate(order)}. Gracias por tu compra.`
      : `Tu pedido n.º ${order.numero} del ${orderDate(order)} cambió de estado: ahora está ${status.toLowerCase()}.`;
  // A price of 19.99 with a quantity of 3 gives "$19.99" and "$59.97". The total further down is
  // the order's own and is not summed from these lines.
  const lines = order.items.map((item) => ({
    text: `${item.cantidad} × ${item.nombre}`,
    unit: amount(item.precio),
    subtotal: amount(item.precio * item.cantidad),
  }));
  const text = [
    'Hola:',
    '',
    opening,
    '',
    ...lines.map((line) => `  ${line.text}  (${line.unit} c/u)  ${line.subtotal}`),
    '',
    `Total: ${amount(order.total)}`,
    `Estado: ${status}`,
    '',
    'Puedes ver el pedido en la app, en «Mis pedidos».',
  ].join('\n');
  // `unit` and `subtotal` come from amount and hold no markup characters, so only the text with
  // the product's name needs escaping.
  const rows = lines
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.text)}</td><td style="text-align:right">${line.unit}</td><td style="text-align:right">${line.subtotal}</td></tr>`,
    )
    .join('');
  const html = [
    '<!doctype html><html lang="es"><body style="font-family:sans-serif;color:#1b1b1f">',
    '<p>Hola:</p>',
    `<p>${escapeHtml(opening)}</p>`,
    '<table cellpadding="6" style="border-collapse:collapse">',
    '<thead><tr><th style="text-align:left">Producto</th><th style="text-align:right">Precio</th><th style="text-align:right">Subtotal</th></tr></thead>',
    `<tbody>${rows}</tbody>`,
    `<tfoot><tr><th colspan="2" style="text-align:left">Total</th><th style="text-align:right">${amount(order.total)}</th></tr></tfoot>`,
    '</table>',
    `<p>Estado: <strong>${escapeHtml(status)}</strong></p>`,
    '<p>Puedes ver el pedido en la app, en «Mis pedidos».</p>',
    '</body></html>',
  ].join('\n');
  return { to, subject, text, html };
}
