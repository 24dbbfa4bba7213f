/*
 * Checks the sentence a person reads for each kind of failure, from backend errors to a malformed
 * document and a thrown string. The expected sentences are the app's own, not the messages carried
 * by the errors.
 */
import { BackendError } from '../backend/backend';
import { DocumentTypeError } from '../model/document-fields';
import { failureSentence } from './failure-sentence';

describe('failureSentence', () => {
  // Status alone doesn't decide the sentence: "network" and "timeout" both have status 0 but
  // expect different ones. "http-503" expects the same sentence as "server-busy". The code
  // "constructor" is also a property name that plain objects inherit, so a bare lookup by code in
  // an object literal would find a function instead of falling through to the general sentence.
  it.each<[string, unknown, string]>([
    [
      'an unreachable server',
      new BackendError('network', 'No se pudo contactar con el servidor: Failed to fetch', 0),
      'El servidor no responde. Revisa tu conexión.',
    ],
    ['a refusal', new BackendError('forbidden', 'No tienes permiso.', 403), 'No tienes permiso para esta acción.'],
    ['an ended session', new BackendError('invalid-token', 'Token', 401), 'Tu sesión terminó. Vuelve a iniciar sesión.'],
    [
      'a server fault',
      new BackendError('internal', 'Error interno del servidor.', 500),
      'Ocurrió un error inesperado. Inténtalo de nuevo.',
    ],
    [
      'an overloaded server',
      new BackendError('server-busy', 'El servidor está ocupado.', 503),
      'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
    ],
    [
      'a server that took too long',
      new BackendError('timeout', 'El servidor no respondió a tiempo.', 0),
      'El servidor tarda en responder. Inténtalo de nuevo en unos segundos.',
    ],
    [
      'a proxy that found no server',
      new BackendError('http-503', 'Service Unavailable', 503),
      'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
    ],
    ['a code the app does not know', new BackendError('constructor', 'x', 418), 'Ocurrió un error inesperado. Inténtalo de nuevo.'],
    [
      'a document of the wrong shape',
      new DocumentTypeError('precio', 'un número', 'diez'),
      'Ocurrió un error inesperado. Inténtalo de nuevo.',
    ],
    ['a thrown text', 'boom', 'Ocurrió un error inesperado. Inténtalo de nuevo.'],
  ])('%s', (_case, error, sentence) => {
    expect(failureSentence(error)).toBe(sentence);
  });
});
