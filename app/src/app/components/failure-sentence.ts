const SESSION_ENDED = 'Tu sesión terminó. Vuelve a iniciar sesión.';

const BUSY = 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.';

const REASONS: ReadonlyMap<string, string> = new Map([
  ['network', 'El servidor no responde. Revisa tu conexión.'],
  ['unauthenticated', SESSION_ENDED],
  ['invalid-token', SESSION_ENDED],
  ['forbidden', 'No tienes permiso para esta acción.'],
  ['not-found', 'Ya no existe en el servidor.'],
  ['bad-request', 'Algún dato no es válido. Revísalo e inténtalo de nuevo.'],
  ['payload-too-large', 'La imagen es demasiado grande.'],
  ['unsupported-media-type', 'El tipo de archivo no es válido.'],
  ['too-many-requests', 'Demasiadas solicitudes. Intenta más tarde.'],
  ['server-busy', BUSY],
  ['timeout', 'El servidor tarda en responder. Inténtalo de nuevo en unos segundos.'],
  // A proxy in front of the server answers without the server's body.
  ['http-502', BUSY],
  ['http-503', BUSY],
  ['http-504', BUSY],
]);

const UNEXPECTED = 'Ocurrió un error inesperado. Inténtalo de nuevo.';

/** What a person reads about a failure: a sentence, never a code. The code belongs in the console line. */
export function failureSentence(error: unknown): string {
  // Read from the error's `code` rather than by its class, so the editor's chunk does not pull in the client.
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && REASONS.get(code)) || UNEXPECTED;
}
