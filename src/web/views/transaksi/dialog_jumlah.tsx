/*
 * Both dialogs keep the quantity as text while it is edited and parse it only on confirmation,
 * reporting null when cancelled. The scan dialog also installs a window key listener that
 * separates scanner bursts from hand typing by timing. A burst is kept out of the field by
 * restoring the last accepted text, and its completed code then either raises the quantity or
 * closes this request and starts the next. Refs carry the current text and callbacks into that
 * listener, which is installed once.
 */
import { Button, Group, Modal, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { normalizeQty, formatQty, parseQty } from '../../../common/qty';
import { karakterTombol, PenampungScan } from '../../controllers/penampung_scan';

// Two quantity dialogs: the typed quantity of a line, and the scan dialog, which listens to the
// scanner itself so the same code counts up and another code confirms this one and moves on.

const saringDesimal = (t: string) => t.replace(/[^0-9.,]/g, '').slice(0, 12);

export function DialogJumlah({
  judul,
  awal,
  bantuan,
  onSelesai,
}: {
  judul: string;
  awal: number;
  bantuan: string;
  onSelesai: (nilai: number | null) => void;
}) {
  // Kept as text so that half-typed input such as "0," survives until the form is submitted.
  const [teks, setTeks] = useState(formatQty(awal));
  return (
    <Modal opened onClose={() => onSelesai(null)} title={judul} centered size="sm">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onSelesai(parseQty(teks));
        }}
      >
        <Stack>
          <TextInput
            data-autofocus
            aria-label="Jumlah"
            inputMode="decimal"
            placeholder="contoh: 2 atau 0,5"
            value={teks}
            onChange={(e) => setTeks(saringDesimal(e.currentTarget.value))}
            onFocus={(e) => e.currentTarget.select()}
            description={bantuan}
            inputWrapperOrder={['label', 'input', 'description', 'error']}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={() => onSelesai(null)}>
              Batal
            </Button>
            <Button type="submit">OK</Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

export interface PermintaanScan {
  kode: string;
  namaBarang: string;
  awal: number;
  /**
   * Null means there is no upper limit.
   */
  maks: number | null;
}

export function DialogJumlahScan({
  p,
  onSelesai,
  onKodeLain,
}: {
  p: PermintaanScan;
  onSelesai: (nilai: number | null) => void;
  /** Another code scanned while open: this one is confirmed first. */
  onKodeLain: (kode: string) => void;
}) {
  // Normalises first and then caps: with maks 5, a value of 7 becomes 5 and 4 stays 4. It sets no
  // lower bound.
  const batas = (x: number) => {
    const q = normalizeQty(x);
    return p.maks !== null && q > p.maks ? normalizeQty(p.maks) : q;
  };
  const [teks, setTeks] = useState(() => formatQty(batas(p.awal)));
  // The last text accepted as a real quantity, and the value the field returns to when scanner
  // characters have slipped in.
  const terakhir = useRef(teks);
  const teksRef = useRef(teks);
  // Refreshed on each render so that the listener, created on the first render, still reads what
  // the field shows now.
  teksRef.current = teks;
  // Falls back from the visible text to the last accepted text and then to the starting quantity,
  // so an emptied field still gives a number.
  const nilai = () => parseQty(teksRef.current) ?? parseQty(terakhir.current) ?? p.awal;
  const tulis = (x: number) => {
    const t = formatQty(batas(x));
    terakhir.current = t;
    setTeks(t);
  };
  const selesai = useRef(onSelesai);
  const lain = useRef(onKodeLain);
  selesai.current = onSelesai;
  lain.current = onKodeLain;

  // The effect keeps the p of the first render, so another request needs a freshly mounted dialog
  // for its code and limit to take effect.
  useEffect(() => {
    const penampung = new PenampungScan();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const pulihkan = () => setTeks(terakhir.current);
    const onKey = (e: KeyboardEvent) => {
      // A held key repeats quickly and could pass for a scanner burst, so repeats are left out.
      if (e.repeat) return;
      const enter = e.key === 'Enter';
      const r = penampung.tekan(enter, enter ? null : karakterTombol(e), performance.now());
      // A completed code ends with Enter. That Enter is stopped here, otherwise it would also
      // submit the form.
      if (r.kode) {
        e.preventDefault();
        e.stopPropagation();
        if (timer) clearTimeout(timer);
        pulihkan();
        // Codes match regardless of case and outer spaces. With the field at 2, scanning the same
        // code again writes 3, or the limit if that is lower.
        if (r.kode.trim().toLowerCase() === p.kode.trim().toLowerCase()) tulis(nilai() + 1);
        else {
          // The order matters: the current item is confirmed before the new code is handed on.
          selesai.current(nilai());
          lain.current(r.kode);
        }
        return;
      }
      // From the second fast character on, the keys are blocked. The first one had already reached
      // the field, so restoring the accepted text removes it.
      if (r.panjang > 1) {
        // the scanner's characters never reach the field
        e.preventDefault();
        if (timer) clearTimeout(timer);
        pulihkan();
      } else if (r.panjang === 1) {
        if (timer) clearTimeout(timer);
        // One key alone may be typing or the start of a scan. If 180 ms pass without another key
        // cancelling the timer, the text is accepted as typed. With 2 in the field, a scan
        // starting 8, 9 cancels it at the 9 and brings back the 2.
        timer = setTimeout(() => (terakhir.current = teksRef.current), 180);
      }
    };
    // Listening in the capture phase lets this run before the input and form see the key. Removal
    // needs the same flag to find the listener.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      if (timer) clearTimeout(timer);
    };
    // one listener for the dialog's life
  }, []);

  return (
    <Modal opened onClose={() => onSelesai(null)} title={p.namaBarang || 'Barang'} centered size="sm">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          terakhir.current = teks;
          // Text that cannot be parsed is reported as 0, because null is reserved for cancelling.
          onSelesai(parseQty(teks) ?? 0);
        }}
      >
        <Stack gap="xs">
          <Text size="sm">Jumlah</Text>
          <TextInput
            data-autofocus
            aria-label="Jumlah scan"
            size="lg"
            inputMode="decimal"
            placeholder="contoh: 2 atau 0,5"
            value={teks}
            onChange={(e) => setTeks(saringDesimal(e.currentTarget.value))}
            onFocus={(e) => e.currentTarget.select()}
            styles={{ input: { fontSize: 28, fontWeight: 600 } }}
          />
          <Text size="xs" c="dimmed">
            {p.maks === null
              ? 'Scan kode yang sama untuk +1. Enter untuk masuk keranjang.'
              : 'Maksimal ' + formatQty(p.maks) + '. Scan kode yang sama untuk +1.'}
          </Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => onSelesai(null)}>
              Batal
            </Button>
            <Button type="submit">Masukkan</Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
