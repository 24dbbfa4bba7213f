/*
 * Holds the text of the privacy policy as an ordered array of titled sections, ready for a page to
 * loop over. Most bodies are put together by one helper that turns a sentence and its items into a
 * single string with line breaks. The contact section joins its own lines instead, since they
 * start with their own symbols, and takes its details from the settings. All of it is built once,
 * when the module loads.
 */
import { privacyContactAddress, privacyContactEmail, privacyContactPhone } from '../../settings';

/**
 * Plain data with the same name as the component in privacy-policy-page.ts that draws a section;
 * that file imports only the array, so the two names do not meet.
 */
export interface PolicySection {
  readonly title: string;
  /** Line breaks separate the introduction and the items. */
  readonly body: string;
}

/** An introductory sentence, an empty line, then one line per item. */
function listed(introduction: string, items: readonly string[]): string {
  // The empty string between the introduction and the items becomes the blank line: 'Tienes
  // derecho a:' with the items 'A' and 'B' gives 'Tienes derecho a:\n\n• A\n• B'. The bullet is
  // added here, so the items are written without one.
  return [introduction, '', ...items.map((item) => `• ${item}`)].join('\n');
}

/**
 * The array order is the reading order, and the numbers are typed into the titles, so inserting or
 * moving a section means renumbering those after it. The page's test lists the titles and counts
 * the bullets of sections 2 to 7, so it has to change along with them.
 */
export const POLICY_SECTIONS: readonly PolicySection[] = [
  {
    title: '1. Introducción',
    body:
      'En Refaccionaria [Nombre de tu tienda] nos tomamos muy en serio la privacidad de nuestros usuarios. ' +
      'Esta política explica cómo recopilamos, usamos y protegemos tu información personal cuando utilizas nuestra tienda en línea.',
  },
  {
    title: '2. Información que recopilamos',
    body: listed('Recopilamos la siguiente información:', [
      'Información personal: nombre, dirección, correo electrónico y teléfono.',
      'Información de pago: los datos de tu tarjeta los procesan de forma segura nuestros proveedores de pago.',
      'Información del vehículo: marca, modelo, año y número VIN, para verificar la compatibilidad de las refacciones.',
      'Datos de navegación: dirección IP, navegador y páginas visitadas.',
    ]),
  },
  {
    title: '3. Uso de la información',
    body: listed('Utilizamos tu información para:', [
      'Procesar y entregar tus pedidos de refacciones.',
      'Verificar la compatibilidad de las piezas con tu vehículo.',
      'Informarte sobre el estado de tu pedido.',
      'Enviarte ofertas personalizadas y nuestro catálogo de refacciones.',
      'Mejorar nuestro servicio.',
      'Cumplir con nuestras obligaciones legales y fiscales.',
    ]),
  },
  {
    title: '4. Compartición de información',
    body: listed('No vendemos tus datos personales. Solo los compartimos con:', [
      'Empresas de paquetería, para entregar tus pedidos.',
      'Procesadores de pago, para completar tus compras.',
      'Autoridades legales, cuando la ley lo exija.',
      'Talleres mecánicos asociados, solo con tu consentimiento.',
    ]),
  },
  {
    title: '5. Seguridad de tus datos',
    body: listed('Protegemos tu información con las siguientes medidas:', [
      'Cifrado SSL en todas las transacciones.',
      'Almacenamiento seguro de los datos.',
      'Acceso restringido a la información personal.',
      'Monitoreo periódico de vulnerabilidades.',
    ]),
  },
  {
    title: '6. Tus derechos',
    body: listed('Tienes derecho a:', [
      'Acceder a tus datos personales.',
      'Corregir tus datos.',
      'Solicitar la eliminación de tus datos.',
      'Dejar de recibir mensajes de mercadotecnia.',
      'Exportar tus datos en un formato portátil.',
    ]),
  },
  {
    title: '7. Uso de cookies',
    body: listed('Utilizamos cookies para:', [
      'Mantener tu carrito de compras.',
      'Recordar tus preferencias de búsqueda de refacciones.',
      'Analizar el tráfico de la tienda.',
      'Personalizar las recomendaciones de productos.',
    ]),
  },
  {
    title: '8. Contacto',
    body: [
      'Para cualquier duda sobre tu privacidad, contáctanos en:',
      '',
      `📧 Email: ${privacyContactEmail}`,
      `📞 Teléfono: ${privacyContactPhone}`,
      `📍 Dirección: ${privacyContactAddress}`,
    ].join('\n'),
  },
];
