/*
 * Checks the catalogue's CSV export and its two-step import. A preview sorts the uploaded lines
 * into created, updated, unchanged and rejected without touching products, and stores the accepted
 * ones in `import_previews` under a token; posting that token applies them and uses it up. The
 * cases of a dialect share one catalogue and run in order: the first creates the Balatas product
 * that the export case searches for, and later cases compare against whatever products exist by
 * then. The last group covers who may apply a stored preview, from which process and for how long.
 */
import type { catalogueCsvApi, ProductDocument } from 'contract';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowMicros } from '../src/clock.js';
import { keepImportPlan } from '../src/domain/catalogue-import.js';
import {
  accountWithRole,
  BOSS,
  browser,
  dialects,
  productBody,
  signIn,
  startSecondServer,
  startTestServer,
  type TestServer,
} from './harness.js';

/**
 * Fourteen columns. A line with an empty `id` creates a product, one with an `id` updates that
 * product.
 */
const HEADER =
  'id,nombre,tipo,descripcion,categoria,marca,modelo,precio,stock,imageUrl,descuentoPorcentaje,precioOriginal,etiquetas,compatibilidad';
/**
 * A JSON list inside one CSV cell: the outer quotes delimit the cell and each doubled quote is
 * read as a single one, so the parser yields [{"marca":"Nissan", ...}].
 */
const FITMENT = '"[{""marca"":""Nissan"",""modelo"":""Versa"",""anioDesde"":2012,""anioHasta"":2019,""motor"":"""",""nota"":""""}]"';

const csvForm = (text: string) => {
  const form = new FormData();
  form.append('file', new Blob([text], { type: 'text/csv' }), 'catalogo.csv');
  return form;
};

