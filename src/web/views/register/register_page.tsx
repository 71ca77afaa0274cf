/*
 * Runs sign-up in two steps that share one registration call at the end. RegisterPage holds the
 * account data: while it is null the account step shows, and once that step hands over its checked
 * values the store step takes its place. Each step follows the same order on submit: check the
 * fields, ask for confirmation, then go on. The store step sends account, store and campaign data
 * together, reloads the session and navigates.
 */
import {
  Anchor,
  Checkbox,
  Paper,
  PasswordInput,
  Radio,
  Select,
  Stack,
  Text,
  Textarea,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { useMuatUlangSesi } from '../../controllers/sesi';
import { pesanDari, toast } from '../../controllers/toast';
import { useTRPC } from '../../trpc';
import {
  BarisDuaIsian,
  KerangkaAuth,
  TautanAuth,
  TombolAuth,
  WarnaAuth,
} from '../../widgets/auth/kerangka_auth';
import { aturan, normalTelepon, tanpaSalah } from './aturan_isian';
import { barisKonfirmasi, kodeReferralOpsional, useTanyaDataSudahSesuai } from './konfirmasi_akun';

/**
 * What the account step hands to the store step. The phone number is already normalised and the
 * referral code trimmed; the other values are as typed. The field names matter, because the store
 * step spreads this object into the registration call.
 */
interface DataAkun {
  nama: string;
  username: string;
  email: string;
  noTelp: string;
  password: string;
  kodeReferal: string;
}

/**
 * Panel texts and form width common to both steps, spread into the frame so that the two cannot
 * drift apart.
 */
const PROMO = { promoJudul: 'Mulai kelola usaha ', promoSorot: 'hari ini', lebarForm: 540 } as const;
const LANGKAH = { totalLangkah: 2, labelLangkah: ['Data akun', 'Data toko'] } as const;
/**
 * The keys are strings because the select works with string values; the submit turns them into the
 * numbers 1 and 2.
 */
const JENIS: Record<string, string> = {
  '1': 'Retail (Minimarket/Toko Kelontong/Warung)',
  '2': 'Kuliner/Cafe (Resto, Kafe, Warung Makan)',
};

/** Sign-up: the account first, then the store (new, or joined with its invitation code). */
export function RegisterPage() {
  const [query] = useSearchParams();
  // Doubles as the step marker. The store step gets no setter, so within this page there is no way
  // back to the first step.
  const [akun, setAkun] = useState<DataAkun | null>(null);
  // Keeps the five named query parameters and drops the blank ones: "?usaha=2&utm_source=x&foo=1"
  // gives usaha "2" and utm_source "x", without foo.
  const asal = Object.fromEntries(
    ['usaha', 'utm_source', 'utm_medium', 'utm_campaign', 'anon_id']
      .map((k) => [k, query.get(k) ?? ''] as const)
      .filter(([, v]) => v !== ''),
  );
  return akun ? <LangkahToko akun={akun} asal={asal} /> : <LangkahAkun lanjut={setAkun} />;
}

/**
 * The link to the login page that both steps show. It replaces the history entry, so going back
 * from login does not reopen the form.
 */
function useTautanMasuk() {
  const navigate = useNavigate();
  return (
    <TautanAuth
      teksAwal="Sudah punya akun?"
      label="Masuk"
      onTap={() => navigate('/login', { replace: true })}
    />
  );
}

function LangkahAkun({ lanjut }: { lanjut: (a: DataAkun) => void }) {
  const trpc = useTRPC();
  const [f, setF] = useState({
    nama: '',
    username: '',
    email: '',
    noTelp: '',
    password: '',
    ulang: '',
    kode: '',
  });
  const [setuju, setSetuju] = useState(false);
  // Messages from the last submit. The availability messages further down are worked out
  // separately on each render.
  const [salah, setSalah] = useState<Record<string, string | null>>({});
  const { tanyakan, dialog } = useTanyaDataSudahSesuai();
  const tautan = useTautanMasuk();
  // Waits until typing has paused for 500 ms, so the availability check is not sent for every
  // keystroke.
  const [email] = useDebouncedValue(f.email.trim(), 500);
  const [username] = useDebouncedValue(f.username.trim(), 500);
  // Asks once the address has a valid format; an unfinished one such as "ana@" causes no request.
  const cekEmail = useQuery({
    ...trpc.akun.cekEmail.queryOptions({ email }),
    enabled: email !== '' && aturan.email(email) === null,
  });
  // Any non-blank name is looked up; its length and characters are judged on submit.
  const cekUsername = useQuery({
    ...trpc.akun.cekUsername.queryOptions({ username }),
    enabled: username !== '',
  });
  // The first matching case wins: blank shows nothing, then a bad format, then an address known to
  // the server, then one known locally. While the check is loading there is no data, so no message
  // appears. It follows the debounced text and can trail the field by half a second.
  const salahEmail =
    email === ''
      ? null
      : aturan.email(email) !== null
        ? 'Format email tidak valid'
        : cekEmail.data?.server
          ? 'Email sudah terdaftar — tidak bisa buat akun lagi'
          : cekEmail.data?.lokal
            ? 'Email sudah digunakan'
            : null;
  const salahUsername = username !== '' && cekUsername.data?.lokal ? 'Username sudah digunakan' : null;
  // Builds the change handler for one field; the other fields are copied from the current render.
  const ubah = (k: keyof typeof f) => (e: { currentTarget: { value: string } }) =>
    setF({ ...f, [k]: e.currentTarget.value });

  // Goes through field rules, availability, consent and confirmation in that order, stopping at
  // the first one that fails.
  const kirim = async () => {
    const s = {
      nama: aturan.nama(f.nama, 'Nama'),
      username: aturan.username(f.username),
      email: aturan.email(f.email),
      noTelp: aturan.telepon(f.noTelp),
      password: aturan.passwordBaru(f.password),
      ulang: aturan.konfirmasi(f.ulang, f.password),
      kode: kodeReferralOpsional(f.kode),
    };
    // Stored even when everything passed, because the nulls clear the old messages and let the
    // availability messages show through the ?? in the fields.
    setSalah(s);
    if (!tanpaSalah(s)) {
      toast('Lengkapi isian yang ditandai merah.', 'red');
      return;
    }
    // Returns without a toast, since the reason already stands under the field concerned.
    if (salahEmail || salahUsername) return;
    if (!setuju) {
      toast('Centang persetujuan syarat dan kebijakan privasi.', 'red');
      return;
    }
    // Pauses here until the dialog is answered. The password is left out of the summary, and a
    // blank referral code gets no line.
    const ya = await tanyakan(
      barisKonfirmasi([
        ['Nama', f.nama],
        ['Username', f.username],
        ['Email', f.email],
        ['Nomor HP', f.noTelp],
        ['Kode referral', f.kode],
      ]),
    );
    if (!ya) return;
    // Nothing has been registered yet. This stores the values in RegisterPage, which replaces this
    // step with the store step.
    lanjut({
      nama: f.nama,
      username: f.username,
      email: f.email,
      noTelp: normalTelepon(f.noTelp),
      password: f.password,
      kodeReferal: f.kode.trim(),
    });
  };

  return (
    <>
      <KerangkaAuth
        {...PROMO}
        {...LANGKAH}
        langkah={1}
        lencana="Daftar gratis"
        judul="Buat akun Tarvelo"
        subjudul="Isi data akun untuk masuk. Data toko diisi di langkah berikutnya."
        promoIsi="Satu akun untuk kasir, stok, dan laporan, di Android, Windows, maupun browser."
        promoPoin={[
          'Kasir, stok, dan laporan langsung siap dipakai',
          'Kategori, supplier, pelanggan, dan pajak dasar sudah disiapkan',
          'Masuk dari Android, Windows, atau browser dengan akun yang sama',
          'Berhenti kapan saja, data tidak dihapus otomatis',
        ]}
        tautanBawah={tautan}
        isian={
          <Stack gap="sm">
            <BarisDuaIsian
              kiri={
                <TextInput
                  label="Nama lengkap"
                  placeholder="Nama Anda"
                  value={f.nama}
                  onChange={ubah('nama')}
                  error={salah.nama}
                />
              }
              kanan={
                <TextInput
                  label="Username"
                  placeholder="mis. tokosaya"
                  value={f.username}
                  onChange={ubah('username')}
                  error={salah.username ?? salahUsername}
                />
              }
            />
            <BarisDuaIsian
              kiri={
                <TextInput
                  label="Email"
                  placeholder="nama@usaha.id"
                  inputMode="email"
                  value={f.email}
                  onChange={ubah('email')}
                  error={salah.email ?? salahEmail}
                />
              }
              kanan={
                <TextInput
                  label="Nomor HP"
                  placeholder="081xxxxxxxxx"
                  inputMode="tel"
                  value={f.noTelp}
                  onChange={ubah('noTelp')}
                  error={salah.noTelp}
                />
              }
            />
            <BarisDuaIsian
              kiri={
                <PasswordInput
                  label="Password"
                  placeholder="Minimal 8 karakter"
                  value={f.password}
                  onChange={ubah('password')}
                  error={salah.password}
                />
              }
              kanan={
                <PasswordInput
                  label="Ulangi password"
                  placeholder="Ketik ulang password"
                  value={f.ulang}
                  onChange={ubah('ulang')}
                  error={salah.ulang}
                />
              }
            />
            <TextInput
              label="Kode referral (opsional)"
              placeholder="Huruf atau angka, kosongkan bila tidak ada"
              value={f.kode}
              onChange={ubah('kode')}
              error={salah.kode}
            />
            <Checkbox
              checked={setuju}
              onChange={(e) => setSetuju(e.currentTarget.checked)}
              label={
                <>
                  Saya menyetujui{' '}
                  <Anchor component={Link} to="/syarat-ketentuan" onClick={(e) => e.stopPropagation()}>
                    syarat dan ketentuan
                  </Anchor>{' '}
                  serta{' '}
                  <Anchor component={Link} to="/kebijakan-privasi" onClick={(e) => e.stopPropagation()}>
                    kebijakan privasi
                  </Anchor>
                  .
                </>
              }
            />
            <TombolAuth label="Lanjut ke data toko" aksen onPressed={kirim} />
          </Stack>
        }
      />
      {dialog}
    </>
  );
}

/**
 * One search hit as the list uses it. The status appears as a label and does not keep a store from
 * being picked.
 */
interface TokoCari {
  id: number;
  nama_toko: string;
  status: boolean;
}

function LangkahToko({ akun, asal }: { akun: DataAkun; asal: Record<string, string> }) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const muatUlangSesi = useMuatUlangSesi();
  const tautan = useTautanMasuk();
  const { tanyakan, dialog } = useTanyaDataSudahSesuai();
  const daftar = useMutation(trpc.akun.daftar.mutationOptions());
  // A link with usaha=2 preselects the second type; any other value, or none, starts with the
  // first.
  const [jenis, setJenis] = useState(asal.usaha === '2' ? '2' : '1');
  // Whether the user creates a store or joins one. It works together with dipilih: joining needs a
  // picked store, and going back to a new store clears the pick.
  const [mode, setMode] = useState<'new_toko' | 'join_toko'>('new_toko');
  const [dipilih, setDipilih] = useState<TokoCari | null>(null);
  const [f, setF] = useState({ namaToko: '', pemilik: '', telp: '', alamat: '', kode: '' });
  const [salah, setSalah] = useState<Record<string, string | null>>({});
  const [cari] = useDebouncedValue(f.namaToko.trim(), 400);
  // Searches from two characters on, using the text that has rested for 400 ms.
  const hasilCari = useQuery({ ...trpc.akun.cariToko.queryOptions({ q: cari }), enabled: cari.length >= 2 });
  // Shows hits only while they belong to the text now in the field. After "Toko A" becomes "Toko
  // AB", the list is empty until the debounced value catches up, so a hit for the older name
  // cannot be picked.
  const hasil: TokoCari[] = cari.length >= 2 && cari === f.namaToko.trim() ? (hasilCari.data ?? []) : [];
  const ubah = (k: keyof typeof f) => (e: { currentTarget: { value: string } }) => {
    setF({ ...f, [k]: e.currentTarget.value });
    // Below two characters the hit list disappears, and the radio buttons with it. Resetting here
    // keeps the form from staying in join mode with no control to leave it.
    if (k === 'namaToko' && e.currentTarget.value.trim().length < 2) {
      setDipilih(null);
      setMode('new_toko');
    }
  };

  const kirim = async () => {
    const gabung = mode === 'join_toko';
    // The rules depend on the mode. Joining needs an invitation code and may leave the address
    // blank; a new store needs an address of 5 to 255 characters and ignores the code. The store
    // phone is optional in both.
    const s = {
      namaToko: aturan.nama(f.namaToko, 'Nama toko', 120),
      kode: gabung ? aturan.kodeUndangan(f.kode) : null,
      pemilik: aturan.nama(f.pemilik, 'Nama pemilik'),
      telp: aturan.telepon(f.telp, false),
      alamat: aturan.panjang(f.alamat, 'Alamat toko', 255, gabung ? 0 : 5, !gabung),
    };
    setSalah(s);
    if (!tanpaSalah(s)) {
      toast('Lengkapi isian yang ditandai merah.', 'red');
      return;
    }
    // The field rules do not cover the picked store, so it is checked separately before the
    // question is asked.
    if (gabung && !dipilih) {
      toast('Pilih toko yang ingin Anda ikuti terlebih dahulu.', 'red');
      return;
    }
    // Repeats the account values from the first step, so the user confirms the whole registration.
    // Outside join mode the code is passed as blank, which removes its line from the summary.
    const ya = await tanyakan(
      barisKonfirmasi([
        ['Nama', akun.nama],
        ['Username', akun.username],
        ['Email', akun.email],
        ['Nomor HP', akun.noTelp],
        ['Jenis usaha', JENIS[jenis]],
        ['Nama toko', f.namaToko],
        ['Cara daftar', gabung ? 'Gabung toko' : 'Toko baru'],
        ['Pemilik', f.pemilik],
        ['Telepon toko', f.telp],
        ['Alamat', f.alamat],
        ['Kode undangan', gabung ? f.kode : ''],
      ]),
    );
    if (!ya) return;
    try {
      // The one call that creates the account, with the first step's values spread in. Without a
      // picked store the id goes out as 0. The code is trimmed and raised here, because the rule
      // above only checked its own copy: " ab12cd " is sent as "AB12CD".
      const r = await daftar.mutateAsync({
        ...akun,
        mode: gabung && dipilih ? 'join_toko' : 'new_toko',
        jenisTokoId: jenis === '2' ? 2 : 1,
        namaToko: f.namaToko,
        namaPemilik: f.pemilik,
        noTelpToko: f.telp,
        alamatToko: f.alamat,
        tokoId: dipilih?.id ?? 0,
        kodeUndangan: f.kode.trim().toUpperCase(),
        asal,
      });
      // Success and refusal both carry a message; the colour tells them apart. A refusal leaves
      // the form filled in for another try.
      toast(r.pesan, r.ok ? 'dark' : 'red');
      if (!r.ok) return;
      // Finishes before the navigation, so the next page opens after the session has been
      // reloaded.
      await muatUlangSesi();
      // The answer decides where to go: "dasboard" opens the desktop, and any other page name
      // leads to the login page.
      navigate(r.halaman === 'dasboard' ? '/desktop' : '/login', { replace: true });
    } catch (e) {
      // Reached when a call throws, such as on a lost connection; the typed values stay in place.
      toast('Error saat melakukan registrasi: ' + pesanDari(e), 'red');
    }
  };

  return (
    <>
      <KerangkaAuth
        {...PROMO}
        {...LANGKAH}
        langkah={2}
        lencana="Daftar gratis"
        judul="Lengkapi data toko"
        subjudul="Langkah terakhir. Setelah ini Anda langsung bisa masuk dengan email dan password yang tadi dibuat."
        promoIsi="Pilih jenis usaha agar menu kasir, laporan, dan fitur kuliner langsung disesuaikan."
        promoPoin={[
          'Toko retail: barcode, stok, supplier, hutang piutang',
          'Kuliner: meja, layar dapur, antrian, service charge',
          'Undang kasir dengan kode undangan toko',
          'Data tiap usaha terpisah di server',
        ]}
        tautanBawah={tautan}
        isian={
          <Stack gap="sm">
            <Select
              label="Jenis usaha"
              data={Object.entries(JENIS).map(([value, label]) => ({ value, label }))}
              value={jenis}
              allowDeselect={false}
              onChange={(v) => setJenis(v ?? '1')}
            />
            <TextInput
              label="Nama toko atau usaha"
              placeholder="Ketik untuk cek toko yang sudah ada"
              value={f.namaToko}
              onChange={ubah('namaToko')}
              error={salah.namaToko}
            />
            {hasil.length > 0 && (
              <Stack gap={6}>
                <Text fz="sm">Toko mirip ditemukan. Pilih salah satu opsi:</Text>
                {hasil.slice(0, 5).map((t) => (
                  <UnstyledButton
                    key={t.id}
                    onClick={() => {
                      // Picking a hit also switches to joining, which makes the invitation code
                      // field appear. The radio buttons below can undo this.
                      setDipilih(t);
                      setMode('join_toko');
                    }}
                  >
                    <Paper
                      withBorder
                      p="xs"
                      radius="md"
                      bg={dipilih?.id === t.id ? WarnaAuth.unguLembut : undefined}
                      style={{ borderColor: dipilih?.id === t.id ? WarnaAuth.ungu : undefined }}
                    >
                      <Text fw={600}>
                        {dipilih?.id === t.id ? '✓ ' : ''}
                        {t.nama_toko || '-'}
                      </Text>
                      <Text fz="xs" c="dimmed">
                        ID {t.id} · {t.status ? 'aktif' : 'pending/nonaktif'}
                      </Text>
                    </Paper>
                  </UnstyledButton>
                ))}
                <Radio.Group
                  value={mode}
                  onChange={(v) => {
                    setMode(v as 'new_toko' | 'join_toko');
                    // Clears the pick along with the mode, so the check mark disappears and the
                    // submit sends store id 0.
                    if (v === 'new_toko') setDipilih(null);
                  }}
                >
                  <Stack gap={6}>
                    <Radio value="new_toko" label="Buat toko baru (nama sama atau mirip)" />
                    <Radio
                      value="join_toko"
                      label="Gabung ke toko yang dipilih (sebagai kasir)"
                      disabled={!dipilih}
                    />
                  </Stack>
                </Radio.Group>
              </Stack>
            )}
            {mode === 'join_toko' && (
              <TextInput
                label="Kode undangan toko"
                placeholder="Minta kode 8 karakter ke pemilik toko"
                value={f.kode}
                onChange={ubah('kode')}
                error={salah.kode}
              />
            )}
            <BarisDuaIsian
              kiri={
                <TextInput
                  label="Nama pemilik"
                  placeholder="Nama pemilik usaha"
                  value={f.pemilik}
                  onChange={ubah('pemilik')}
                  error={salah.pemilik}
                />
              }
              kanan={
                <TextInput
                  label="Nomor telepon toko"
                  placeholder="081xxxxxxxxx"
                  inputMode="tel"
                  value={f.telp}
                  onChange={ubah('telp')}
                  error={salah.telp}
                />
              }
            />
            <Textarea
              label="Alamat toko"
              autosize
              minRows={2}
              value={f.alamat}
              onChange={ubah('alamat')}
              error={salah.alamat}
            />
            <TombolAuth label="Buat akun" aksen memuat={daftar.isPending} onPressed={kirim} />
          </Stack>
        }
      />
      {dialog}
    </>
  );
}
