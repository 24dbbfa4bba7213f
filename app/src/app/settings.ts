/** The shop's display data, fixed at build time. */
export const shopName = 'Tornavel';

export const appTitle = 'Tornavel - Gestión de Productos';

export const supportEmail = 'soporte@tornavel.mx';
export const supportPhoneDisplay = '+52 55 1234 5678';
export const supportPhoneDial = '+525512345678';

export const privacyContactEmail = 'privacidad@tornavel.mx';
export const privacyContactPhone = '+52 55 1234 5679';
export const privacyContactAddress = 'Av. Insurgentes Sur 1234, Col. Del Valle, 03100 Ciudad de México';

export const footerNotice = '© 2024 Tornavel. Todos los derechos reservados.';

/** Example address after "Ej: " in the login and sign-up e-mail fields. */
export const emailHintExample = 'usuario@ejemplo.com';

/** Hint of the product editor's picture-address field. */
export const pictureAddressHint = 'https://ejemplo.com/imagen.jpg';
