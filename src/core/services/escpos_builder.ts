import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { DOT_PER_KOLOM, ReceiptFormat } from '../../common/struk_rules';
import { catatGagal } from '../utils/catat_gagal';
import { ReceiptLineKind, type ReceiptLine } from './receipt_renderer';

// Receipt lines as the byte stream of an ESC/POS thermal printer. The builder only builds: the
// sender initialises the printer (ESC @) and writes. Text is printable ASCII already, so no code
// page is selected; the drawer pulse comes from the encoder, which writes it exactly as needed.

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** ESC p 0 25 250: the cash-drawer pulse on pin 2, 50 ms on and 500 ms off. */
export const PULSA_LACI: readonly number[] = Object.freeze([
  ...new ReceiptPrinterEncoder({ language: 'esc-pos' }).pulse(0, 50, 500).encode(),
]);

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0x7f);

export class EscPosBuilder {
  private readonly bytes: number[] = [];

  constructor(readonly columns: number) {}

  raw(b: Iterable<number>): this {
    for (const v of b) this.bytes.push(v & 0xff);
    return this;
  }

  leftMargin(): this {
    return this.raw([GS, 0x4c, 0, 0]);
  }

  printAreaWidth(dots: number): this {
    const d = Math.min(Math.max(Math.trunc(dots), 0), 65535);
    return this.raw([GS, 0x57, d & 0xff, d >> 8]);
  }

  /** One printed line per line break; whatever lies past the columns is lost, never wrapped. */
  text(t: string): this {
    for (const piece of ReceiptFormat.safe(t, { keepNewlines: true }).split('\n')) {
      const s = piece.slice(0, this.columns);
      if (s !== '') this.raw(ascii(s));
      this.raw([LF]);
    }
    return this;
  }

  static gsV0Raster(data: Uint8Array | readonly number[], height: number, bytesPerRow: number): number[] {
    return [GS, 0x76, 0x30, 0, bytesPerRow & 0xff, bytesPerRow >> 8, height & 0xff, height >> 8, ...data];
  }

  /** A picture centred on a white print area; a picture that cannot be decoded adds nothing. */
  async rasterFromImage(gambar: Uint8Array, printDots: number, wantWidth: number | null): Promise<this> {
    const raster = await rasterGambar(gambar, { printDots, wantWidth });
    if (raster) this.raw(raster);
    return this;
  }

  async render(lines: readonly ReceiptLine[]): Promise<Uint8Array> {
    this.leftMargin().printAreaWidth(this.columns * DOT_PER_KOLOM);
    for (const l of lines) {
      switch (l.kind) {
        case ReceiptLineKind.text:
          if (l.text === '') {
            this.raw([LF]);
            break;
          }
          this.raw([ESC, 0x61, l.center ? 1 : 0]);
          if (l.bold) this.raw([ESC, 0x45, 1]);
          this.text(l.text);
          if (l.bold) this.raw([ESC, 0x45, 0]);
          break;
        case ReceiptLineKind.leftRight:
          // written as it stands: its leading blanks put the right part at the last column
          this.raw([ESC, 0x61, 0])
            .raw(ascii(ReceiptFormat.padLR(l.left, l.right, this.columns)))
            .raw([LF]);
          break;
        case ReceiptLineKind.image:
          if (!l.imageBytes) break;
          this.raw([ESC, 0x61, 1]);
          await this.rasterFromImage(l.imageBytes, this.columns * DOT_PER_KOLOM, l.imageWidth);
          this.raw([ESC, 0x61, 0, LF]);
          break;
        case ReceiptLineKind.feed:
          for (let i = 0; i < l.count; i++) this.raw([LF]);
          break;
        case ReceiptLineKind.cut:
          this.raw([GS, 0x56, 1]);
          break;
      }
    }
    return this.build();
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export interface OpsiRaster {
  /** The print area in dots: a narrower picture is centred on a white canvas this wide. */
  printDots?: number;
  /** Resize to this width (rounded down to a multiple of 8) when the picture differs from it. */
  wantWidth?: number | null;
  /** Grey below this is black before packing; without it the colour decides alone. */
  ambangHitam?: number;
}

/** A picture as a GS v 0 raster: bit 7 is the leftmost pixel, black when its luminance is below 128. */
export async function rasterGambar(gambar: Uint8Array, o: OpsiRaster = {}): Promise<number[] | null> {
  const { default: sharp } = await import('sharp');
  let img: import('sharp').Sharp;
  let width: number;
  let height: number;
  try {
    img = sharp(gambar).ensureAlpha();
    const meta = await img.metadata();
    width = meta.width ?? 0;
    height = meta.height ?? 0;
    if (width < 1 || height < 1) return null;
    const want = o.wantWidth ?? 0;
    if (want > 0 && want !== width) {
      const target = Math.max(8, want - (want % 8));
      const { data, info } = await img.resize({ width: target }).raw().toBuffer({ resolveWithObject: true });
      img = sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } });
      width = info.width;
      height = info.height;
    }
    const p = o.printDots ? o.printDots - (o.printDots % 8) : 0;
    if (width < p) {
      const lapisan = await img.png().toBuffer();
      img = sharp({ create: { width: p, height, channels: 4, background: '#ffffff' } }).composite([
        { input: lapisan, left: Math.floor((p - width) / 2), top: 0 },
      ]);
      width = p;
    }
    const { data } = await img.raw().toBuffer({ resolveWithObject: true });
    const bytesPerRow = (width + 7) >> 3;
    const packed = new Uint8Array(bytesPerRow * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        let lum = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
        if (o.ambangHitam !== undefined) lum = lum < o.ambangHitam ? 0 : 255;
        if (lum < 128) packed[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    return EscPosBuilder.gsV0Raster(packed, height, bytesPerRow);
  } catch (e) {
    catatGagal('Pembacaan gambar struk', e);
    return null;
  }
}
