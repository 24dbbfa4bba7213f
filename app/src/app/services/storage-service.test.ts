import { TestBed } from '@angular/core/testing';
import { BackendClient } from '../backend/backend';
import { StorageService } from './storage-service';

type Answer = { status: number; body?: unknown } | Error;

describe('StorageService', () => {
  let asked: { method: string; url: URL; body: unknown }[];
  let answer: Answer;
  let errors: string[];
  let storage: StorageService;

  beforeEach(() => {
    asked = [];
    errors = [];
    const fetch = async (input: string, init: RequestInit): Promise<Response> => {
      asked.push({ method: String(init.method), url: new URL(input), body: init.body });
      if (answer instanceof Error) throw answer;
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status });
    };
    TestBed.configureTestingModule({
      providers: [StorageService, { provide: BackendClient, useValue: new BackendClient('http://tienda.test', fetch) }],
    });
    storage = TestBed.inject(StorageService);
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  it('uploads the key, then the file with its name, and answers the address', async () => {
    answer = { status: 201, body: { url: 'http://tienda.test/files/productos/product_p1_1.png' } };
    const file = new File(['png'], 'foto.de.frenos.png', { type: 'image/png' });

    expect(await storage.uploadProductImage(file, 'p1')).toBe('http://tienda.test/files/productos/product_p1_1.png');

    const [{ method, url, body }] = asked;
    expect(`${method} ${url.pathname}`).toBe('POST /api/files');
    const fields = [...(body as FormData).entries()];
    expect(fields.map(([name]) => name)).toEqual(['key', 'file']);
    expect(fields[0][1]).toBe('p1');
    expect((fields[1][1] as File).name).toBe('foto.de.frenos.png');
    expect(errors).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { status: 403, body: { code: 'forbidden', message: 'Sin permiso.' } }, '[forbidden] Sin permiso.'],
    ['an unreachable server', new TypeError('Failed to fetch'), '[network] No se pudo contactar con el servidor: Failed to fetch'],
    ['an answer without an address', { status: 201, body: {} }, 'Error: La respuesta no trae la dirección de la imagen'],
  ])('answers null after %s', async (_case, failure, text) => {
    answer = failure;
    expect(await storage.uploadProductImage(new File(['x'], 'x.jpg'), '1767225600000')).toBeNull();
    expect(errors).toEqual([`Error en uploadProductImage: ${text}`]);
  });

  it('deletes a picture by its address', async () => {
    answer = { status: 204 };
    const address = 'http://tienda.test/files/productos/product_p1_1.png?v=2&x=y';
    await storage.deleteImage(address);
    expect(asked.map(({ method, url }) => [method, url.pathname, url.searchParams.get('url')])).toEqual([
      ['DELETE', '/api/files', address],
    ]);
  });

  it('raises a failed deletion after its console line', async () => {
    answer = { status: 500, body: { code: 'internal', message: 'Falló.' } };
    await expect(storage.deleteImage('http://tienda.test/files/productos/a.png')).rejects.toMatchObject({ code: 'internal' });
    expect(errors).toEqual(['Error en deleteImage: [internal] Falló.']);
  });
});