describe.each(dialects)('catalogue CSV on %s', (dialect) => {
  let server: TestServer;
  let boss: Record<string, string>;
  let cliente: Record<string, string>;
  let empleado: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    boss = browser(server, bossCookie);
    cliente = browser(server, (await accountWithRole(server, bossCookie, 'cliente', 'cliente1')).cookie);
    empleado = browser(server, (await accountWithRole(server, bossCookie, 'empleado', 'empleado1')).cookie);
  });
  afterAll(() => server?.close());

  const products = async () =>
    (await server.app.inject({ url: '/api/products', headers: boss })).json<{ items: ProductDocument[] }>().items;
  const preview = async (text: string, headers = boss) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/products/import', headers, payload: csvForm(text) });
    return response;
  };
  const apply = (token: string, headers = boss) => server.app.inject({ method: 'POST', url: `/api/products/import/${token}`, headers });
  // Reads the table directly, so a case can tell which previews are stored without applying, and
  // so using up, any of them.
  const previewTokens = async () => (await server.app.db.selectFrom('import_previews').select('token').execute()).map((row) => row.token);
  const newProductFile = (nombre: string) => `${HEADER}\n,${nombre},Filtro,,Motor,Bosch,F-8,1,1,,,,,\n`;
  const exported = async (query = '') => {
    const response = await server.app.inject({ url: `/api/products/export${query}`, headers: boss });
    expect(response.statusCode, response.body).toBe(200);
    return response;
  };

  it('previews created, updated and rejected lines with their numbers, then applies the accepted ones', async () => {
    // The description has a line break inside its quotes, so this single product takes up two
    // lines of the file; the line numbers checked below depend on that.
    const first = await preview(`${HEADER}\n,Balatas,Frenos,"Juego\ndelantero",Frenos,Brembo,P-1,30.5,4,,,,"[""freno""]",${FITMENT}\n`);
    await apply(first.json().token);
    const [balatas] = await products();
    expect(balatas).toMatchObject({ nombre: 'Balatas', descripcion: 'Juego\ndelantero', precio: 30.5, etiquetas: ['freno'] });
    expect(balatas.compatibilidad).toHaveLength(1);

    // One line to create, one to update, then four that each break a different rule: a price in
    // words, an id no product has, a fitment ending before it starts (2020 to 2010), and a
    // fractional stock.
    const text = [
      HEADER,
      `,Filtro,Filtro,,Motor,Bosch,F-2,12,3,,,,,`,
      `${balatas.id},Balatas,Frenos,"Juego\ndelantero",Frenos,Brembo,P-1,31,4,,,,"[""freno""]",${FITMENT}`,
      `,Sin precio,Filtro,,Motor,Bosch,F-3,doce,3,,,,,`,
      `nadie,Fantasma,Filtro,,Motor,Bosch,F-4,1,1,,,,,`,
      `,Año al revés,Filtro,,Motor,Bosch,F-5,1,1,,,,,"${'[{""marca"":""Ford"",""modelo"":""Ka"",""anioDesde"":2020,""anioHasta"":2010,""motor"":"""",""nota"":""""}]'}"`,
      `,Stock roto,Filtro,,Motor,Bosch,F-6,1,1.5,,,,,`,
    ].join('\n');
    const answer = await preview(text);
    expect(answer.statusCode, answer.body).toBe(200);
    const body = answer.json<catalogueCsvApi.ImportPreview>();
    expect(body.crear).toEqual([{ linea: 2, nombre: 'Filtro' }]);
    expect(body.actualizar).toEqual([{ linea: 3, id: balatas.id, nombre: 'Balatas' }]);
    expect(body.rechazadas.map((line) => line.linea)).toEqual([5, 6, 7, 8]);
    expect(body.rechazadas[0].motivo).toMatch(/precio/);
    expect(body.rechazadas[1].motivo).toMatch(/nadie/);
    expect(body.rechazadas[2].motivo).toMatch(/antes de empezar/);
    expect(body.rechazadas[3].motivo).toMatch(/stock/);
    // The preview alone has written nothing: the one product is still the Balatas from before.
    expect(await products()).toHaveLength(1);

    expect((await apply(body.token!)).json()).toEqual({ creados: 1, actualizados: 1 });
    const after = await products();
    expect(after.map((p) => [p.nombre, p.precio]).sort()).toEqual([
      ['Balatas', 31],
      ['Filtro', 12],
    ]);
    // A successful apply uses the token up, so sending it twice cannot create Filtro twice.
    expect((await apply(body.token!)).statusCode).toBe(404);
  });

  it('reads back its own export as changing nothing, and exports the search only', async () => {
    const file = (await exported()).body;
    // The export opens with a byte order mark. The import has to skip it, or the first column
    // would not be recognised as `id`.
    expect(file.startsWith('\uFEFF' + HEADER)).toBe(true);
    const body = (await preview(file)).json<catalogueCsvApi.ImportPreview>();
    // With nothing to create or update there is nothing to apply, so no token is given.
    expect(body).toMatchObject({ token: null, crear: [], actualizar: [], rechazadas: [] });
    expect(body.sinCambios).toBe((await products()).length);

    // Records end in CRLF, while the break inside the Balatas description is a bare LF, so this
    // split leaves that record whole: the header and one product make 2. Filtro is a Bosch and is
    // not found.
    const searched = (await exported('?q=brembo')).body.trim().split('\r\n');
    expect(searched).toHaveLength(2);
    expect(searched[1]).toContain('Balatas');
  });

  it('exports no cell that a spreadsheet program runs, and reads every such product back as changing nothing', async () => {
    // Values starting with the characters that make a spreadsheet read a cell as a formula, plus a
    // negative stock. The last product already starts with apostrophes, which must survive the
    // round trip as part of its own text.
    const risky = [
      { nombre: '=HYPERLINK("http://x.example")', marca: '+1+1', modelo: '-2+3' },
      { nombre: "@SUM(1+1)*cmd|' /C calc'!A0", tipo: '\t=1+1', descripcion: '\r=1+1', stock: -3 },
      { nombre: "'=1+1", categoria: "''@x" },
    ];
    for (const overrides of risky) {
      const created = await server.app.inject({ method: 'POST', url: '/api/products', headers: boss, payload: productBody(overrides) });
      expect(created.statusCode, created.body).toBe(201);
    }
    const file = (await exported()).body;
    // Parsing first removes the CSV quoting, so the check below sees each cell's content as a
    // spreadsheet would after opening the file.
    const cells = (parse(file, { bom: true, columns: true }) as Record<string, string>[]).flatMap((record) => Object.values(record));
    // The second pattern lets through cells that begin with a digit or with a minus and a digit,
    // which the stock of -3 needs.
    expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell) && !/^-?\d/.test(cell))).toEqual([]);
    const body = (await preview(file)).json<catalogueCsvApi.ImportPreview>();
    expect(body).toMatchObject({ token: null, crear: [], actualizar: [], rechazadas: [] });
    expect(body.sinCambios).toBe((await products()).length);
  });

  it('writes nothing when the apply fails part way', async () => {
    const before = await products();
    const [target] = before;
    const text = `${HEADER}\n,Nuevo,Filtro,,Motor,Bosch,F-9,1,1,,,,,\n${target.id},Cambiado,Frenos,,Frenos,Brembo,P-1,1,1,,,,,\n`;
    const { token } = (await preview(text)).json<catalogueCsvApi.ImportPreview>();
    // Deleting the product between preview and apply makes the planned update fail, although the
    // plan was valid when it was made. The plan also creates Nuevo, which must then be absent: an
    // apply takes effect whole or not at all.
    await server.app.inject({ method: 'DELETE', url: `/api/products/${target.id}`, headers: boss });
    const failed = await apply(token!);
    expect([failed.statusCode, failed.json().message]).toEqual([404, 'Producto no encontrado.']);
    // The earlier products without the deleted one; Nuevo would show up here if the create had
    // been kept.
    expect((await products()).map((p) => p.nombre)).toEqual(before.filter((p) => p.id !== target.id).map((p) => p.nombre));
    // Nothing was applied, so the preview is still there for another try.
    expect(await previewTokens()).toContain(token);
  });

  // Faults in the file's structure refuse the whole upload with 400, unlike a bad value, which
  // only rejects its own line. The second file has 15 cells under 14 columns.
  it.each<[string, string, RegExp]>([
    ['an unclosed quote', `${HEADER}\n,"Balatas,Frenos\n`, /CSV válido/],
    ['a line with more cells than the header', `${HEADER}\n,a,b,c,d,e,f,1,1,,,,,,extra\n`, /CSV válido/],
    ['a header without the needed columns', `nombre,precio\nBalatas,3\n`, /Faltan columnas en el encabezado: id,/],
  ])('refuses a file with %s and changes nothing', async (_case, text, message) => {
    const before = await products();
    const response = await preview(text);
    expect([response.statusCode, response.json().message]).toEqual([400, expect.stringMatching(message)]);
    expect(await products()).toEqual(before);
  });

  it('is for staff only, and a token only for whoever made it', async () => {
    expect((await preview(`${HEADER}\n`, cliente)).statusCode).toBe(403);
    expect((await server.app.inject({ url: '/api/products/export', headers: cliente })).statusCode).toBe(403);
    const { token } = (await preview(`${HEADER}\n,Otro,Filtro,,Motor,Bosch,F-7,1,1,,,,,\n`)).json<catalogueCsvApi.ImportPreview>();
    // The role is checked before the token counts for anything: a valid one still gets a customer
    // 403. Staff who did not make the preview get 404 instead, as a later case shows.
    expect((await apply(token!, cliente)).statusCode).toBe(403);
  });

  it('keeps answering /api/health while a large file is planned', async () => {
    const lines = Array.from(
      { length: 100_000 },
      (_, i) => `,Balata ${i},Frenos,Juego delantero ${i},Frenos,Brembo,P-${i},${100 + i},${i % 30},,,,,`,
    );
    let previewed = false;
    // Deliberately not awaited, so that the loop below can send health requests while the import
    // is being planned.
    const previewing = preview([HEADER, ...lines].join('\n')).then((response) => {
      previewed = true;
      return response;
    });
    const waits: number[] = [];
    while (!previewed) {
      const asked = performance.now();
      expect((await server.app.inject({ url: '/api/health' })).statusCode).toBe(200);
      // A request during which the preview finished is left out, so each recorded wait lies wholly
      // within the planning.
      if (!previewed) waits.push(performance.now() - asked);
      // The pause gives the event loop a turn for other work and spaces the requests out.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect((await previewing).json<catalogueCsvApi.ImportPreview>().crear).toHaveLength(100_000);
    // Parsing and planning this file hold one thread for well over a second: on the event loop,
    // health would wait for all of it and answer a few times at most.
    expect(waits.length).toBeGreaterThanOrEqual(10);
    expect(Math.max(...waits)).toBeLessThan(1_000);
  });

  describe('a preview', () => {
    it('is applied by another server process on the same database, once', async () => {
      const { token } = (await preview(newProductFile('Por otro proceso'))).json<catalogueCsvApi.ImportPreview>();
      // The second process has never seen the upload, so it can only find the plan in the shared
      // database. The session headers made for the first server are used for both.
      const other = await startSecondServer(server);
      try {
        const applied = await other.inject({ method: 'POST', url: `/api/products/import/${token}`, headers: boss });
        expect([applied.statusCode, applied.json()]).toEqual([200, { creados: 1, actualizados: 0 }]);
        const again = await other.inject({ method: 'POST', url: `/api/products/import/${token}`, headers: boss });
        expect(again.statusCode).toBe(404);
      } finally {
        await other.close();
      }
      // The process that made the preview must also see that it is used up, so it may not rely on
      // a copy of its own.
      expect((await apply(token!)).statusCode).toBe(404);
      expect((await products()).filter((p) => p.nombre === 'Por otro proceso')).toHaveLength(1);
    });

    it('is only for the staff account that made it, and for half an hour', async () => {
      const { token } = (await preview(newProductFile('Del jefe'))).json<catalogueCsvApi.ImportPreview>();
      // Another staff account gets the same answer as for a token that does not exist, so the
      // answer does not reveal that the preview is there.
      const refused = await apply(token!, empleado);
      expect([refused.statusCode, refused.json().message]).toEqual([
        404,
        'La vista previa ya no está disponible; sube el archivo de nuevo.',
      ]);
      // Moves the creation time back instead of waiting. Times are in microseconds: half an hour
      // is 1,800,000,000, and one more puts the preview just past its limit.
      await server.app.db
        .updateTable('import_previews')
        .set((eb) => ({ createdAt: eb('createdAt', '-', 30 * 60 * 1_000_000 + 1) }))
        .where('token', '=', token!)
        .execute();
      expect((await apply(token!)).statusCode).toBe(404);
      expect((await products()).filter((p) => p.nombre === 'Del jefe')).toEqual([]);
    });

    it('is one of the newest 20 of its account; another account’s are kept apart', async () => {
      // Made before the 21 below, so it is the oldest of them all; if the limit counted all
      // accounts together, it would be dropped first.
      const theirs = (await preview(newProductFile('Del empleado'), empleado)).json<catalogueCsvApi.ImportPreview>().token!;
      const { id: bossId } = await server.app.db
        .selectFrom('usuarios')
        .select('id')
        .where('email', '=', BOSS.email)
        .executeTakeFirstOrThrow();
      const start = nowMicros();
      const mine: string[] = [];
      // Stored directly with times one microsecond apart, so which is oldest is never in doubt.
      // The plans are empty because only their number matters.
      for (let i = 0; i < 21; i++) mine.push(await keepImportPlan(server.app.db, bossId, [], start + i));
      const kept = await previewTokens();
      expect(kept).not.toContain(mine[0]);
      // Of the 21, the first is gone and 20 remain. Previews the boss left unapplied in earlier
      // cases are older still and have gone too, so the list matches exactly.
      expect(kept.sort()).toEqual([...mine.slice(1), theirs].sort());
      expect((await apply(mine[0]!)).statusCode).toBe(404);
      expect((await apply(mine[1]!)).json()).toEqual({ creados: 0, actualizados: 0 });
      expect((await apply(theirs, empleado)).json()).toEqual({ creados: 1, actualizados: 0 });
    });
  });
});
