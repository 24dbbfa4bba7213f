import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R = L.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const G = R.map((code) => [...code].reverse().join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'GLLGGL', 'GGLLGL', 'GLGGLL', 'GLGLGL', 'GLGLLG', 'GGLGLL'];

/** A valid EAN-13 in the in-store range, different on each call. */
export function uniqueEan13(): string {
  const body = `20${String(process.pid % 10_000).padStart(4, '0')}${String(Date.now() % 1_000_000).padStart(6, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[11 - i]) * (i % 2 === 0 ? 3 : 1);
  return body + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13, '1' for a bar. */
function ean13Modules(code: string): string {
  const parity = PARITY[Number(code[0])]!;
  const left = [...code.slice(1, 7)].map((digit, i) => (parity[i] === 'L' ? L : G)[Number(digit)]).join('');
  const right = [...code.slice(7)].map((digit) => R[Number(digit)]).join('');
  return `101${left}01010${right}101`;
}

/**
 * Writes a Y4M video for Chromium's fake camera: one second showing the code printed black on
 * white, then one second of white paper, over and over as Chromium loops the file.
 */
export function writeBarcodeVideo(dir: string, code: string): string {
  const module = 4;
  const width = 640;
  const height = 360;
  const fps = 10;
  const modules = ean13Modules(code);
  const left = Math.floor((width - modules.length * module) / 2);
  const luma = (withCode: boolean) => {
    const plane = Buffer.alloc(width * height, 235);
    if (!withCode) return plane;
    for (let y = 90; y < 270; y++) {
      for (let m = 0; m < modules.length; m++) {
        if (modules[m] === '1') plane.fill(16, y * width + left + m * module, y * width + left + (m + 1) * module);
      }
    }
    return plane;
  };
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = (withCode: boolean) => Buffer.concat([Buffer.from('FRAME\n'), luma(withCode), chroma]);
  const shown = frame(true);
  const blank = frame(false);
  const frames = [...Array<Buffer>(fps).fill(shown), ...Array<Buffer>(fps).fill(blank)];
  const file = join(dir, `codigo-${code}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`), ...frames]));
  return file;
}
