/*
 * Exercises ProductService against two fakes: requests go to a FakeServer that answers by route
 * and records what it received, and live lists come from a subject the test drives by hand.
 * Console errors are collected in an array, because the service's contract covers the exact
 * failure lines as well as the results. Most cases set answers, call one method, then compare the
 * ordered routes, the stored body and the console lines. An answer set later for a route replaces
 * the earlier one, so the nested setups supply successes and single tests override them with
 * failures.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { BackendError } from '../backend/backend';
import { DocumentSnapshot } from '../backend/document-snapshot';
import type { LiveQuery } from 'contract';
import { LiveQueries } from '../backend/live-queries';
import type { WatchOptions } from '../backend/live-read-ahead';
import { Product } from '../model/product';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakeServer, type Answer } from '../../testing/fake-server';
import { PRODUCT_DOCUMENT } from '../../testing/products';
import { ProductService } from './product-service';
import { SavedCatalogue } from './saved-catalogue';

/** Stands in for the socket's client: each query gets a subject the test pushes documents into. */
class FakeLiveQueries {
  readonly watched: LiveQuery[] = [];
  /**
   * Parallel to `watched`: entry n says whether query n was started from the saved catalogue.
   */
  readonly withSavedCopy: boolean[] = [];
  /**
   * One subject serves every `watch` call, whatever the query. It replays nothing, so a test must
   * subscribe before it pushes a list.
   */
  readonly lists = new Subject<DocumentSnapshot[]>();

  /**
   * Records at the call, not at subscription, so a test can check the query without subscribing to
   * the list.
   */
  watch(query: LiveQuery, options: WatchOptions = {}) {
    this.watched.push(query);
    // A plain `watch(query)` has no `saved` option, and `undefined instanceof SavedCatalogue` is
    // false, so it records false rather than a missing entry.
    this.withSavedCopy.push(options.saved instanceof SavedCatalogue);
    return this.lists;
  }

  /**
   * With no result to hand out, the catalogue's save step is skipped and nothing is kept on the
   * device during a test.
   */
  resultOf() {
    return undefined;
  }
}

/**
 * The code appears in the body twice so that both parts of the console text can be checked: code
 * `forbidden` ends up as "[forbidden] Fallo forbidden".
 */
const failure = (status: number, code: string) => ({ status, body: { code, message: `Fallo ${code}` } });

const OLD_PICTURE = 'http://tienda.test/files/productos/product_p1_100.jpg';
const NEW_PICTURE = 'http://tienda.test/files/productos/product_p1_200.jpg';

const DOCUMENT = {
  ...PRODUCT_DOCUMENT,
  imageUrl: OLD_PICTURE,
  descuentoPorcentaje: 10,
  precioOriginal: 500,
  ratingPromedio: 4.5,
  totalReviews: 2,
};

/**
 * Built by the same conversion the service uses, so a product read back from DOCUMENT must equal
 * it field by field.
 */
const RECORD = Product.fromDocument(DocumentSnapshot.fromWire(DOCUMENT));
/**
 * The same product with the nullable values emptied. It shows which defaults are stored, and it
 * has no old picture to delete.
 */
const BARE = new Product({ ...RECORD, id: null, imageUrl: null, etiquetas: null, ratingPromedio: null, totalReviews: null });
const UPLOADED = { status: 201, body: { url: NEW_PICTURE } };
const UPLOAD = 'POST /api/files';
/**
 * The recorded route of a file deletion includes the picture's address, while its answer is set
 * under the plain 'DELETE /api/files'. Comparing with this constant therefore also proves which
 * picture was deleted.
 */
const DELETE_OLD = `DELETE /api/files ${OLD_PICTURE}`;
const picture = () => new File(['jpg'], 'frenos.jpg', { type: 'image/jpeg' });

