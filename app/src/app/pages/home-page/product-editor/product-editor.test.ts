/*
 * Opens the real editor dialog through the `Navigator` and operates it with Material harnesses, as
 * a user would. The product service, the picture picker and the two object URL functions are
 * mocks, so a test decides when a save settles and which file is picked. `open` returns once the
 * dialog is on screen, and its `closed` promise settles when the dialog is gone. The mocks are
 * given their defaults before each test and reset after it.
 */
import { Component } from '@angular/core';
import type { Mock } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { TOAST_MS } from '../../../components/toast';
import { appConfig } from '../../../app.config';
import { BackendError } from '../../../backend/backend';
import { Product } from '../../../model/product';
import { Navigator } from '../../../navigation/navigation';
import { PicturePicker } from '../../../platform/picture-picker';
import type { ProductService } from '../../../services/product-service';
import { openProductEditor, ProductEditorOptions } from './product-editor';

/**
 * Gives the test a fixture to wait on and to build the harness loader from; the dialog is not
 * drawn inside it.
 */
@Component({ selector: 'test-host', template: '' })
class Host {}

const ACCOUNT = { uid: 'empleado-1', email: 'empleado@tornavel.mx' };

/**
 * Belongs to another account than `ACCOUNT`, so a saved `userId` shows which of the two was used.
 * The stock of 4 and the picture address are the values the edits below are compared with.
 */
const STORED = new Product({
  id: 'p1',
  userId: 'otra-cuenta',
  nombre: 'Balata',
  tipo: 'Frenos',
  descripcion: '',
  categoria: '',
  marca: '',
  modelo: '',
  precio: 150,
  stock: 4,
  imageUrl: 'https://ejemplo.com/balata.jpg',
});

