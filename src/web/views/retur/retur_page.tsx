/*
 * Finds a sales or purchase receipt, takes a quantity to return for each of its lines, and lists
 * earlier returns with a way to cancel the active ones. A search fills `nota` and empties `qty`,
 * whose entries are keyed by line position and so mean something only for the receipt they were
 * typed against. Saving checks the lines with `sisaRetur`, sends the receipt's `sumber` back with
 * the quantities, then clears the form and reloads the history. Cancelling first passes through a
 * dialog that `batal` holds open. Saving and cancelling share the busy flag `sibuk`.
 */
import {
  Badge,
  Button,
  Card,
  Group,
  Loader,
  Modal,
  Select,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useState } from 'react';
import { useTRPC } from '../../trpc';
import { bacaQty, sisaRetur } from './sisa_retur';

type Jenis = 'penjualan' | 'pembelian';
/**
 * History rows are read as untyped records, so their fields go through `teks`, `aktif`, `waktu`
 * and `qtyRiwayat` before display.
 */
type Baris = Record<string, unknown>;

interface NotaDitemukan {
  /**
   * Sent back unchanged on save, so the quantities' line positions refer to this same `items`
   * order.
   */
  sumber: {
    jenis: Jenis;
    refDataId: string;
    refNomor: string;
    items: {
      barangId: number;
      barangDataId: string;
      nama: string;
      qty: number;
      harga: number;
      satuan: string;
      faktorKonversi: number;
      hpp: number;
    }[];
  };
  /**
   * Used with the items to work out what is left per line; it is not sent on save.
   */
  sudahDiretur: number[];
}

const toast = (message: string) => notifications.show({ message });
const galat = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Accepts true, 1, "1" and "true" alike; anything else, null included, counts as not active.
 */
const aktif = (v: unknown) => v === true || v === 1 || String(v) === '1' || String(v) === 'true';
const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * A number is read as milliseconds, anything else is parsed from its text. Empty or unreadable
 * values give null, and the card then leaves the date out.
 */
function waktu(v: unknown): string | null {
  const d = typeof v === 'number' ? new Date(v) : v ? new Date(String(v)) : null;
  return d && !Number.isNaN(d.getTime()) ? format(d, 'dd/MM/yyyy HH:mm') : null;
}

