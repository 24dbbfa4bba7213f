/** Reads the retail barcode (EAN-13, EAN-8, UPC-A) in a video frame. */
export interface BarcodeReader {
  /** The digits of a code in the frame shown now; null when none is read. */
  read(video: HTMLVideoElement): Promise<string | null>;
}

const RETAIL_FORMATS = ['ean_13', 'ean_8', 'upc_a'];

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own barcode detector where it reads these formats; otherwise a reader written in
 * script, fetched only now, so that it adds nothing to the app's first load.
 */
export async function openBarcodeReader(): Promise<BarcodeReader> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  const supported = Detector ? await Detector.getSupportedFormats().catch(() => []) : [];
  const formats = RETAIL_FORMATS.filter((format) => supported.includes(format));
  if (Detector && formats.length > 0) {
    const detector = new Detector({ formats });
    return {
      read: async (video) => {
        const [first] = await detector.detect(video);
        return first?.rawValue ?? null;
      },
    };
  }
  const { ScriptBarcodeReader } = await import('./script-barcode-reader');
  return new ScriptBarcodeReader();
}

/** The camera that faces away from the person where there is one; null when the browser offers none. */
export async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}
