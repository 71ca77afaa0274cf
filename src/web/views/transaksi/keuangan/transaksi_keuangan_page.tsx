/*
 * Records money coming in or going out, with one tab and one separate form for each direction. The
 * direction is the key into both the form state and the error state, and the same functions serve
 * both tabs by taking it as an argument. Input passes through ubah, which merges the change and
 * drops the field's message; saving checks that tab's form, sends it to the host and moves on to
 * the cash-flow report. Contacts and the right to save come from a query on load.
 */
import { Button, Checkbox, Select, Stack, Tabs, Text, Textarea, TextInput } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTRPC } from '../../../trpc';
import { ribuan } from '../ribuan';

type Arah = 'masuk' | 'keluar';

interface Formulir {
  /**
   * Kept as the grouped text on screen, not as a number; the dots are removed when it is checked
   * and again when it is sent.
   */
  nominal: string;
  /**
   * The contact's id as a string, because Select works with string values; null when none is
   * picked.
   */
  kontak: string | null;
  /**
   * null after the date field has been cleared, which saving refuses.
   */
  tanggal: Date | null;
  catatan: string;
}

const MAKS_NOMINAL = 1_000_000_000_000;

/** The "Nominal" rule: grouped digits, at least 1, at most a trillion. */
export function cekNominal(teks: string): string | null {
  const t = teks.trim();
  if (t === '') return 'Nominal wajib diisi';
  // Dots are thousands separators here, not decimals: "1.500.000" becomes "1500000".
  const digits = t.replace(/\./g, '');
  // Anything but digits fails, including a minus sign or a comma, so Number below cannot give NaN.
  if (!/^\d+$/.test(digits)) return 'Nominal harus berupa angka';
  const n = Number(digits);
  if (n < 1) return 'Nominal minimal 1';
  // The limit itself is allowed: 1000000000000 passes, one more does not.
  if (n > MAKS_NOMINAL) return 'Nominal terlalu besar';
  return null;
}

/**
 * A function rather than a constant, so the two forms share no object and the date is taken at the
 * time of the call.
 */
const kosong = (): Formulir => ({ nominal: '', kontak: null, tanggal: new Date(), catatan: '' });

