import { inflateSync } from 'node:zlib';

/** The page size and the text lines (with their font size) of a PDF. */
export function bacaPdf(bytes: Uint8Array): {
  width: number;
  height: number;
  lines: string[];
  sizes: number[];
} {
  const s = Buffer.from(bytes).toString('latin1');
  const box = /MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(s)!;
  const lines: string[] = [];
  const sizes: number[] = [];
  for (const m of s.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    let isi: string;
    try {
      isi = inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch (e) {
      // an image stream is not deflated content
      if ((e as { code?: string }).code?.startsWith('Z_')) continue;
      throw e;
    }
    for (const bt of isi.matchAll(/\/F\d+ ([\d.]+) Tf\n\[(.*?)\] TJ/g)) {
      sizes.push(Number(bt[1]));
      lines.push(
        [...bt[2].matchAll(/<([0-9a-f]*)>/g)]
          .map((h) => Buffer.from(h[1], 'hex').toString('latin1'))
          .join(''),
      );
    }
  }
  return { width: Number(box[1]), height: Number(box[2]), lines, sizes };
}