/** Resolves or rejects when the test says so. */
function pending(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  // The `!` holds because a promise runs its executor at once, so both functions are assigned
  // before they are returned.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ProductEditor', () => {
  let fixture: ComponentFixture<Host>;
  let navigator: Navigator;
  let loader: HarnessLoader;
  let productService: { addProduct: Mock<ProductService['addProduct']>; updateProduct: Mock<ProductService['updateProduct']> };
  // Shared by all tests, unlike `productService`, so behaviour set in one test would reach the
  // next without the reset in `afterEach`.
  const picker = { pickFromGallery: vi.fn(), takePhoto: vi.fn(), hasCamera: vi.fn() };
  let objectUrls: number;

  beforeEach(() => {
    objectUrls = 0;
    // Numbers the addresses in the order they are made, `blob:foto-1`, then `blob:foto-2`, so a
    // test can tell which file is shown and which address was revoked.
    URL.createObjectURL = vi.fn(() => `blob:foto-${++objectUrls}`);
    URL.revokeObjectURL = vi.fn();
    // The editor's constructor calls `then` on the answer, so the mock must give a promise even in
    // tests that have nothing to do with the camera.
    picker.hasCamera.mockResolvedValue(false);
    productService = { addProduct: vi.fn(), updateProduct: vi.fn() };
    TestBed.configureTestingModule({ providers: [...appConfig.providers, { provide: PicturePicker, useValue: picker }] });
    navigator = TestBed.inject(Navigator);
    fixture = TestBed.createComponent(Host);
    // Searches the whole document, because dialogs and snack bars are attached outside the host
    // element.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  });

  // Also removes return values set with `mockResolvedValue`, which is why `beforeEach` has to set
  // up `hasCamera` again.
  afterEach(() => vi.resetAllMocks());

  async function open(options: Partial<ProductEditorOptions> = {}): Promise<{ closed: Promise<void> }> {
    // The observer is registered before the dialog is opened, so the push cannot be missed.
    const shown = new Promise<void>((resolve) => navigator.addObserver({ didPush: (route) => route.kind === 'dialog' && resolve() }));
    const closed = openProductEditor(navigator, { productService, currentUser: ACCOUNT, ...options });
    await shown;
    await fixture.whenStable();
    // The promise is wrapped in an object because an async function adopts a promise it returns:
    // with a bare `return closed`, `await open()` would wait until the dialog had closed.
    return { closed };
  }

  const button = (text: string) => loader.getHarness(MatButtonHarness.with({ text }));
  const openDialogs = async () => (await loader.getAllHarnesses(MatDialogHarness)).length;
  /** Waits for the toast `message` to show: it may wait its turn behind the one showing. */
  const expectToast = (message: string) =>
    vi.waitFor(async () => expect(await (await loader.getHarness(MatSnackBarHarness)).getMessage()).toBe(message), {
      timeout: 3 * TOAST_MS,
    });

  async function field(label: string): Promise<MatInputHarness> {
    const formField = await loader.getHarness(MatFormFieldHarness.with({ floatingLabelText: label }));
    return (await formField.getControl(MatInputHarness))!;
  }

  async function type(label: string, text: string): Promise<void> {
    await (await field(label)).setValue(text);
  }

  function previewPicture(): HTMLImageElement | null {
    return document.querySelector('[aria-label="Vista previa de la imagen"] img');
  }

  it('saves once while a save runs, with the button disabled and spinning, then closes', async () => {
    // Keeps the save running until `save.resolve()`, so the button can be examined in between.
    const save = pending();
    productService.addProduct.mockReturnValue(save.promise);
    const { closed } = await open();
    expect(await (await loader.getHarness(MatDialogHarness)).getTitleText()).toBe('Agregar Producto');
    await type('Nombre', 'Balata');
    await type('Precio', '99.5');

    const guardar = await button('Guardar');
    await guardar.click();
    expect(await guardar.isDisabled()).toBe(true);
    expect(await guardar.getHarnessOrNull(MatProgressSpinnerHarness)).not.toBeNull();
    await guardar.click();
    // `requestSubmit` goes past the disabled button and reaches the form's submit handler, where
    // only the `_isSaving` check stops a second save.
    (document.querySelector('app-product-editor form') as HTMLFormElement).requestSubmit();
    expect(productService.addProduct).toHaveBeenCalledTimes(1);
    const [product, file] = productService.addProduct.mock.calls[0];
    // The stock was never typed; the form turns an empty number into 0. A null id marks a product
    // that is not stored yet.
    expect(product).toMatchObject({ id: null, userId: 'empleado-1', nombre: 'Balata', precio: 99.5, stock: 0 });
    expect(file).toBeNull();

    save.resolve();
    await closed;
    expect(await openDialogs()).toBe(0);
    await expectToast('Producto agregado correctamente');
  });

  it('stays open with everything typed when the update fails, and saves again', async () => {
    const onUpdated = vi.fn();
    // Rejects the first call only; the second attempt gets the success set further down.
    productService.updateProduct.mockRejectedValueOnce(new BackendError('network', 'Sin conexión', 0));
    const { closed } = await open({ product: STORED, onUpdated });
    expect(await (await field('Precio')).getValue()).toBe('150.0');
    await type('Stock', '12');

    await (await button('Actualizar')).click();
    await fixture.whenStable();

    await expectToast('No se pudo guardar el producto. El servidor no responde. Revisa tu conexión.');
    expect(await openDialogs()).toBe(1);
    expect(await (await field('Stock')).getValue()).toBe('12');
    expect(await (await button('Actualizar')).isDisabled()).toBe(false);
    expect(onUpdated).not.toHaveBeenCalled();

    productService.updateProduct.mockResolvedValue(undefined);
    await (await button('Actualizar')).click();
    await closed;
    // The stock went from 4 to 12, yet the last argument is undefined because no reason was typed.
    // The owner is now the editing account and no longer the stored one.
    expect(productService.updateProduct).toHaveBeenLastCalledWith(
      'p1',
      expect.objectContaining({ stock: 12, userId: 'empleado-1' }),
      null,
      undefined,
    );
    expect(onUpdated).toHaveBeenCalledWith('p1');
    await expectToast('Producto actualizado correctamente');
  });

  it('keeps a chosen file and a typed address apart', async () => {
    const foto = new File(['jpeg'], 'foto.jpg', { type: 'image/jpeg' });
    picker.pickFromGallery.mockResolvedValue(foto);
    // A null stands for a picker left without a picture.
    picker.takePhoto.mockResolvedValue(null);
    picker.hasCamera.mockResolvedValue(true);
    productService.updateProduct.mockResolvedValue(undefined);
    const { closed } = await open({ product: STORED });
    expect(previewPicture()?.getAttribute('src')).toBe('https://ejemplo.com/balata.jpg');

    await type('O URL de imagen (opcional)', 'https://x.mx/nueva.png');
    await (await button('Galería')).click();
    // Picking a file empties the typed address, so only one of the two is in force.
    expect(await (await field('O URL de imagen (opcional)')).getValue()).toBe('');
    expect(previewPicture()?.getAttribute('src')).toBe('blob:foto-1');

    await (await button('Cámara')).click();
    // The camera gave null, so the file picked before stays, with the same local address.
    expect(previewPicture()?.getAttribute('src')).toBe('blob:foto-1');

    await type('O URL de imagen (opcional)', 'https://x.mx/otra.png');
    // The typed address drops the file, and its local address is released at that moment instead
    // of when the dialog closes.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:foto-1');
    expect(previewPicture()?.getAttribute('src')).toBe('https://x.mx/otra.png');
    // Nothing has reported the new address as loaded, so the preview still counts as loading.
    expect(await loader.getHarnessOrNull(MatProgressSpinnerHarness)).not.toBeNull();

    // Picks the same file again, which gets a new local address, `blob:foto-2`, and empties the
    // typed one.
    await (await button('Galería')).click();
    await (await button('Actualizar')).click();
    await closed;
    // The product goes out with its stored picture address beside the new file; the typed address
    // that the file displaced is not sent.
    expect(productService.updateProduct).toHaveBeenCalledWith(
      'p1',
      expect.objectContaining({ imageUrl: 'https://ejemplo.com/balata.jpg' }),
      foto,
      undefined,
    );
    // Closing the dialog releases the address of the file that was still chosen.
    expect(URL.revokeObjectURL).toHaveBeenLastCalledWith('blob:foto-2');
  });

  it('says so when a chosen file is not a picture or does not decode, and keeps no such file', async () => {
    picker.pickFromGallery.mockResolvedValueOnce(new File(['%PDF'], 'factura.pdf', { type: 'application/pdf' }));
    productService.updateProduct.mockResolvedValue(undefined);
    const { closed } = await open({ product: STORED });

    await (await button('Galería')).click();
    await expectToast('El archivo elegido no es una imagen');
    // The PDF is turned away by its type before a local address is made, so the stored picture
    // stays in the preview.
    expect(previewPicture()?.getAttribute('src')).toBe('https://ejemplo.com/balata.jpg');

    picker.pickFromGallery.mockResolvedValueOnce(new File(['roto'], 'roto.jpg', { type: 'image/jpeg' }));
    await (await button('Galería')).click();
    // The file passes the type check as `image/jpeg`, so only the failed decoding, played here by
    // an `error` event, can reveal it.
    previewPicture()!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    await expectToast('No se pudo leer la imagen elegida');
    expect(previewPicture()?.getAttribute('src')).toBe('https://ejemplo.com/balata.jpg');

    await (await button('Actualizar')).click();
    await closed;
    // The null shows that neither refused file was kept for upload.
    expect(productService.updateProduct).toHaveBeenCalledWith('p1', expect.anything(), null, undefined);
  });

  it('asks why only when an edit changes the stock, and sends the reason with the update', async () => {
    productService.updateProduct.mockResolvedValue(undefined);
    const { closed } = await open({ product: STORED });
    const noteLabel = 'Motivo del cambio de stock (opcional)';
    // The stock still equals the stored 4, so there is no change to explain and the field is
    // absent.
    expect(await loader.getAllHarnesses(MatFormFieldHarness.with({ floatingLabelText: noteLabel }))).toEqual([]);
    await type('Stock', '2');
    // The suggestion button writes its own text into the reason field, which stays editable.
    await (await button('merma')).click();
    expect(await (await field(noteLabel)).getValue()).toBe('merma');
    await (await button('Actualizar')).click();
    await closed;
    expect(productService.updateProduct).toHaveBeenCalledWith('p1', expect.objectContaining({ stock: 2 }), null, 'merma');
  });

  it('fills in the barcode a new product is added for', async () => {
    await open({ codigoBarras: '4006381333931' });
    expect(await (await field('Código de barras')).getValue()).toBe('4006381333931');
  });

  it('moves to the next field on Enter in a one-line field and stores nothing', async () => {
    await open();
    // Relies on the order of the controls in the dialog: the picture address comes first, then
    // name, kind and description.
    const [address, name, kind, description] = document.querySelectorAll<HTMLElement>(
      'app-product-editor input, app-product-editor textarea',
    );
    // The description is only a target here and never a start, since it is the field with several
    // lines.
    for (const [from, to] of [
      [address, name],
      [name, kind],
      [kind, description],
    ]) {
      from.focus();
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      from.dispatchEvent(enter);
      expect(enter.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(to);
    }
    expect(productService.addProduct).not.toHaveBeenCalled();
    expect(await openDialogs()).toBe(1);
  });

  it('offers "Cámara" only on a device with a camera', async () => {
    await open();
    // `hasCamera` answers false by default from `beforeEach`.
    expect(await loader.getAllHarnesses(MatButtonHarness.with({ text: 'Cámara' }))).toEqual([]);
  });

  it('saves nothing and stays open without a signed-in account', async () => {
    // The dialog opens without an account too; the account is checked only when saving.
    await open({ currentUser: null });

    await (await button('Guardar')).click();

    await expectToast('Usuario no autenticado');
    expect(productService.addProduct).not.toHaveBeenCalled();
    expect(await openDialogs()).toBe(1);
  });
});
