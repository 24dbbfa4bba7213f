/*
 * Exercises the barcode and part-number rules through the product endpoints and the CSV import and
 * export, with the whole suite repeated for each database dialect. Requests go through inject
 * under one signed-in session, and a few direct queries count or find rows. The tests of a dialect
 * share one server and leave their products behind, so a barcode stored by one test is taken for
 * the later ones, and a new test needs codes of its own. A CSV import takes two steps: the preview
 * returns a token, and posting to that token applies the changes.
 */
import type { catalogueCsvApi, ProductDocument } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOSS, browser, dialects, productBody, signIn, startTestServer, type TestServer } from './harness.js';

describe.each(dialects)('part numbers and barcodes on %s', (dialect) => {
  let server: TestServer;
  let boss: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    boss = browser(server, await signIn(server, BOSS.email, BOSS.password));
  });
  // The optional call covers a failed start, where server was never assigned and closing it would
  // hide the first error.
  afterAll(() => server?.close());

  const create = (overrides: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/api/products', headers: boss, payload: productBody(overrides) });
  const update = (id: string, overrides: Record<string, unknown>) =>
    server.app.inject({ method: 'PUT', url: `/api/products/${id}`, headers: boss, payload: productBody(overrides) });
  const productCount = async () => (await server.app.db.selectFrom('productos').select('id').execute()).length;
  const read = async (id: string) => (await server.app.inject({ url: `/api/products/${id}`, headers: boss })).json<ProductDocument>();
  const csvForm = (text: string) => {
    const form = new FormData();
    form.append('file', new Blob([text], { type: 'text/csv' }), 'catalogo.csv');
    return form;
  };
  const preview = async (text: string) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/products/import', headers: boss, payload: csvForm(text) });
    // Passing the body as the message puts the server's own explanation into the failure report.
    expect(response.statusCode, response.body).toBe(200);
    return response.json<catalogueCsvApi.ImportPreview>();
  };

  // A null fault marks a code that must be stored; otherwise it is a piece of the refusal text.
  // The expected digit comes from weighing the others 3, 1, 3 and so on from the right and filling
  // the sum up to the next ten. For 9638507 that is 27+6+9+8+15+0+21 = 86, so the last digit must
  // be 4 and 96385075 is refused.
  it.each([
    { codigo: '4006381333931', kind: 'EAN-13', fault: null },
    { codigo: '96385074', kind: 'EAN-8', fault: null },
    { codigo: '036000291452', kind: 'UPC-A', fault: null },
    { codigo: '4006381333932', kind: 'EAN-13, wrong check digit', fault: 'su dígito de control debería ser 1' },
    { codigo: '96385075', kind: 'EAN-8, wrong check digit', fault: 'su dígito de control debería ser 4' },
    { codigo: '036000291453', kind: 'UPC-A, wrong check digit', fault: 'su dígito de control debería ser 2' },
    { codigo: '03600029145', kind: 'eleven digits', fault: 'tiene 11 dígitos' },
    { codigo: '40063813339310', kind: 'fourteen digits', fault: 'tiene 14 dígitos' },
    { codigo: '4OO6381333931', kind: 'letters', fault: 'solo puede llevar dígitos' },
  ])('a barcode $codigo ($kind) is stored or refused by name', async ({ codigo, fault }) => {
    // Earlier cases have already stored products, so the count is taken afresh here; finding it
    // unchanged at the end shows that a refused create leaves no row.
    const before = await productCount();
    const response = await create({ nombre: `Con ${codigo}`, codigoBarras: codigo });
    if (fault === null) {
      expect(response.statusCode, response.body).toBe(201);
      // The comparison is between texts, which matters for 036000291452: as a number it would lose
      // its leading zero.
      expect(response.json<ProductDocument>().codigoBarras).toBe(codigo);
      return;
    }
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`«${codigo}»`);
    expect(response.json().message).toContain(fault);
    expect(await productCount()).toBe(before);
  });

  it('two products cannot share a barcode: the second write is refused naming the first product', async () => {
    const first = (await create({ nombre: 'Filtro Mann W 712/75', codigoBarras: '4011558738204' })).json<ProductDocument>();
    const other = (await create({ nombre: 'Filtro Bosch', codigoBarras: null })).json<ProductDocument>();
    // Create and update must refuse alike, and the message names the product holding the barcode,
    // not the one being written.
    for (const response of [
      await create({ nombre: 'Copia', codigoBarras: '4011558738204' }),
      await update(other.id, { nombre: 'Filtro Bosch', codigoBarras: '4011558738204' }),
    ]) {
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({
        code: 'barcode-taken',
        message: 'El código de barras 4011558738204 ya es de «Filtro Mann W 712/75».',
      });
    }
    // A product keeps its own barcode through an edit, and gives it up with an empty one.
    expect((await update(first.id, { nombre: 'Filtro Mann', codigoBarras: '4011558738204' })).statusCode).toBe(200);
    // The order matters: clearing the barcode, which comes back as null and not as an empty text,
    // frees it for the other product in the next step.
    expect((await update(first.id, { nombre: 'Filtro Mann', codigoBarras: '' })).json<ProductDocument>().codigoBarras).toBeNull();
    expect((await update(other.id, { nombre: 'Filtro Bosch', codigoBarras: '4011558738204' })).statusCode).toBe(200);
  });

  it('keeps up to 50 part numbers of up to 50 characters each, and an edit without them keeps them', async () => {
    // The blank entry is dropped, the other three keep their order and inner spaces, and the last
    // one sits exactly on the length limit.
    const referencias = ['0 986 494 123', 'P85020', ' ', 'x'.repeat(50)];
    const created = await create({ nombre: 'Pastillas', referencias });
    expect(created.statusCode, created.body).toBe(201);
    const { id } = created.json<ProductDocument>();
    expect(created.json<ProductDocument>().referencias).toEqual(['0 986 494 123', 'P85020', 'x'.repeat(50)]);
    expect((await update(id, { nombre: 'Pastillas delanteras' })).json<ProductDocument>().referencias).toHaveLength(3);

    // One step past each limit: 51 short entries, R0 to R50, and then a single entry of 51
    // characters.
    for (const tooMany of [Array.from({ length: 51 }, (_, i) => `R${i}`), ['x'.repeat(51)]]) {
      expect((await update(id, { nombre: 'Pastillas', referencias: tooMany })).statusCode).toBe(400);
    }
    // The refused updates carried the name 'Pastillas', so finding 'Pastillas delanteras' still
    // stored shows that no part of them was saved.
    const stored = (await server.app.inject({ url: `/api/products/${id}`, headers: boss })).json<ProductDocument>();
    expect(stored).toMatchObject({ nombre: 'Pastillas delanteras', referencias: ['0 986 494 123', 'P85020', 'x'.repeat(50)] });
  });

  it('of writes of one barcode at once, one stores it and the others are refused naming its product', async () => {
    const codigo = '5012345678900';
    // The four creates start without waiting for one another, so uniqueness has to hold at the
    // moment of writing; a lookup beforehand could find the code free for several of them.
    const answers = await Promise.all(['A', 'B', 'C', 'D'].map((letra) => create({ nombre: `Bujía ${letra}`, codigoBarras: codigo })));
    const stored = answers.filter((answer) => answer.statusCode === 201);
    expect(stored).toHaveLength(1);
    // Any of the four may win, so the expected message takes its name from the answer that got
    // 201.
    const winner = stored[0]!.json<ProductDocument>().nombre;
    for (const answer of answers.filter((a) => a.statusCode !== 201)) {
      expect([answer.statusCode, answer.json()]).toEqual([
        409,
        { code: 'barcode-taken', message: `El código de barras ${codigo} ya es de «${winner}».` },
      ]);
    }
  });

  it('goes out in the CSV and back in: wrong, shared and repeated barcodes are refused line by line', async () => {
    // '=1+1' reads like a spreadsheet formula and must survive the round trip as plain text.
    const created = await create({ nombre: 'Amortiguador', referencias: ['KYB-334', '=1+1'], codigoBarras: '8420000000015' });
    expect(created.statusCode, created.body).toBe(201);
    const kept = created.json<ProductDocument>();
    const file = (await server.app.inject({ url: `/api/products/export?q=${encodeURIComponent('kyb 334')}`, headers: boss })).body;
    const [header, line] = file
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(header!.endsWith(',compatibilidad,referencias,codigoBarras')).toBe(true);
    // The part numbers travel as a JSON list inside one quoted cell, with the inner quotes doubled
    // as CSV requires.
    expect(line).toMatch(/,"\[""KYB-334"",""=1\+1""\]",8420000000015$/);
    // The export is sent back exactly as received, and an untouched product must count as
    // unchanged, not as an update.
    expect(await preview(file)).toMatchObject({ crear: [], actualizar: [], rechazadas: [], sinCambios: 1 });
    // The export's search is the staff screen's: no case or accents, and codes without their separators.
    for (const q of ['AMORTIGUADÓR', '842.000.000.0015']) {
      // Two lines are the header and one match. Without its dots, 842.000.000.0015 is the stored
      // 8420000000015.
      const found = (await server.app.inject({ url: `/api/products/export?q=${encodeURIComponent(q)}`, headers: boss })).body;
      expect(found.trim().split('\r\n'), q).toHaveLength(2);
    }

    const columns = header!.replace(/^\uFEFF/, '');
    // The empty first cell is the id, which makes the line a new product. The sixteen cells must
    // stay aligned with the header, whose last two are the part numbers and the barcode.
    const newLine = (nombre: string, referencias: string, codigo: string) =>
      `,${nombre},Filtro,,Motor,Bosch,F-8,1,1,,,,,,${referencias},${codigo}`;
    const answer = await preview(
      [
        columns,
        newLine('Nuevo', '"[""0 986 494 123""]"', '8420000000022'),
        newLine('Dígito mal', '', '8420000000016'),
        newLine('Ajeno', '', '8420000000015'),
        newLine('Repetido', '', '8420000000022'),
        newLine('Sin código', '', ''),
      ].join('\n'),
    );
    expect(answer.crear.map((c) => c.nombre)).toEqual(['Nuevo', 'Sin código']);
    expect(answer.rechazadas).toEqual([
      { linea: 3, motivo: expect.stringContaining('su dígito de control debería ser 5') },
      { linea: 4, motivo: 'el código de barras 8420000000015 ya es de «Amortiguador».' },
      { linea: 5, motivo: 'el código de barras 8420000000022 ya está en la línea 2.' },
    ]);
    await server.app.inject({ method: 'POST', url: `/api/products/import/${answer.token}`, headers: boss });
    // The import's answer is not checked, but this lookup throws if no such product was stored.
    const nuevo = (await server.app.db.selectFrom('productos').select('id').where('nombre', '=', 'Nuevo').executeTakeFirstOrThrow()).id;
    expect(await read(nuevo)).toMatchObject({ referencias: ['0 986 494 123'], codigoBarras: '8420000000022' });

    // A file from before these columns changes the product's other keys and keeps its part numbers and barcode.
    const old = [columns.replace(',referencias,codigoBarras', ''), `${kept.id},Amortiguador trasero,Filtro,,Motor,Bosch,F-8,1,1,,,,,`].join(
      '\n',
    );
    // This name hides the outer update helper throughout the test. The line has fourteen cells to
    // match the shortened header, and its filled id makes it an update.
    const update = await preview(old);
    expect(update.actualizar).toHaveLength(1);
    await server.app.inject({ method: 'POST', url: `/api/products/import/${update.token}`, headers: boss });
    // The new name proves that the import was applied, so the kept part numbers and barcode are
    // not merely the result of nothing having run.
    expect(await read(kept.id)).toMatchObject({
      nombre: 'Amortiguador trasero',
      referencias: ['KYB-334', '=1+1'],
      codigoBarras: '8420000000015',
    });
  });
});
