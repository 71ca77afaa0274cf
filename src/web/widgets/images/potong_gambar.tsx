/*
 * Lets the user choose the square of a photo to keep, and shows a picture full screen. `pilih`
 * measures the bytes first, then puts a request in state; that opens the dialog, and closing it
 * settles the promise `pilih` returned. The dialog keeps only a zoom and two relative offsets,
 * which drive the preview and are sent unchanged to the cutter. Unless pasangPemotong has set
 * another cutter, measuring and cutting go to one worker shared by the whole module, where replies
 * find their callers by id.
 */
import { ActionIcon, Box, Button, Group, Modal, Slider, Text, Tooltip } from '@mantine/core';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { rad } from '../../theme/colors';
import { Glyph } from '../glyph';
import { geserOffset, jendelaPotong, SISI_HASIL, SISI_PRATINJAU } from './jendela_potong';
import type { JawabanPotong, PesanPotong } from './potong_worker';

// Picking the part of a photo to keep: the square crop dialog and the full-screen viewer. The
// photo is decoded and cut on a worker, so the screen never decodes a full-size picture.

export interface PerintahPotong {
  bytes: Uint8Array;
  zoom: number;
  /**
   * Both offsets run from −1 to 1 as in jendelaPotong, so the preview and the worker reach the
   * same window without passing pixels.
   */
  offsetX: number;
  offsetY: number;
  /**
   * The longest side of the result in pixels; a smaller cut keeps its own size.
   */
  maks: number;
}

export interface PemotongGambar {
  /** The picture's pixel size, or null when the bytes are no picture. */
  ukur(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
  /** The cut square as JPEG bytes, or null. */
  potong(p: PerintahPotong): Promise<Uint8Array | null>;
}

let pekerja: Worker | null = null;
let nomor = 0;
/**
 * Resolvers of the messages still without a reply, by message id; an entry is removed when its
 * reply arrives.
 */
const menunggu = new Map<number, (j: JawabanPotong) => void>();

/**
 * Starts the worker on the first message and keeps it for later ones. Several calls may be open at
 * once, since each reply carries the id of its message.
 */
function kirim(pesan: Omit<PesanPotong, 'id'>): Promise<JawabanPotong> {
  pekerja ??= new Worker(new URL('./potong_worker.ts', import.meta.url), { type: 'module' });
  pekerja.onmessage = (e: MessageEvent<JawabanPotong>) => {
    menunggu.get(e.data.id)?.(e.data);
    menunggu.delete(e.data.id);
  };
  const id = ++nomor;
  return new Promise((resolve) => {
    menunggu.set(id, resolve);
    pekerja!.postMessage({ ...pesan, id });
  });
}

/**
 * Copies just the bytes of the view: `b.buffer` alone would give the whole backing buffer,
 * including what lies outside a subarray.
 */
const salin = (b: Uint8Array) => b.slice().buffer;

const DI_LATAR: PemotongGambar = {
  async ukur(bytes) {
    const j = await kirim({ jenis: 'ukur', bytes: salin(bytes) });
    return 'ukuran' in j ? j.ukuran : null;
  },
  async potong(p) {
    // `bytes` has to follow the spread so that the copy replaces the caller's array.
    const j = await kirim({ jenis: 'potong', ...p, bytes: salin(p.bytes) });
    return 'hasil' in j && j.hasil ? new Uint8Array(j.hasil) : null;
  },
};

let pemotong: PemotongGambar = DI_LATAR;

/** Tests put a double in place; with none the worker is used again. */
export function pasangPemotong(p: PemotongGambar | null): void {
  pemotong = p ?? DI_LATAR;
}

/**
 * An open crop question; `selesai` is the resolver of the promise that `pilih` gave its caller.
 */
interface Permintaan {
  bytes: Uint8Array;
  width: number;
  height: number;
  selesai: (hasil: Uint8Array | null) => void;
}

/**
 * The crop flow of a page: `pilih` gives the bytes to keep (the cropped JPEG, the bytes it was
 * given when they are no picture) or null when the user cancels or the page is gone. Render
 * `dialog` somewhere in the page.
 */
export function usePilihBagianGambar(): {
  pilih: (bytes: Uint8Array) => Promise<Uint8Array | null>;
  dialog: ReactNode;
} {
  const [minta, setMinta] = useState<Permintaan | null>(null);
  const hidup = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's StrictMode runs the cleanup once between two mounts
    // and the ref would stay false.
    hidup.current = true;
    return () => {
      hidup.current = false;
    };
  }, []);
  const pilih = async (bytes: Uint8Array) => {
    const ukuran = await pemotong.ukur(bytes);
    if (!ukuran) return bytes;
    // The page may have gone while the photo was being measured, and then no dialog could answer.
    if (!hidup.current) return null;
    return new Promise<Uint8Array | null>((selesai) => setMinta({ bytes, ...ukuran, selesai }));
  };
  const dialog = minta && (
    <DialogPotong
      key={minta.bytes.byteLength + ':' + minta.width}
      {...minta}
      tutup={(hasil) => {
        setMinta(null);
        minta.selesai(hasil);
      }}
    />
  );
  return { pilih, dialog };
}

