/*
 * Shows the dialog that adds or edits a product and saves it through the given service.
 * `openProductEditor` hands over the options, the component copies the product into text signals,
 * and `_save` checks them and builds a new product from them. Conversion between text and product
 * is left to the functions of `product-form` and `fitment-form`. The picture comes from a chosen
 * file or from an address, and choosing one gives up the other. A successful save closes the
 * dialog, while a refused or failed one leaves it open with everything typed.
 */
import { barcodeProblem } from 'contract/barcodes';
import { MAX_MOVEMENT_NOTE, MOVEMENT_NOTE_SUGGESTIONS } from 'contract/movement-reasons';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal, WritableSignal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatHint, MatLabel, MatPrefix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import type { SignedInAccount } from '../../../backend/account-session';
import { failureSentence } from '../../../components/failure-sentence';
import { showToast } from '../../../components/toast';
import { useWorkspaceIcons } from '../../../components/use-workspace-icons';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import type { Product } from '../../../model/product';
import type { Navigator } from '../../../navigation/navigation';
import { PicturePicker } from '../../../platform/picture-picker';
import type { ProductService } from '../../../services/product-service';
import { pictureAddressHint } from '../../../settings';
import { fitmentFormFor, fitmentFromForm, type FitmentRowForm } from './fitment-form';
import { FitmentRowsEditor } from './fitment-rows-editor';
import {
  isPictureFile,
  notAPictureMessage,
  picturePreview,
  productFormFor,
  productFromForm,
  stockNote,
  unreadablePictureMessage,
  type ProductForm,
} from './product-form';

export interface ProductEditorOptions {
  /** The product to edit, freshly read; absent to add a new one. */
  readonly product?: Product;
  /**
   * Asks for just the two methods the editor calls, so any object that has them will do.
   */
  readonly productService: Pick<ProductService, 'addProduct' | 'updateProduct'>;
  /**
   * May be null when the dialog opens; `_save` then refuses with a message.
   */
  readonly currentUser: SignedInAccount | null;
  /** Called after a successful edit with the edited product's id. */
  readonly onUpdated?: (productId: string) => void;
  /** For a new product: the barcode it is added for, filled in. */
  readonly codigoBarras?: string;
}

/**
 * `value` is the signal itself and not its text, so what is typed through a field arrives in the
 * same signal that `_form` reads.
 */
interface EditorField {
  readonly label: string;
  readonly value: WritableSignal<string>;
  readonly isMultiline: boolean;
  readonly isNumber: boolean;
}

type PictureLoad = 'loading' | 'loaded' | 'failed';

