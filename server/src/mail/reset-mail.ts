/*
 * Builds the password-reset link and the mail that carries it; sending is left to the caller.
 */
import type { Mail } from './mailer.js';

export function resetLink(publicUrl: string, token: string): string {
  // Encoding keeps the token whole in the query: `a+b` travels as `a%2Bb`, where a bare `+` could
  // be read as a space.
  return `${publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
}

export function resetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Restablece tu contraseña',
    text: [
      'Hola:',
      '',
      'Recibimos una solicitud para restablecer la contraseña de tu cuenta.',
      'Abre este enlace para elegir una contraseña nueva (vale durante una hora y una sola vez):',
      '',
      link,
      '',
      'Si no fuiste tú, ignora este correo: tu contraseña no cambia.',
    ].join('\n'),
  };
}