/**
 * The URL is tied to the identity of the array: a new array with equal bytes makes a new URL. The
 * cleanup revokes the old URL when it is replaced or the component goes, so it must not be kept
 * elsewhere.
 */
function useUrlGambar(bytes: Uint8Array | null): string | null {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice()])) : null), [bytes]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

function DialogPotong(p: Omit<Permintaan, 'selesai'> & { tutup: (hasil: Uint8Array | null) => void }) {
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [sibuk, setSibuk] = useState(false);
  const hidup = useRef(true);
  useEffect(
    () => () => {
      hidup.current = false;
    },
    [],
  );
  const url = useUrlGambar(p.bytes);
  const j = jendelaPotong(p.width, p.height, offset.x, offset.y, zoom);
  // Screen pixels per image pixel. For 4000 × 3000 at zoom 1 the side is 3000 and the scale 280 /
  // 3000, so the picture is drawn about 373 wide and 280 high, moved 47 to the left.
  const skala = SISI_PRATINJAU / j.side;
  // The pointer's last position during a drag, null otherwise; moves without a press are ignored.
  const geser = useRef<{ x: number; y: number } | null>(null);

  const pakai = async () => {
    if (sibuk) return;
    setSibuk(true);
    try {
      const hasil = await pemotong.potong({
        bytes: p.bytes,
        zoom,
        offsetX: offset.x,
        offsetY: offset.y,
        maks: SISI_HASIL,
      });
      // The dialog may have been removed during the cut; its result is then dropped.
      if (!hidup.current) return;
      // an empty cut never loses the user's picture
      p.tutup(hasil ?? p.bytes);
    } catch (e) {
      // the user may try again or cancel
      if (hidup.current) setSibuk(false);
      console.warn('Foto tidak terpotong:', e);
    }
  };

  return (
    <Modal
      opened
      onClose={() => {}}
      closeOnClickOutside={false}
      closeOnEscape={false}
      withCloseButton={false}
      centered
      size="auto"
    >
      <Text fz={16} fw={600} mb="sm">
        Pilih bagian foto
      </Text>
      <Box
        w={SISI_PRATINJAU}
        h={SISI_PRATINJAU}
        pos="relative"
        data-testid="pratinjau-potong"
        style={{
          borderRadius: rad(8),
          overflow: 'hidden',
          touchAction: 'none',
          cursor: 'grab',
          background: '#EEE',
        }}
        onPointerDown={(e) => {
          geser.current = { x: e.clientX, y: e.clientY };
          // Capture keeps the moves coming when the finger leaves the preview; the call is skipped
          // where the method does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const dari = geser.current;
          if (!dari) return;
          geser.current = { x: e.clientX, y: e.clientY };
          // Each move adds its own small distance to the latest offset, so moves arriving before
          // the next render are not lost. For 4000 × 3000 at zoom 1, 28 px to the right changes x
          // by −0.1 × 6000 / 1000 = −0.6: the window goes from left 500 to 200, which is 28 px on
          // screen. y stays, having no slack.
          setOffset((o) => ({
            x: geserOffset(o.x, e.clientX - dari.x, j.side, p.width),
            y: geserOffset(o.y, e.clientY - dari.y, j.side, p.height),
          }));
        }}
        onPointerUp={() => (geser.current = null)}
      >
        {url && (
          <img
            src={url}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: -j.left * skala,
              top: -j.top * skala,
              width: p.width * skala,
              height: p.height * skala,
              maxWidth: 'none',
            }}
          />
        )}
      </Box>
      <Text fz={12} mt="sm">
        Perbesar
      </Text>
      <Slider
        aria-label="Perbesar"
        min={1}
        max={3}
        step={0.01}
        value={zoom}
        onChange={setZoom}
        label={null}
      />
      <Group justify="flex-end" mt="md" gap={8}>
        <Button variant="subtle" disabled={sibuk} onClick={() => p.tutup(null)}>
          Batal
        </Button>
        <Button disabled={sibuk} onClick={() => void pakai()}>
          Pakai
        </Button>
      </Group>
    </Modal>
  );
}

/** A picture full screen on black, with a close button; nothing to show opens nothing. */
export function GambarPenuh(p: {
  opened: boolean;
  onClose: () => void;
  bytes?: Uint8Array | null;
  widget?: ReactNode;
}) {
  // The hook comes before the early return because React needs the same hooks in the same order on
  // each render.
  const url = useUrlGambar(p.bytes ?? null);
  if (!p.bytes && !p.widget) return null;
  return (
    <Modal
      opened={p.opened}
      onClose={p.onClose}
      fullScreen
      withCloseButton={false}
      padding={0}
      styles={{ content: { background: 'black' } }}
    >
      <Box h="100vh" w="100vw" style={{ display: 'grid', placeItems: 'center' }}>
        {url ? (
          <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '100vh', objectFit: 'contain' }} />
        ) : (
          p.widget
        )}
      </Box>
      <Tooltip label="Tutup">
        <ActionIcon
          pos="fixed"
          top={8}
          right={8}
          radius="xl"
          size="lg"
          aria-label="Tutup"
          bg="rgba(0, 0, 0, 0.5)"
          c="white"
          onClick={p.onClose}
        >
          <Glyph name="close" size={20} />
        </ActionIcon>
      </Tooltip>
    </Modal>
  );
}
