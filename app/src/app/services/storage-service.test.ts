/*
 * Runs picture uploads and deletions against a fake server, checking both the requests sent and
 * what a failure leaves behind. The two operations fail differently: an upload logs a line and
 * answers null, while a deletion logs a line and then rejects. The console spy collects those
 * lines in `errors`, which starts empty for each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakeServer, type Answer } from '../../testing/fake-server';
import { StorageService } from './storage-service';

const UPLOAD = 'POST /api/files';
const DELETE = 'DELETE /api/files';

describe('StorageService', () => {
  let server: FakeServer;
  let errors: string[];
  let storage: StorageService;

  beforeEach(() => {
    server = new FakeServer();
    errors = [];
    TestBed.configureTestingModule({ providers: [StorageService, provideFakeBackend({ server })] });
    storage = TestBed.inject(StorageService);
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  it('uploads the key, then the file with its name, and answers the address', async () => {
    server.answer(UPLOAD, { status: 201, body: { url: 'http://tienda.test/files/productos/product_p1_1.png' } });
    const file = new File(['png'], 'foto.de.frenos.png', { type: 'image/png' });

    expect(await storage.uploadProductImage(file, 'p1')).toBe('http://tienda.test/files/productos/product_p1_1.png');

    expect(server.routes()).toEqual([UPLOAD]);
    // Comparing entries as an array also fixes their order, the key ahead of the file; comparing
    // plain objects would ignore it.
    expect(Object.entries(server.bodyOf(UPLOAD))).toEqual([
      ['key', 'p1'],
      ['file', 'foto.de.frenos.png'],
    ]);
    expect(errors).toEqual([]);
  });

  // The last row is a successful 201 with no `url`: the service throws its own error inside the
  // try block, so it ends in the same catch as the other two. That is a plain `Error`, hence the
  // `Error:` prefix where the client's errors print their code in brackets.
  it.each<[string, Answer, string]>([
    ['a refusal', { status: 403, body: { code: 'forbidden', message: 'Sin permiso.' } }, '[forbidden] Sin permiso.'],
    ['an unreachable server', new TypeError('Failed to fetch'), '[network] No se pudo contactar con el servidor: Failed to fetch'],
    ['an answer without an address', { status: 201, body: {} }, 'Error: La respuesta no trae la dirección de la imagen'],
  ])('answers null after %s', async (_case, failure, text) => {
    server.answer(UPLOAD, failure);
    expect(await storage.uploadProductImage(new File(['x'], 'x.jpg'), '1767225600000')).toBeNull();
    expect(errors).toEqual([`Error en uploadProductImage: ${text}`]);
  });

  it('deletes a picture by its address', async () => {
    server.answer(DELETE, { status: 204 });
    // The address has its own `?` and `&`, and must come back whole: sent unencoded, `x=y` would
    // be read as a separate parameter of the request.
    const address = 'http://tienda.test/files/productos/product_p1_1.png?v=2&x=y';
    await storage.deleteImage(address);
    expect(server.routes()).toEqual([`${DELETE} ${address}`]);
  });

  it('raises a failed deletion after its console line', async () => {
    server.answer(DELETE, { status: 500, body: { code: 'internal', message: 'Falló.' } });
    // The rejection keeps the client's `code`, so a caller can still tell which failure it was
    // after the line is logged.
    await expect(storage.deleteImage('http://tienda.test/files/productos/a.png')).rejects.toMatchObject({ code: 'internal' });
    expect(errors).toEqual(['Error en deleteImage: [internal] Falló.']);
  });
});