export function TransaksiKeuanganPage({ tabAwal = 0 }: { tabAwal?: number }) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const muat = useQuery(trpc.pembayaran.keuangan.muat.queryOptions());
  const simpan = useMutation(trpc.pembayaran.keuangan.simpan.mutationOptions());
  // Clamps the requested index to 0 or 1 first: 5 becomes 1 and opens 'keluar', -3 becomes 0 and
  // opens 'masuk'.
  const [tab, setTab] = useState<Arah>(Math.min(1, Math.max(0, tabAwal)) === 1 ? 'keluar' : 'masuk');
  // Both forms live side by side, so switching tabs keeps what was typed in the other one.
  const [form, setForm] = useState<Record<Arah, Formulir>>({ masuk: kosong(), keluar: kosong() });
  const [galat, setGalat] = useState<Record<Arah, Partial<Record<keyof Formulir, string>>>>({
    masuk: {},
    keluar: {},
  });
  // False until the query has answered, so the save button is hidden while loading.
  const bolehBuat = muat.data?.bolehBuat ?? false;

  const ubah = (arah: Arah, o: Partial<Formulir>) => {
    setForm((f) => ({ ...f, [arah]: { ...f[arah], ...o } }));
    // a field that changes drops its old message
    setGalat((g) => {
      // Works on a copy, since deleting keys from the current state object would change it in
      // place.
      const sisa = { ...g[arah] };
      for (const k of Object.keys(o)) delete sisa[k as keyof Formulir];
      return { ...g, [arah]: sisa };
    });
  };

  const simpanTab = async (arah: Arah) => {
    const f = form[arah];
    const g: Partial<Record<keyof Formulir, string>> = {};
    const n = cekNominal(f.nominal);
    if (n) g.nominal = n;
    if (!f.kontak) g.kontak = 'Field masih kosong';
    if (!f.tanggal) g.tanggal = 'Field masih kosong';
    // Replaces this tab's messages as a whole, so an empty result also clears old ones.
    setGalat((x) => ({ ...x, [arah]: g }));
    if (Object.keys(g).length > 0) return;
    try {
      // Past the checks above, contact and date are both set, which is what the non-null assertion
      // on the date relies on. An amount of "25.000" is sent as 25000.
      await simpan.mutateAsync({
        arah,
        nominal: Number(f.nominal.replace(/\./g, '')),
        kontakId: Number(f.kontak),
        tanggal: f.tanggal!,
        catatan: f.catatan,
      });
      // Replaces the history entry, so going back does not return to the form just saved.
      navigate('/laporan_arus_keuangan', { replace: true });
    } catch {
      // No field is reset on failure, so the user can try again without retyping.
      notifications.show({ message: 'Error saat menyimpan data' });
    }
  };

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on each render, and its inputs would be remounted and lose focus while typing.
  const isi = (arah: Arah) => {
    const f = form[arah];
    // Money coming in is linked to customers, money going out to suppliers.
    const kontak = arah === 'masuk' ? muat.data?.pelanggan : muat.data?.supplier;
    return (
      <Stack gap="sm" pt="md">
        <TextInput
          label="Nominal"
          leftSection={<Text c={arah === 'masuk' ? 'green' : 'red'}>Rp.</Text>}
          inputMode="numeric"
          size="lg"
          value={f.nominal}
          error={galat[arah].nominal}
          onChange={(e) => {
            // Strips the old separators before grouping again, so typing a 0 after "12.345" yields
            // 123450. Fifteen digits still fit exactly in a number; cekNominal applies the real
            // limit on saving.
            const d = e.currentTarget.value.replace(/\D/g, '').slice(0, 15);
            // An emptied field stays empty instead of turning into 0.
            ubah(arah, { nominal: d === '' ? '' : ribuan(Number(d)) });
          }}
        />
        <Select
          label="Kontak"
          placeholder="Pilih Kontak"
          leftSection="☺"
          searchable
          value={f.kontak}
          error={galat[arah].kontak}
          data={(kontak ?? []).map((k) => ({ value: String(k.id), label: k.nama }))}
          onChange={(v) => ubah(arah, { kontak: v })}
        />
        <TextInput
          label="Tanggal Dibuat"
          type="date"
          value={f.tanggal ? format(f.tanggal, 'yyyy-MM-dd') : ''}
          max={format(new Date(), 'yyyy-MM-dd')}
          min="2000-01-01"
          error={galat[arah].tanggal}
          onChange={(e) => {
            // A cleared field gives [0], so y is 0 and the date becomes null. For "2024-03-05" m
            // is 3, and 1 is subtracted because Date counts months from 0.
            const [y, m, d] = e.currentTarget.value.split('-').map(Number);
            const now = new Date();
            // a picked day keeps the clock's hour, minute and second
            ubah(arah, {
              tanggal: y ? new Date(y, m - 1, d, now.getHours(), now.getMinutes(), now.getSeconds()) : null,
            });
          }}
        />
        <Textarea
          label="Catatan"
          placeholder="Catatan"
          value={f.catatan}
          onChange={(e) => ubah(arah, { catatan: e.currentTarget.value })}
        />
        <Checkbox
          label={arah === 'masuk' ? 'Masukkan ke Cashdrawer' : 'Ambil dari Cashdrawer'}
          checked={false}
          onChange={() => undefined}
        />
        {bolehBuat && (
          <Button
            h={42}
            radius="xl"
            fullWidth
            loading={simpan.isPending}
            onClick={() => void simpanTab(arah)}
          >
            SIMPAN
          </Button>
        )}
      </Stack>
    );
  };

  return (
    <Stack p="md" maw={640} mx="auto">
      <Tabs value={tab} onChange={(v) => setTab((v as Arah) ?? 'masuk')}>
        <Tabs.List grow>
          <Tabs.Tab value="masuk">Kas Masuk</Tabs.Tab>
          <Tabs.Tab value="keluar">Kas Keluar</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="masuk">{isi('masuk')}</Tabs.Panel>
        <Tabs.Panel value="keluar">{isi('keluar')}</Tabs.Panel>
      </Tabs>
    </Stack>
  );
}
