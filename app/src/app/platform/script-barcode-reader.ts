/*
 * Turns the current video frame into barcode text, or null when the frame gives none. `read`
 * scales the frame onto a reused canvas, reduces its pixels to one brightness byte each and passes
 * them through the binarizer to the decoder. Nothing inside `read` awaits, so overlapping calls
 * cannot mix their frames on the shared canvas.
 */
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat';
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import MultiFormatUPCEANReader from '@zxing/library/esm/core/oned/MultiFormatUPCEANReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import type { BarcodeReader } from './barcode-reader';

/** Frames are read at most this wide: enough for a code that fills a third of the picture. */
const MAX_WIDTH = 960;

/** Reads EAN-13, EAN-8 and UPC-A in script, for browsers without a barcode detector of their own. */
export class ScriptBarcodeReader implements BarcodeReader {
  private readonly _hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  /**
   * Built from `_hints`, so it has to stay declared below it: fields are initialized in order.
   */
  private readonly _reader = new MultiFormatUPCEANReader(this._hints);
  private readonly _canvas = document.createElement('canvas');

  async read(video: HTMLVideoElement): Promise<string | null> {
    const { videoWidth, videoHeight } = video;
    // A video has zero dimensions until its metadata is loaded, and `getImageData` throws on a
    // zero-sized area.
    if (videoWidth === 0 || videoHeight === 0) return null;
    // Shrinks but never enlarges: 1920 × 1080 gives scale 0.5 and a 960 × 540 frame, while 640 ×
    // 480 stays as it is.
    const scale = Math.min(1, MAX_WIDTH / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this._canvas.width = width;
    this._canvas.height = height;
    const context = this._canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const luminances = new Uint8ClampedArray(width * height);
    // `i` counts pixels and `p` bytes, four per pixel (RGBA); alpha is skipped.
    for (let i = 0, p = 0; i < luminances.length; i++, p += 4) {
      // The weights add up to 1000, so white (255, 255, 255) stays 255 and the result fits a byte.
      luminances[i] = (data[p]! * 299 + data[p + 1]! * 587 + data[p + 2]! * 114) / 1000;
    }
    try {
      const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, width, height)));
      return this._reader.decode(bitmap, this._hints).getText();
    } catch {
      // Nothing readable in this frame.
      return null;
    }
  }
}
