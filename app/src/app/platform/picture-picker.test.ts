/*
 * Tests the picture picker and its two helpers, for scaled sizes and for JPEG file names. The
 * picker cases catch the hidden file input before a real chooser opens, then answer it with cancel
 * or change events. They also check that the input leaves the document once its pick has ended.
 */
import { TestBed } from '@angular/core/testing';
import { fittedSize, jpegName, PicturePicker } from './picture-picker';

describe('fittedSize', () => {
  // The longer side is limited to 800 and smaller pictures are not enlarged. 801 × 800 scales to a
  // height of about 799.001, giving 799; 5000 × 2 would give 0.32, but a side never drops below 1.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [800, 800, 800, 800],
    [1600, 1600, 800, 800],
    [801, 800, 800, 799],
    [640, 480, 640, 480],
    [1, 1, 1, 1],
    [5000, 2, 800, 1],
  ])('%d × %d → %d × %d', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize({ width, height })).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced, so 'frenos.delanteros.webp' keeps its first dot; an empty
  // name falls back to 'foto.jpg'.
  it.each([
    ['foto.png', 'foto.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['frenos.delanteros.webp', 'frenos.delanteros.jpg'],
    ['balata', 'balata.jpg'],
    ['', 'foto.jpg'],
  ])('%j → %j', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});

describe('PicturePicker', () => {
  let picker: PicturePicker;

  beforeEach(() => {
    picker = TestBed.inject(PicturePicker);
  });

  /** Starts a pick and gives back the hidden chooser it opened. */
  function openChooser(pick: () => Promise<File | null>): { input: HTMLInputElement; result: Promise<File | null> } {
    // The mock keeps the real chooser from opening and records the element on which click was
    // called, which is the only way here to get hold of the input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = pick();
    const input = click.mock.contexts[0] as HTMLInputElement;
    // Restored after every opening, so the next call records from index 0 again.
    click.mockRestore();
    return { input, result };
  }

  // The rows hold functions because picker is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['the gallery', () => picker.pickFromGallery(), null],
    ['the camera', () => picker.takePhoto(), 'environment'],
  ])('asks %s for one picture and answers null when the user cancels', async (_source, pick, capture) => {
    const { input, result } = openChooser(pick);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);

    input.dispatchEvent(new Event('cancel'));

    expect(await result).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('answers null for a chosen file the browser cannot decode as a picture', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('undecodable', 'InvalidStateError')));
    const { input, result } = openChooser(() => picker.pickFromGallery());
    // The files property cannot simply be assigned an array, so one is defined on this input
    // itself.
    Object.defineProperty(input, 'files', { value: [new File(['%PDF-1.7'], 'factura.pdf')] });

    input.dispatchEvent(new Event('change'));

    expect(await result).toBeNull();
    expect(input.isConnected).toBe(false);
    vi.unstubAllGlobals();
  });

  it('ends an unanswered chooser when the next one opens', async () => {
    const first = openChooser(() => picker.pickFromGallery());
    const second = openChooser(() => picker.takePhoto());

    // Awaited before the second chooser gets an answer, which proves that opening it was enough to
    // end the first.
    expect(await first.result).toBeNull();
    expect(first.input.isConnected).toBe(false);
    expect(second.input.isConnected).toBe(true);
    second.input.dispatchEvent(new Event('cancel'));
    expect(await second.result).toBeNull();
  });

  describe('hasCamera', () => {
    const devices = (kinds: MediaDeviceKind[]) => kinds.map((kind) => ({ kind }) as MediaDeviceInfo);

    afterEach(() => {
      // Removes the property defined on navigator by the test, so the next case does not inherit
      // its devices.
      Reflect.deleteProperty(navigator, 'mediaDevices');
    });

    it.each<[string, MediaDevices | undefined, boolean]>([
      ['a video input is listed', { enumerateDevices: async () => devices(['audioinput', 'videoinput']) } as MediaDevices, true],
      ['only audio devices are listed', { enumerateDevices: async () => devices(['audioinput', 'audiooutput']) } as MediaDevices, false],
      ['listing the devices fails', { enumerateDevices: () => Promise.reject(new Error('denied')) } as MediaDevices, false],
      ['the browser has no device list', undefined, false],
    ])('%s → %s', async (_case, mediaDevices, expected) => {
      // Must be configurable, or the deletion in afterEach would fail and the next definition
      // would throw.
      Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
      expect(await picker.hasCamera()).toBe(expected);
    });
  });
});
