import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type Signal,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatButtonToggle, MatButtonToggleGroup } from '@angular/material/button-toggle';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { barcodeProblem } from 'contract/barcodes';
import { failureSentence } from '../../components/failure-sentence';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import type { Product } from '../../model/product';
import type { Navigator } from '../../navigation/navigation';
import { openBarcodeReader, openCamera, type BarcodeReader } from '../../platform/barcode-reader';
import { confirmScan } from '../../platform/scan-feedback';
import { MovementService } from '../../services/movement-service';
import { productWithBarcode, ScanGate } from './scan-rules';

export interface CounterScannerData {
  /** Live: codes are looked up in the catalogue as it is when they are scanned (staff only). */
  readonly products: Signal<readonly Product[]>;
  /** The mode it opens in. */
  readonly mode: ScanMode;
}

/** What was asked for: to open a product, to add one with the code filled in, or (in the catalogue) to search for the code. */
export type ScanOutcome =
  | { readonly kind: 'open'; readonly productId: string }
  | { readonly kind: 'new'; readonly codigoBarras: string }
  | { readonly kind: 'code'; readonly codigoBarras: string };

/** Staff look a product up or receive units; a customer's scan searches the catalogue. */
export type ScanMode = 'buscar' | 'recepcion' | 'catalogo';

type CameraState = 'starting' | 'on' | 'unavailable';

interface Receipt {
  readonly key: number;
  readonly nombre: string;
  readonly stock: number;
}

/** Pause between two frames read, in milliseconds. */
const FRAME_PAUSE_MS = 100;

/**
 * Staff at the counter: a scanned or typed barcode opens its product, or in "recepción" adds one
 * unit. In the catalogue a customer's scan searches for the code.
 */
@Component({
  selector: 'app-counter-scanner',
  imports: [
    MatButton,
    MatButtonToggle,
    MatButtonToggleGroup,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatIcon,
    MatInput,
    MatLabel,
  ],
  templateUrl: './counter-scanner.html',
  styleUrl: './counter-scanner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MovementService],
})
export class CounterScanner {
  private readonly _data = inject<CounterScannerData>(MAT_DIALOG_DATA);
  private readonly _dialogRef = inject<MatDialogRef<CounterScanner, ScanOutcome>>(MatDialogRef);
  private readonly _movements = inject(MovementService);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly mode = signal<ScanMode>(this._data.mode);
  protected readonly typedCode = signal('');
  protected readonly _camera = signal<CameraState>('starting');
  protected readonly _status = signal('');
  /** The code last scanned that no product carries; null otherwise. */
  protected readonly _unknownCode = signal<string | null>(null);
  protected readonly _receipts = signal<readonly Receipt[]>([]);

  private readonly _video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly _gate = new ScanGate();
  private _stream: MediaStream | null = null;
  private _receiptCount = 0;

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    this._destroyRef.onDestroy(() => this._stopCamera());
    afterNextRender(() => void this._startCamera());
  }

  protected _setMode(mode: ScanMode): void {
    this.mode.set(mode);
    this._unknownCode.set(null);
    this._status.set('');
  }

  protected async _submitTyped(event: Event): Promise<void> {
    event.preventDefault();
    const code = this.typedCode().replace(/\s+/g, '');
    if (code === '') return;
    const problem = barcodeProblem(code);
    if (problem) {
      this._status.set(problem);
      return;
    }
    this.typedCode.set('');
    await this._scanned(code);
  }

  protected _newProduct(): void {
    const codigoBarras = this._unknownCode();
    if (codigoBarras !== null) this._dialogRef.close({ kind: 'new', codigoBarras });
  }

  private async _startCamera(): Promise<void> {
    let reader: BarcodeReader;
    try {
      // The reader is fetched only for a camera to read from.
      this._stream = await openCamera();
      if (!this._stream) throw new Error('Este navegador no ofrece la cámara');
      reader = await openBarcodeReader();
    } catch {
      // Refused, missing or busy: the code can still be typed.
      this._stopCamera();
      if (!this._destroyRef.destroyed) this._camera.set('unavailable');
      return;
    }
    if (this._destroyRef.destroyed) {
      this._stopCamera();
      return;
    }
    const video = this._video().nativeElement;
    video.srcObject = this._stream;
    await video.play().catch(() => undefined);
    this._camera.set('on');
    void this._readFrames(reader, video);
  }

  private async _readFrames(reader: BarcodeReader, video: HTMLVideoElement): Promise<void> {
    while (!this._destroyRef.destroyed) {
      const code = await reader.read(video).catch(() => null);
      // A misread rarely passes the check digit; one that fails it is not a scan.
      if (code !== null && barcodeProblem(code) === null && this._gate.read(code, performance.now())) await this._scanned(code);
      await new Promise((resolve) => setTimeout(resolve, FRAME_PAUSE_MS));
    }
  }

  private async _scanned(code: string): Promise<void> {
    if (this._destroyRef.destroyed) return;
    if (this.mode() === 'catalogo') {
      confirmScan();
      this._dialogRef.close({ kind: 'code', codigoBarras: code });
      return;
    }
    const product = productWithBarcode(this._data.products(), code);
    if (!product || product.id === null) {
      this._unknownCode.set(code);
      this._status.set(`Ningún producto lleva el código ${code}.`);
      return;
    }
    this._unknownCode.set(null);
    if (this.mode() === 'buscar') {
      confirmScan();
      this._dialogRef.close({ kind: 'open', productId: product.id });
      return;
    }
    try {
      const stock = await this._movements.receiveUnits(product.id, 1);
      confirmScan();
      this._receipts.update((receipts) => [{ key: ++this._receiptCount, nombre: product.nombre, stock }, ...receipts]);
      this._status.set(`${product.nombre}: +1, stock ${stock}`);
    } catch (error) {
      this._status.set(`No se sumó ${product.nombre}: ${failureSentence(error)}`);
    }
  }

  private _stopCamera(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
  }
}

/** Resolves with what the counter asked for; undefined when closed without it. */
export function openCounterScanner(navigator: Navigator, data: CounterScannerData): Promise<ScanOutcome | undefined> {
  return navigator.openDialog<ScanOutcome, CounterScannerData>(CounterScanner, data);
}
