/*
 * Takes messages holding a picture's bytes and posts back its size or a cut JPEG under the same
 * id. A cut decodes the picture again, as nothing is kept between messages, and finds its square
 * with the same functions the preview relies on.
 */
import { jendelaPotong, kotakPotong, SISI_HASIL } from './jendela_potong';

// Decoding, measuring and cutting a full-size photo off the screen's thread.

export type PesanPotong =
  | { id: number; jenis: 'ukur'; bytes: ArrayBuffer }
  | {
      id: number;
      jenis: 'potong';
      bytes: ArrayBuffer;
      zoom: number;
      offsetX: number;
      offsetY: number;
      maks: number;
    };

export type JawabanPotong =
  | { id: number; ukuran: { width: number; height: number } | null }
  | { id: number; hasil: ArrayBuffer | null };

async function decode(bytes: ArrayBuffer): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes]));
  } catch (e) {
    // not a picture the browser can read
    if (e instanceof DOMException) return null;
    throw e;
  }
}

async function potong(p: Extract<PesanPotong, { jenis: 'potong' }>): Promise<ArrayBuffer | null> {
  const gambar = await decode(p.bytes);
  if (!gambar) return null;
  const kotak = kotakPotong(
    gambar.width,
    gambar.height,
    jendelaPotong(gambar.width, gambar.height, p.offsetX, p.offsetY, p.zoom),
  );
  if (!kotak) return null;
  // The cut is only ever shrunk: with `maks` 512 a side of 3000 becomes 512 and one of 200 stays
  // 200. A `maks` of 0 counts as SISI_HASIL.
  const keluar = Math.min(kotak.s, p.maks || SISI_HASIL);
  const kanvas = new OffscreenCanvas(keluar, keluar);
  kanvas.getContext('2d')!.drawImage(gambar, kotak.x, kotak.y, kotak.s, kotak.s, 0, 0, keluar, keluar);
  gambar.close();
  const blob = await kanvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return blob.arrayBuffer();
}

const lingkup = self as unknown as {
  onmessage: ((e: MessageEvent<PesanPotong>) => void) | null;
  postMessage: (m: JawabanPotong, transfer?: Transferable[]) => void;
};

lingkup.onmessage = (e) => {
  const m = e.data;
  if (m.jenis === 'ukur') {
    void decode(m.bytes).then((g) => {
      const ukuran = g ? { width: g.width, height: g.height } : null;
      // The size is read before this, since a closed bitmap reports 0 × 0.
      g?.close();
      lingkup.postMessage({ id: m.id, ukuran });
    });
  } else {
    // The JPEG buffer is transferred, not copied. A failed cut is answered with null, so the
    // caller does not wait forever.
    void potong(m).then(
      (hasil) => lingkup.postMessage({ id: m.id, hasil }, hasil ? [hasil] : []),
      () => lingkup.postMessage({ id: m.id, hasil: null }),
    );
  }
};