/** The add/edit dialog of the product management screen. */
@Component({
  selector: 'app-product-editor',
  imports: [
    FitmentRowsEditor,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatHint,
    MatIcon,
    MatInput,
    MatLabel,
    MatPrefix,
    MatProgressSpinner,
  ],
  templateUrl: './product-editor.html',
  styleUrl: './product-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductEditor {
  private readonly _options = inject<ProductEditorOptions>(MAT_DIALOG_DATA);
  private readonly _dialogRef = inject<MatDialogRef<ProductEditor>>(MatDialogRef);
  private readonly _imagePicker = inject(PicturePicker);
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Null means a new product. This decides between adding and editing throughout the class and
   * does not change while the dialog is open.
   */
  private readonly _editedProduct = this._options.product ?? null;
  protected readonly isEditing = this._editedProduct !== null;
  protected readonly existingImageUrl = this._editedProduct?.imageUrl ?? null;

  // Every opening creates a new dialog, so the fields are filled or emptied afresh each time.
  private readonly _initial: ProductForm = {
    ...productFormFor(this._editedProduct),
    ...(this._editedProduct === null && this._options.codigoBarras ? { codigoBarras: this._options.codigoBarras } : {}),
  };
  /**
   * Class fields are initialised from top to bottom, so `_initial` has to stand above these
   * signals, and the signals above `_fields`. Numbers are held as text as well, so that half-typed
   * input is kept as it is and read only when saving.
   */
  protected readonly nombreInput = signal(this._initial.nombre);
  protected readonly tipoInput = signal(this._initial.tipo);
  protected readonly descripcionInput = signal(this._initial.descripcion);
  protected readonly categoriaInput = signal(this._initial.categoria);
  protected readonly marcaInput = signal(this._initial.marca);
  protected readonly modeloInput = signal(this._initial.modelo);
  protected readonly precioInput = signal(this._initial.precio);
  protected readonly stockInput = signal(this._initial.stock);
  protected readonly descuentoInput = signal(this._initial.descuento);
  protected readonly etiquetasInput = signal(this._initial.etiquetas);
  protected readonly referenciasInput = signal(this._initial.referencias);
  protected readonly codigoBarrasInput = signal(this._initial.codigoBarras);
  protected readonly imageUrlInput = signal(this._initial.imageUrl);
  protected readonly stockNoteInput = signal('');
  protected readonly _stockNoteSuggestions = MOVEMENT_NOTE_SUGGESTIONS;
  protected readonly _maxStockNote = MAX_MOVEMENT_NOTE;
  /** Only a change of an existing product's stock is asked why. */
  protected readonly _stockChanged = computed(() => this.isEditing && this.stockInput().trim() !== this._initial.stock.trim());
  /**
   * Kept apart from `_form` because the rows can be refused: `fitmentFromForm` checks them before
   * a product is built.
   */
  protected readonly fitmentInput = signal<readonly FitmentRowForm[]>(fitmentFormFor(this._editedProduct?.compatibilidad ?? []));

  /**
   * Written only by `_setSelectedImage`, together with `_selectedImageUrl`, so both are null or
   * both are set.
   */
  protected readonly selectedImage = signal<File | null>(null);
  /** Local address of `selectedImage`, revoked when the file is replaced or the dialog closes. */
  private readonly _selectedImageUrl = signal<string | null>(null);
  /**
   * A picker may answer after the dialog has gone. Without this flag its file would get a local
   * address that nothing revokes.
   */
  private _closed = false;

  /**
   * Stays false until the picker has answered, which happens some time after the dialog was
   * created.
   */
  protected readonly _hasCamera = signal(false);
  protected readonly _isSaving = signal(false);
  protected readonly _pictureAddressHint = pictureAddressHint;

  protected readonly _fields: readonly EditorField[] = [
    this._buildField('Nombre', this.nombreInput),
    this._buildField('Tipo', this.tipoInput),
    this._buildField('Descripción', this.descripcionInput, { isMultiline: true }),
    this._buildField('Categoría', this.categoriaInput),
    this._buildField('Marca', this.marcaInput),
    this._buildField('Modelo', this.modeloInput),
    this._buildField('Precio', this.precioInput, { isNumber: true }),
    this._buildField('Stock', this.stockInput, { isNumber: true }),
    this._buildField('Descuento (%)', this.descuentoInput, { isNumber: true }),
    this._buildField('Etiquetas (separadas por coma)', this.etiquetasInput),
    this._buildField('Referencias (separadas por coma)', this.referenciasInput),
    this._buildField('Código de barras', this.codigoBarrasInput),
  ];

  protected readonly _preview = computed(() => picturePreview(this._selectedImageUrl(), this.imageUrlInput(), this.existingImageUrl));
  /**
   * Carries the address it speaks of, because load events come late and may belong to a picture
   * that is no longer shown.
   */
  private readonly _pictureLoad = signal<{ url: string; state: PictureLoad } | null>(null);
  /**
   * Treats a state for another address as not there. After `a.png` has loaded, typing `b.png`
   * makes the addresses differ, so the result is 'loading' again without anything being reset.
   */
  protected readonly _previewLoad = computed<PictureLoad>(() => {
    const preview = this._preview();
    const load = this._pictureLoad();
    return preview.kind !== 'missing' && load?.url === preview.url ? load.state : 'loading';
  });

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    void this._imagePicker.hasCamera().then((hasCamera) => this._hasCamera.set(hasCamera));
    // Runs however the dialog is closed, after a save, a cancel or a tap outside, so the local
    // address of a chosen file is released in each case.
    inject(DestroyRef).onDestroy(() => {
      this._closed = true;
      this._setSelectedImage(null);
    });
  }

  protected _buildField(label: string, field: WritableSignal<string>, { isMultiline = false, isNumber = false } = {}): EditorField {
    return { label, value: field, isMultiline, isNumber };
  }

  protected async _pickFromGallery(): Promise<void> {
    this._pictureChosen(await this._imagePicker.pickFromGallery());
  }

  protected async _takePhoto(): Promise<void> {
    this._pictureChosen(await this._imagePicker.takePhoto());
  }

  /**
   * Both pickers end here. A null leaves the picture as it was, and so does a file of another
   * type, apart from the message.
   */
  private _pictureChosen(file: File | null): void {
    if (!file || this._closed) return;
    if (!isPictureFile(file)) {
      showToast(notAPictureMessage, 'failure');
      return;
    }
    // Replaces an earlier file and releases its address.
    this._setSelectedImage(file);
    // Set directly and not through `_addressEdited`. A filled address beside the file would show a
    // picture that is not going to be saved.
    this.imageUrlInput.set('');
  }

  /**
   * Emptying the address keeps a chosen file; only text that is not empty gives it up.
   */
  protected _addressEdited(text: string): void {
    this.imageUrlInput.set(text);
    // A typed address replaces a chosen file.
    if (text !== '') this._setSelectedImage(null);
  }

  /**
   * The one place that creates and revokes local addresses, so each one made is revoked once. With
   * null it just clears the choice, and does no harm when nothing was chosen.
   */
  private _setSelectedImage(file: File | null): void {
    const previous = this._selectedImageUrl();
    if (previous !== null) URL.revokeObjectURL(previous);
    this.selectedImage.set(file);
    this._selectedImageUrl.set(file ? URL.createObjectURL(file) : null);
  }

  /**
   * The address decides what a failure means: a web address that fails is only marked as failed,
   * and a late event for an earlier file does not match the current one, so the newer file is
   * kept.
   */
  protected _pictureLoaded(url: string, state: PictureLoad): void {
    this._pictureLoad.set({ url, state });
    // A chosen file that does not decode is dropped, so that it is not uploaded.
    if (state === 'failed' && url === this._selectedImageUrl()) {
      showToast(unreadablePictureMessage, 'failure');
      this._setSelectedImage(null);
    }
  }

  /** Enter in a one-line field moves on to the next field; the product is stored only from the save button. */
  protected _focusNextField(event: Event): void {
    // Without this the browser would submit the form on Enter in an input.
    event.preventDefault();
    const fields = [...this._host.nativeElement.querySelectorAll<HTMLElement>('input, textarea')];
    // Follows the order in the DOM. After the last field the index lies past the end, so the focus
    // stays where it is.
    fields[fields.indexOf(event.target as HTMLElement) + 1]?.focus();
  }

  protected _cancel(): void {
    this._dialogRef.close();
  }

  protected _submit(event: SubmitEvent): void {
    // Keeps the browser from sending the form itself and loading a page.
    event.preventDefault();
    void this._save();
  }

  /**
   * Checks first and saves afterwards: account, fitment rows, then barcode, and the first problem
   * found is shown alone. These early returns come before `_isSaving` is set, so the button stays
   * usable. Errors end in a message here, which is why `_submit` need not wait for the result.
   */
  private async _save(): Promise<void> {
    // Nothing is awaited between this check and the line that sets the flag, so two submits in a
    // row cannot both get through. The disabled button alone would not stop a submit that does not
    // come from it.
    if (this._isSaving()) return;
    const { currentUser, productService, onUpdated } = this._options;
    if (!currentUser) {
      showToast('Usuario no autenticado', 'failure');
      return;
    }
    const fitment = fitmentFromForm(this.fitmentInput());
    if (!fitment.ok) {
      showToast(fitment.message, 'failure');
      return;
    }
    const file = this.selectedImage();
    const codigo = this.codigoBarrasInput().trim();
    // The barcode is optional: blank or only spaces passes, anything else must satisfy
    // `barcodeProblem`, whose sentence is shown as it is.
    const problem = codigo === '' ? null : barcodeProblem(codigo);
    if (problem) {
      showToast(problem, 'failure');
      return;
    }
    // The current account is handed over as the owner even when another account stored the
    // product. `hasSelectedFile` tells the form that a file takes the place of the address.
    const product = productFromForm(this._form(), {
      editedProduct: this._editedProduct,
      currentUserId: currentUser.uid,
      hasSelectedFile: file !== null,
      compatibilidad: fitment.rows,
    });

    this._isSaving.set(true);
    try {
      if (this._editedProduct) {
        const id = this._editedProduct.id;
        // Thrown inside the `try`, so it ends as a failure message and the service is not called.
        if (id === null) throw new Error('El producto editado no tiene id');
        // The reason is tied to the stock the dialog was opened with: from 4 to 2 with `merma`
        // typed sends `merma`, while an unchanged stock sends undefined even if a reason was typed
        // earlier.
        await productService.updateProduct(id, product, file, stockNote(this._editedProduct.stock, product.stock, this.stockNoteInput()));
        onUpdated?.(id);
        showToast('Producto actualizado correctamente');
      } else {
        await productService.addProduct(product, file);
        showToast('Producto agregado correctamente');
      }
      // Reached only when the service has succeeded; after an error the dialog stays open for
      // another attempt.
      this._dialogRef.close();
    } catch (error) {
      // The service has written the error's console line.
      showToast(`No se pudo guardar el producto. ${failureSentence(error)}`, 'failure');
    } finally {
      // Runs after a failure too; otherwise the check at the top would block every later attempt.
      this._isSaving.set(false);
    }
  }

  /**
   * Collects the signals as they stand, without trimming or checking. The reason for a stock
   * change and the fitment rows are not part of it and go to `_save` separately.
   */
  private _form(): ProductForm {
    return {
      nombre: this.nombreInput(),
      tipo: this.tipoInput(),
      descripcion: this.descripcionInput(),
      categoria: this.categoriaInput(),
      marca: this.marcaInput(),
      modelo: this.modeloInput(),
      precio: this.precioInput(),
      stock: this.stockInput(),
      descuento: this.descuentoInput(),
      etiquetas: this.etiquetasInput(),
      referencias: this.referenciasInput(),
      codigoBarras: this.codigoBarrasInput(),
      imageUrl: this.imageUrlInput(),
    };
  }
}

/**
 * `_showProductDialog`: opens the editor as a route, so a tap outside or the back action closes it
 * like "Cancelar". Resolves when it has closed, saved or not.
 */
export async function openProductEditor(navigator: Navigator, options: ProductEditorOptions): Promise<void> {
  // On a narrow screen the second width wins and leaves 16 px on either side: a 360 px screen
  // gives a dialog of 328 px. The result type is `void`, so a caller learns of a finished edit
  // through `onUpdated`.
  await navigator.openDialog<void, ProductEditorOptions>(ProductEditor, options, {
    width: '560px',
    maxWidth: 'calc(100vw - 32px)',
  });
}