describe('ProductService', () => {
  let server: FakeServer;
  let live: FakeLiveQueries;
  let service: ProductService;
  let errors: string[];

  // The fakes must exist before the module is configured, and the service is injected last, since
  // its fields take their dependencies at construction.
  beforeEach(() => {
    server = new FakeServer();
    live = new FakeLiveQueries();
    TestBed.configureTestingModule({
      providers: [ProductService, provideFakeBackend({ server }), { provide: LiveQueries, useValue: live }],
    });
    service = TestBed.inject(ProductService);
    errors = [];
    // Replaces console output with a list, so a test can require an exact set of lines, including
    // none.
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
    // Fixes the device clock, because a new product's picture is named after it.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000);
  });

  // Puts the real console and clock back, so the spies do not leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('live lists', () => {
    // Staff reload from the catalogue's saved copy, asking the server only for what changed since.
    it.each<[string, () => unknown, LiveQuery, boolean]>([
      ['getAllProducts', () => service.getAllProducts(), { collection: 'productos' }, false],
      ['getCatalogue', () => service.getCatalogue(), { collection: 'productos' }, true],
      ['getUserProducts', () => service.getUserProducts('c1'), { collection: 'productos', where: { userId: 'c1' } }, false],
      ['a boss', () => service.getProductsByRole('j1', 'jefe'), { collection: 'productos' }, true],
      ['an employee', () => service.getProductsByRole('e1', 'empleado'), { collection: 'productos' }, true],
      ['a customer', () => service.getProductsByRole('c1', 'cliente'), { collection: 'productos', where: { userId: 'c1' } }, false],
      ['an unknown role', () => service.getProductsByRole('x1', 'Jefe'), { collection: 'productos', where: { userId: 'x1' } }, false],
    ])('%s follows its query', (_case, list, query, fromSavedCopy) => {
      // Not subscribed on purpose: the service calls `watch` while building the observable. The
      // role match is exact, so 'Jefe' is not the staff role 'jefe' and falls back to the products
      // stored under 'x1'.
      list();
      expect(live.watched).toEqual([query]);
      expect(live.withSavedCopy).toEqual([fromSavedCopy]);
    });

    it('converts each document once and delivers whole lists', () => {
      const delivered: Product[][] = [];
      service.getAllProducts().subscribe((products) => delivered.push(products));
      const first = DocumentSnapshot.fromWire(DOCUMENT);
      const second = DocumentSnapshot.fromWire({ ...DOCUMENT, id: 'p2', stock: 0 });

      live.lists.next([first]);
      // The same `first` snapshot object is pushed again, as a live list does for an unchanged
      // document.
      live.lists.next([first, second]);

      expect(delivered.map((products) => products.map((p) => [p.id, p.stock]))).toEqual([
        [['p1', 12]],
        [
          ['p1', 12],
          ['p2', 0],
        ],
      ]);
      // `toBe` compares identity: the second list must reuse the Product cached for `first`.
      // Converting it again would give an equal but different object and fail here.
      expect(delivered[1][0]).toBe(delivered[0][0]);
    });

    it('errors the list when a document does not convert', () => {
      let failed: unknown;
      service.getAllProducts().subscribe({ error: (error) => (failed = error) });
      // The price is a string in the second document. The conversion throws inside `map`, which
      // turns it into an error of the observable, so the valid first product is not delivered
      // either.
      live.lists.next([DocumentSnapshot.fromWire(DOCUMENT), DocumentSnapshot.fromWire({ ...DOCUMENT, id: 'p2', precio: '10' })]);
      expect(failed).toBeInstanceOf(TypeError);
    });

    it('passes a failed query on', () => {
      let failed: unknown;
      service.getUserProducts('c1').subscribe({ error: (error) => (failed = error) });
      live.lists.error(new BackendError('forbidden', 'Sin permiso.', 403));
      expect(failed).toMatchObject({ code: 'forbidden' });
    });
  });

  describe('getProductById', () => {
    it('reads the product', async () => {
      server.answer('GET /api/products/p1', { status: 200, body: DOCUMENT });
      expect(await service.getProductById('p1')).toEqual(RECORD);
    });

    // No answer is set for 'p9', so the fake server replies not-found. The service turns that into
    // a missing snapshot inside the reported work, which is why no console line appears.
    it('answers null for a product that does not exist', async () => {
      expect(await service.getProductById('p9')).toBeNull();
      expect(errors).toEqual([]);
    });

    it.each<[string, Answer, RegExp]>([
      ['a refusal', failure(401, 'unauthenticated'), /^Error en getProductById: \[unauthenticated\] Fallo unauthenticated$/],
      [
        'a document of the wrong shape',
        { status: 200, body: { ...DOCUMENT, nombre: 7 } },
        /^Error en getProductById: DocumentTypeError: "nombre"/,
      ],
    ])('raises %s after its console line', async (_case, answer, line) => {
      server.answer('GET /api/products/p1', answer);
      await expect(service.getProductById('p1')).rejects.toThrow();
      // Exactly one line: the failure passes through a single `reported` call here.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(line);
    });
  });

  describe('addProduct', () => {
    beforeEach(() => {
      server.answer('POST /api/products', { status: 201, body: DOCUMENT });
      server.answer(UPLOAD, UPLOADED);
    });

    it('stores the keys in their order, with the defaults for values the record lacks', async () => {
      await service.addProduct(BARE);
      const body = server.bodyOf('POST /api/products');
      // Array equality checks the order of the keys too, which the `toMatchObject` below does not.
      // `imageUrl` is overwritten after the spread, yet a key that already exists keeps its place.
      expect(Object.keys(body)).toEqual([
        'userId',
        'nombre',
        'tipo',
        'descripcion',
        'categoria',
        'marca',
        'modelo',
        'precio',
        'stock',
        'imageUrl',
        'descuentoPorcentaje',
        'precioOriginal',
        'etiquetas',
        'ratingPromedio',
        'totalReviews',
        'compatibilidad',
        'referencias',
        'codigoBarras',
      ]);
      // The null `etiquetas`, `ratingPromedio` and `totalReviews` of BARE become an empty list and
      // zeros, while `imageUrl` stays null.
      expect(body).toMatchObject({
        compatibilidad: [],
        referencias: [],
        codigoBarras: null,
        userId: 'emp1',
        precio: 450.5,
        stock: 12,
        imageUrl: null,
        etiquetas: [],
        ratingPromedio: 0,
        totalReviews: 0,
      });
      expect(server.routes()).toEqual(['POST /api/products']);
    });

    // In the last row the record does hold OLD_PICTURE, but a failed upload yields null and an
    // added product does not fall back to the record's address, unlike an update. The answer in
    // the first row goes unused, as no file means no upload.
    it.each<[string, Product, File | null, Answer, string[], string | null]>([
      ['a typed address without a file', RECORD, null, { status: 201 }, ['POST /api/products'], OLD_PICTURE],
      ['the uploaded address with a file', BARE, picture(), UPLOADED, [UPLOAD, 'POST /api/products'], NEW_PICTURE],
      ['no address when the upload fails', RECORD, picture(), failure(500, 'internal'), [UPLOAD, 'POST /api/products'], null],
    ])('stores %s', async (_case, record, file, upload, routes, imageUrl) => {
      server.answer(UPLOAD, upload);
      await service.addProduct(record, file);
      expect(server.routes()).toEqual(routes);
      expect(server.bodyOf('POST /api/products')['imageUrl']).toBe(imageUrl);
    });

    // A product being added has no id yet, so the key is the clock's value as text.
    it('names a new picture after the device time', async () => {
      await service.addProduct(BARE, picture());
      expect(server.bodyOf('POST /api/files')).toEqual({ key: '1767225600000', file: 'frenos.jpg' });
    });

    // The upload writes its own line and resolves with null instead of throwing, so `addProduct`
    // continues and adds no second line.
    it('reports a failed upload on the console only', async () => {
      server.answer(UPLOAD, failure(413, 'payload-too-large'));
      await service.addProduct(BARE, picture());
      expect(errors).toEqual(['Error en uploadProductImage: [payload-too-large] Fallo payload-too-large']);
    });

    it('raises a refused product after its console line', async () => {
      server.answer('POST /api/products', failure(403, 'forbidden'));
      await expect(service.addProduct(BARE, picture())).rejects.toBeInstanceOf(BackendError);
      expect(errors).toEqual(['Error en addProduct: [forbidden] Fallo forbidden']);
    });
  });

  describe('updateProduct', () => {
    beforeEach(() => {
      server.answer('PUT /api/products/p1', { status: 200, body: DOCUMENT });
      server.answer(UPLOAD, UPLOADED);
      server.answer('DELETE /api/files', { status: 204 });
    });

    // The order of routes is the rule under test: the old picture may go only after the document
    // holds the new address. When the upload fails, old and new address are the same, so nothing
    // is deleted.
    it.each<[string, Product, File | null, Answer, string[], string | null]>([
      [
        'uploads, updates, then deletes the old picture',
        RECORD,
        picture(),
        UPLOADED,
        [UPLOAD, 'PUT /api/products/p1', DELETE_OLD],
        NEW_PICTURE,
      ],
      ['deletes nothing without an old picture', BARE, picture(), UPLOADED, [UPLOAD, 'PUT /api/products/p1'], NEW_PICTURE],
      [
        'keeps the old address when the upload fails',
        RECORD,
        picture(),
        failure(500, 'internal'),
        [UPLOAD, 'PUT /api/products/p1'],
        OLD_PICTURE,
      ],
      ['keeps the address without a file', RECORD, null, { status: 201 }, ['PUT /api/products/p1'], OLD_PICTURE],
    ])('%s', async (_case, record, file, upload, routes, imageUrl) => {
      server.answer(UPLOAD, upload);
      await service.updateProduct('p1', record, file);
      expect(server.routes()).toEqual(routes);
      expect(server.bodyOf('PUT /api/products/p1')).toMatchObject({ userId: 'emp1', imageUrl, etiquetas: record.etiquetas ?? [] });
      // The creation time is added by the server, so an update must not send one.
      expect(server.bodyOf('PUT /api/products/p1')).not.toHaveProperty('fechaCreacion');
    });

    it('sends the ledger note of a stock change, and none unless given', async () => {
      await service.updateProduct('p1', RECORD, null, 'recuento');
      expect(server.bodyOf('PUT /api/products/p1')).toMatchObject({ notaStock: 'recuento' });
      // Empties the recorded requests in place, so the next `bodyOf` can find only the second
      // update.
      server.requests.length = 0;
      await service.updateProduct('p1', RECORD, null);
      // The key must be absent, not null or undefined: the service adds it only when a note was
      // passed.
      expect(server.bodyOf('PUT /api/products/p1')).not.toHaveProperty('notaStock');
    });

    it('uploads under the product id', async () => {
      await service.updateProduct('p1', RECORD, picture());
      expect(server.bodyOf('POST /api/files')).toEqual({ key: 'p1', file: 'frenos.jpg' });
    });

    // The update throws before the deletion step is reached, so the document's current picture
    // survives.
    it('keeps the old picture and raises when the update fails', async () => {
      server.answer('PUT /api/products/p1', failure(404, 'not-found'));
      await expect(service.updateProduct('p1', RECORD, picture())).rejects.toMatchObject({ code: 'not-found' });
      expect(server.routes()).toEqual([UPLOAD, 'PUT /api/products/p1']);
      expect(errors).toEqual(['Error en updateProduct: [not-found] Fallo not-found']);
    });

    // The deletion's error is swallowed after its own console line. The update resolves, and no
    // "Error en updateProduct" line follows.
    it('succeeds when only the old picture cannot be deleted', async () => {
      server.answer('DELETE /api/files', failure(500, 'internal'));
      await service.updateProduct('p1', RECORD, picture());
      expect(errors).toEqual(['Error en deleteImage: [internal] Fallo internal']);
    });
  });

  describe('updateProductStock', () => {
    // Zero would be lost by a truthiness check and -3 by clamping; both must be sent as given.
    // Comparing the whole request list also shows that the stock is not read first.
    it.each([0, -3, 25])('sets the stock to exactly %i', async (stock) => {
      server.answer('PATCH /api/products/p1/stock', { status: 200, body: DOCUMENT });
      await service.updateProductStock('p1', stock);
      expect(server.requests).toEqual([{ route: 'PATCH /api/products/p1/stock', body: { stock } }]);
    });

    it('raises a failure after its console line', async () => {
      // Unlike a read or a deletion, setting the stock of a product that does not exist is a
      // failure, not an accepted outcome.
      await expect(service.updateProductStock('p9', 1)).rejects.toMatchObject({ code: 'not-found' });
      expect(errors).toEqual(['Error en updateProductStock: [not-found] No existe.']);
    });
  });

  describe('deleteProduct', () => {
    beforeEach(() => {
      server.answer('DELETE /api/files', { status: 204 });
      server.answer('DELETE /api/products/p1', { status: 204 });
    });

    // The read comes first because the picture's address is known only from the document.
    it.each<[string, Answer, string[]]>([
      ['its picture, then the document', { status: 200, body: DOCUMENT }, ['GET /api/products/p1', DELETE_OLD, 'DELETE /api/products/p1']],
      [
        'a product without a picture',
        { status: 200, body: { ...DOCUMENT, imageUrl: null } },
        ['GET /api/products/p1', 'DELETE /api/products/p1'],
      ],
    ])('deletes %s', async (_case, read, routes) => {
      server.answer('GET /api/products/p1', read);
      await service.deleteProduct('p1');
      expect(server.routes()).toEqual(routes);
      expect(errors).toEqual([]);
    });

    // The read has no answer set, so it counts as missing and no picture is deleted. The deletion
    // is still sent, and its not-found is accepted as success.
    it('is done when the product is already gone', async () => {
      server.answer('DELETE /api/products/p1', failure(404, 'not-found'));
      await service.deleteProduct('p1');
      expect(server.routes()).toEqual(['GET /api/products/p1', 'DELETE /api/products/p1']);
    });

    // A failure inside a nested reported call is written twice, inner operation first:
    // `deleteImage` or `getProductById`, then `deleteProduct`. A refusal of the deletion itself
    // gives one line.
    it.each<[string, Record<string, Answer>, string[], string[]]>([
      [
        'keeps the document when its picture cannot be deleted',
        { 'DELETE /api/files': failure(500, 'internal') },
        ['GET /api/products/p1', DELETE_OLD],
        ['Error en deleteImage: [internal] Fallo internal', 'Error en deleteProduct: [internal] Fallo internal'],
      ],
      [
        'stops when the product cannot be read',
        { 'GET /api/products/p1': failure(401, 'unauthenticated') },
        ['GET /api/products/p1'],
        [
          'Error en getProductById: [unauthenticated] Fallo unauthenticated',
          'Error en deleteProduct: [unauthenticated] Fallo unauthenticated',
        ],
      ],
      [
        'raises a refused deletion',
        { 'DELETE /api/products/p1': failure(403, 'forbidden') },
        ['GET /api/products/p1', DELETE_OLD, 'DELETE /api/products/p1'],
        ['Error en deleteProduct: [forbidden] Fallo forbidden'],
      ],
    ])('%s', async (_case, answers, routes, lines) => {
      server.answer('GET /api/products/p1', { status: 200, body: DOCUMENT });
      // Applied after the successful read above, so a row can replace that read with its own
      // failure.
      for (const [route, answer] of Object.entries(answers)) server.answer(route, answer);
      await expect(service.deleteProduct('p1')).rejects.toBeInstanceOf(BackendError);
      expect(server.routes()).toEqual(routes);
      expect(errors).toEqual(lines);
    });
  });
});
