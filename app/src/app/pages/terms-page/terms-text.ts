/*
 * Builds the terms of use as one string from a table of titled sections. Each pair is flattened
 * into a title line, a paragraph and an empty line, then framed by the heading and the date line
 * and joined with newlines. With ten sections that makes 2 + 30 + 1 = 33 lines. The support
 * address comes from the settings when the module loads.
 */
import { supportEmail } from '../../settings';

/**
 * The numbers are part of the titles and are not computed, so inserting or moving a section means
 * renumbering the later ones by hand. A paragraph must stay free of newlines, or the sections
 * after it would no longer start on every third line.
 */
const SECTIONS: readonly (readonly [title: string, paragraph: string])[] = [
  [
    '1. Aceptación de los Términos',
    'Al utilizar esta aplicación aceptas estos términos y condiciones. Si no estás de acuerdo con ellos, no debes utilizarla.',
  ],
  [
    '2. Uso de la Aplicación',
    'La aplicación está destinada a la compra y venta de productos. Debes registrarte con datos verídicos; el uso indebido puede llevar a la suspensión de tu cuenta.',
  ],
  [
    '3. Registro y Seguridad',
    'Eres responsable de mantener la confidencialidad de tus credenciales y de informarnos de inmediato de cualquier uso no autorizado de tu cuenta.',
  ],
  [
    '4. Compras y Pagos',
    'Los precios pueden cambiar sin previo aviso. Los pagos se realizan a través de métodos seguros. La disponibilidad de existencias no está garantizada.',
  ],
  [
    '5. Devoluciones y Reembolsos',
    'Aceptamos devoluciones dentro de los 15 días posteriores a la compra, siempre que el producto se encuentre en el mismo estado en que se vendió.',
  ],
  [
    '6. Propiedad Intelectual',
    'Todo el contenido de la aplicación (imágenes, textos y logotipos) es propiedad de la empresa o de sus licenciantes.',
  ],
  [
    '7. Limitación de Responsabilidad',
    'No nos hacemos responsables de daños indirectos derivados del uso de la aplicación o de los productos adquiridos.',
  ],
  [
    '8. Modificaciones',
    'Podemos modificar estos términos en cualquier momento. El uso continuado de la aplicación implica la aceptación de los cambios.',
  ],
  ['9. Ley Aplicable', 'Estos términos se rigen por las leyes de [tu país/estado].'],
  ['10. Contacto', `Para consultas, escríbenos a: ${supportEmail}`],
];

/** The terms of use as one text: the heading, then each section's title line, paragraph and an empty line. */
export const TERMS_TEXT = [
  'TÉRMINOS Y CONDICIONES DE USO',
  '',
  ...SECTIONS.flatMap(([title, paragraph]) => [title, paragraph, '']),
  'Última actualización: 17 de febrero de 2026.',
].join('\n');