/** A real in its shortest form with at least one decimal: 2.0, 1.5. */
function qtyRiwayat(v: unknown): string {
  // Missing or unreadable quantities count as 0 and show as "0.0"; the text "3" shows as "3.0".
  const n = Number(v) || 0;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function ReturPage() {
  const trpc = useTRPC();
  const [jenis, setJenis] = useState<Jenis>('penjualan');
  const [nomor, setNomor] = useState('');
  const [alasan, setAlasan] = useState('');
  const [nota, setNota] = useState<NotaDitemukan | null>(null);
  const [mencari, setMencari] = useState(false);
  // Line position to the text as typed, not a number, so a half-finished entry such as "1," can
  // stay in the field.
  const [qty, setQty] = useState<Map<number, string>>(new Map());
  // The history row waiting for confirmation; the dialog is open as long as this is not null.
  const [batal, setBatal] = useState<Baris | null>(null);
  const client = useQueryClient();

  const daftar = useQuery(trpc.pembayaran.retur.daftar.queryOptions());
  const simpan = useMutation(trpc.pembayaran.retur.simpan.mutationOptions());
  const batalkan = useMutation(trpc.pembayaran.retur.batalkan.mutationOptions());
  const sibuk = simpan.isPending || batalkan.isPending;

  const mulaiCari = async () => {
    // Takes the focus off the number field, which also puts away a phone's on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    setMencari(true);
    // The old receipt and its quantities go before the request starts, so a failed search leaves
    // no earlier receipt that could still be saved.
    setNota(null);
    setQty(new Map());
    try {
      // With a stale time of 0 the cached answer is not reused, which matters because the returned
      // quantities may have changed since the last search for the same number.
      const hasil = await client.fetchQuery({
        ...trpc.pembayaran.retur.cari.queryOptions({ nomor, jenis }),
        staleTime: 0,
      });
      setNota(hasil);
      if (!hasil) toast('Nota tidak ditemukan atau tidak memiliki detail barang.');
    } catch (e) {
      toast('Gagal mencari nota: ' + galat(e));
    } finally {
      setMencari(false);
    }
  };

  const bersihkan = async () => {
    setNota(null);
    setNomor('');
    setAlasan('');
    setQty(new Map());
    // By default `refetch` does not throw on a failed load, so a history that cannot reload is not
    // reported as a failed save.
    await daftar.refetch();
  };

  const simpanRetur = async () => {
    // Does nothing without a receipt or while a save or cancel is still running.
    if (!nota || sibuk) return;
    const qtys: [number, number][] = [];
    for (const [i, it] of nota.sumber.items.entries()) {
      const q = bacaQty(qty.get(i));
      // The small allowance absorbs floating-point error: 1 - 0.9 gives 0.09999999999999998, and
      // without it a typed 0.1 would be refused. The first line over its limit stops the whole
      // save before anything is sent.
      if (q > sisaRetur(nota.sumber.items, nota.sudahDiretur, qty, i) + 0.000001) {
        toast(`Qty ${it.nama} melebihi sisa yang bisa diretur.`);
        return;
      }
      // Pairs of line position and quantity. Lines left untouched are included too, with whatever
      // `bacaQty` reads from an empty field.
      qtys.push([i, q]);
    }
    try {
      const jawab = await simpan.mutateAsync({ keterangan: alasan, qtys, sumber: nota.sumber });
      // A text in the reply is shown in place of the standard notice, and the form is cleared
      // either way. Only a thrown error keeps the entries for another try.
      toast(jawab ?? 'Retur tersimpan. Stok akan disesuaikan saat server menerima data.');
      await bersihkan();
    } catch (e) {
      toast('Retur gagal disimpan: ' + galat(e));
    }
  };

  const konfirmasiBatal = async () => {
    const row = batal;
    // Closes the dialog before the request starts; `row` keeps the chosen return for the call
    // below, and a failure is told by toast.
    setBatal(null);
    if (!row) return;
    try {
      const jawab = await batalkan.mutateAsync({ dataId: teks(row.data_id) });
      toast(jawab ?? 'Retur dibatalkan.');
      await daftar.refetch();
    } catch (e) {
      toast('Gagal membatalkan retur: ' + galat(e));
    }
  };

  const riwayat = (daftar.data ?? []) as Baris[];
  return (
    <Stack p="md" gap="md" maw={720} mx="auto">
      <Card withBorder>
        <Stack gap="sm">
          <Title order={3} size="h4">
            Buat retur
          </Title>
          <Text size="sm">Retur mengubah stok. Pengembalian uang atau saldo piutang tidak diproses.</Text>
          <Select
            label="Jenis nota"
            disabled={sibuk}
            value={jenis}
            allowDeselect={false}
            data={[
              { value: 'penjualan', label: 'Nota penjualan' },
              { value: 'pembelian', label: 'Nota pembelian' },
            ]}
            onChange={(v) => {
              setJenis((v as Jenis) ?? 'penjualan');
              // The receipt found belongs to the previous kind, so it is dropped. Its quantities
              // are no longer shown and are emptied by the next search.
              setNota(null);
            }}
          />
          <Group align="flex-end" wrap="nowrap">
            <TextInput
              label="Nomor struk / faktur"
              value={nomor}
              style={{ flex: 1 }}
              onChange={(e) => setNomor(e.currentTarget.value)}
              onKeyDown={(e) => e.key === 'Enter' && void mulaiCari()}
            />
            <Button onClick={() => void mulaiCari()} disabled={mencari}>
              Cari
            </Button>
          </Group>
          {nota && (
            <Stack gap="xs">
              <Text fw={700}>Nota {nota.sumber.refNomor}</Text>
              {nota.sumber.items.map((it, i) => {
                // Worked out again on each render from the current entries. The field is locked
                // only when nothing is left and it is empty; one that already holds text stays
                // open so it can be corrected.
                const sisa = sisaRetur(nota.sumber.items, nota.sudahDiretur, qty, i);
                return (
                  <Group key={i} justify="space-between" wrap="nowrap">
                    <Stack gap={0}>
                      <Text>{it.nama}</Text>
                      <Text size="xs" c="dimmed">
                        Tersisa {sisa.toFixed(3)} {it.satuan}
                      </Text>
                    </Stack>
                    <TextInput
                      aria-label={`Qty ${it.nama}`}
                      placeholder="Qty"
                      w={110}
                      inputMode="decimal"
                      maxLength={12}
                      disabled={!(sisa > 0) && !qty.get(i)}
                      value={qty.get(i) ?? ''}
                      onChange={(e) => {
                        // Keeps digits, dots and commas, so "1,5 kg" becomes "1,5"; reading the
                        // separator is left to `bacaQty`.
                        const v = e.currentTarget.value.replace(/[^\d.,]/g, '');
                        // A new Map is needed because React compares state by identity; changing
                        // the old one in place would not redraw the page.
                        setQty((m) => new Map(m).set(i, v));
                      }}
                    />
                  </Group>
                );
              })}
              <TextInput
                label="Alasan retur (opsional)"
                maxLength={255}
                value={alasan}
                onChange={(e) => setAlasan(e.currentTarget.value)}
              />
              <Group justify="flex-end">
                <Button onClick={() => void simpanRetur()} disabled={sibuk}>
                  {simpan.isPending ? 'Menyimpan…' : '↩ Simpan retur'}
                </Button>
              </Group>
            </Stack>
          )}
        </Stack>
      </Card>
      <Title order={3} size="h4">
        Riwayat retur
      </Title>
      {daftar.isFetching && riwayat.length === 0 && <Loader />}
      {!daftar.isFetching && riwayat.length === 0 && (
        <Card withBorder>
          <Text>Belum ada retur.</Text>
        </Card>
      )}
      {riwayat.map((r) => {
        const jalan = aktif(r.status);
        // An empty `updated_at` wins over the status, so such a row reads "Menunggu sync" even
        // when active. The cancel button depends on the status alone and is offered there as well.
        const chip = teks(r.updated_at) === '' ? 'Menunggu sync' : jalan ? 'Aktif' : 'Dibatalkan';
        const dibuat = waktu(r.created_at);
        return (
          <Card withBorder key={teks(r.data_id) || teks(r.id)}>
            <Group justify="space-between">
              <Text fw={700}>
                {r.tipe === 'pembelian' ? 'Pembelian' : 'Penjualan'} •{' '}
                {teks(r.ref_nomor) || 'Tanpa nomor nota'}
              </Text>
              <Badge variant="light">{chip}</Badge>
            </Group>
            {dibuat && (
              <Text size="xs" c="dimmed">
                {dibuat}
              </Text>
            )}
            {((r.details as Baris[] | undefined) ?? []).map((d, i) => {
              const produk = (d.produk ?? {}) as Baris;
              // The first non-empty value wins: the name on the line, the nested product's name,
              // then the ids. `teks` turns null into an empty string so that the chain moves on.
              const nama =
                teks(d.nama_produk) ||
                teks(produk.nama) ||
                teks(d.barang_id) ||
                teks(d.produk_id) ||
                'Barang';
              return (
                <Text size="sm" key={i}>
                  {nama} • qty {qtyRiwayat(d.qty)}
                </Text>
              );
            })}
            {teks(r.keterangan).trim() !== '' && <Text size="sm">{teks(r.keterangan)}</Text>}
            {jalan && (
              <Group justify="flex-end">
                <Button variant="subtle" disabled={sibuk} onClick={() => setBatal(r)}>
                  ↶ Batalkan retur
                </Button>
              </Group>
            )}
          </Card>
        );
      })}
      <Modal opened={batal !== null} onClose={() => setBatal(null)} title="Batalkan retur?" centered>
        <Stack>
          <Text>Pembatalan membalik mutasi stok retur. Uang tidak berubah.</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setBatal(null)}>
              Kembali
            </Button>
            <Button color="red" onClick={() => void konfirmasiBatal()}>
              Batalkan
            </Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
