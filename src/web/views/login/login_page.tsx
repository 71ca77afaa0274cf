/*
 * Shows the sign-in screen and turns a login and password into a session and a destination page.
 * LoginPage waits for the remembered name, then mounts HalamanLogin, which owns the fields, their
 * error texts and the submit path: check the input, call the sign-in mutation, reload the session,
 * navigate. DialogServer is a separate modal opened from the same screen. It reads, tests and
 * saves the backend address through its own queries and shares no state with the form.
 */
import {
  Box,
  Button,
  Group,
  Loader,
  Modal,
  Overlay,
  PasswordInput,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useMuatUlangSesi } from '../../controllers/sesi';
import { pesanDari, toast } from '../../controllers/toast';
import { lokasiLayar } from '../../router/redirect';
import { useTRPC } from '../../trpc';
import { KerangkaAuth, TautanAuth, TombolAuth } from '../../widgets/auth/kerangka_auth';

/**
 * Maps the page name in the sign-in answer to a route. A name without an entry falls back to
 * "/desktop" in kirim.
 */
const HALAMAN: Record<string, string> = { dasboard: '/desktop', dapur: '/dapur', superadmin: '/desktop' };

export function LoginPage() {
  const trpc = useTRPC();
  // If this query ends in an error, data stays undefined and the form opens with an empty name, so
  // a failed lookup does not block signing in.
  const emailTerakhir = useQuery(trpc.akun.emailTerakhir.queryOptions());
  // the form starts once the last sign-in name is known, so it never lands on what is being typed
  if (emailTerakhir.isPending) return null;
  return <HalamanLogin awal={emailTerakhir.data ?? ''} />;
}

function HalamanLogin({ awal }: { awal: string }) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const muatUlangSesi = useMuatUlangSesi();
  // awal is read on the first render alone. A later change of the prop would not reach the field,
  // which is why LoginPage mounts this component after the name is known.
  const [login, setLogin] = useState(awal);
  const [password, setPassword] = useState('');
  // Holds the messages of the last submit. Typing does not clear them; the next submit replaces
  // both at once.
  const [salah, setSalah] = useState<{ login?: string; password?: string }>({});
  const [dialogServer, setDialogServer] = useState(false);
  const masuk = useMutation(trpc.akun.masuk.mutationOptions());

  const kirim = async (e?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page before the mutation
    // could answer.
    e?.preventDefault();
    // Pressing Enter can submit the form again while a request is under way; this drops the
    // repeat.
    if (masuk.isPending) return;
    // The login is judged and sent trimmed, but the password is taken exactly as typed, so spaces
    // in it count as characters.
    const s = {
      login: login.trim() === '' ? 'Email/username wajib diisi' : undefined,
      password: password === '' ? 'Password wajib diisi' : undefined,
    };
    setSalah(s);
    if (s.login || s.password) {
      toast('Lengkapi isian yang ditandai merah.', 'red');
      return;
    }
    try {
      const hasil = await masuk.mutateAsync({ login: login.trim(), password });
      // A refused sign-in comes back as a value with its own message; the catch below handles
      // calls that throw. Both leave the typed fields as they are for another try.
      if (!hasil.ok) {
        toast(hasil.pesan, 'red');
        return;
      }
      // Awaited before navigating, so the destination is not opened until the session reload has
      // finished.
      await muatUlangSesi();
      setLogin('');
      setPassword('');
      // Two fallbacks apply: a missing page name counts as "dasboard", and an unknown one goes to
      // "/desktop". So "dapur" gives "/dapur", while null gives "/desktop".
      const tujuan = HALAMAN[hasil.halaman ?? 'dasboard'] ?? '/desktop';
      if (hasil.wajibGantiPassword) {
        // The password change comes first, and the real destination travels along as berikutnya in
        // the location state. Replacing the history entry keeps the back button from returning to
        // the login form.
        navigate(lokasiLayar(), {
          replace: true,
          state: { layar: { halaman: 'ganti_password', berikutnya: tujuan } },
        });
      } else navigate(tujuan, { replace: true });
    } catch (err) {
      const teks = pesanDari(err);
      // Keeps the toast short: a text of 200 characters shows its first 120 and an ellipsis, while
      // one of exactly 120 is shown whole.
      toast('Login gagal: ' + (teks.length > 120 ? teks.slice(0, 120) + '…' : teks), 'red');
    }
  };

  return (
    <Box pos="relative" bg="white">
      <KerangkaAuth
        lencana="Masuk"
        judul="Selamat datang kembali"
        subjudul="Masuk sebagai pemilik atau staf untuk mengelola usaha Anda."
        lebarForm={460}
        promoJudul="Kelola kasir, stok, dan laporan dalam "
        promoSorot="satu aplikasi"
        promoIsi="Catat penjualan di Android, Windows, atau browser, pantau stok semua cabang, dan baca laporan kapan saja."
        promoPoin={[
          'Android, Windows, dan web dengan satu akun',
          'Tetap berjualan saat internet putus',
          'Stok per cabang dan transfer stok',
          'Laporan penjualan, laba rugi, dan arus kas',
        ]}
        onGantiServer={() => setDialogServer(true)}
        tautanBawah={
          <TautanAuth
            teksAwal="Belum punya akun?"
            label="Daftar gratis"
            onTap={() => navigate('/daftar', { replace: true })}
          />
        }
        isian={
          <form onSubmit={kirim} autoComplete="on">
            <Stack gap={8}>
              <TextInput
                label="Email atau username"
                placeholder="nama@usaha.id"
                type="text"
                inputMode="email"
                autoComplete="username"
                radius={14}
                value={login}
                error={salah.login}
                onChange={(e) => setLogin(e.currentTarget.value)}
              />
              <PasswordInput
                label="Password"
                placeholder="Password Anda"
                autoComplete="current-password"
                radius={14}
                value={password}
                error={salah.password}
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
              <Box h={14} />
              <TombolAuth label="Masuk" type="submit" memuat={masuk.isPending} />
            </Stack>
          </form>
        }
      />
      {masuk.isPending && (
        <Overlay color="#000" backgroundOpacity={0.27} fixed zIndex={300}>
          <Group h="100%" justify="center">
            <Loader size={28} color="white" />
          </Group>
        </Overlay>
      )}
      {dialogServer && <DialogServer tutup={() => setDialogServer(false)} />}
    </Box>
  );
}

/** Points the app at another server address, after testing it if the user wants. */
export function DialogServer({ tutup }: { tutup: () => void }) {
  const trpc = useTRPC();
  const client = useQueryClient();
  const server = useQuery(trpc.akun.server.queryOptions());
  const uji = useMutation(trpc.akun.ujiServer.mutationOptions());
  const simpan = useMutation(trpc.akun.simpanServer.mutationOptions());
  // null means the field has not been edited, which is different from a field the user has
  // emptied.
  const [alamat, setAlamat] = useState<string | null>(null);
  const [hasil, setHasil] = useState<{ pesan: string; ok: boolean } | null>(null);
  // An unedited field follows the active address once it loads. The ?? operator replaces null and
  // undefined but not a blank string, so clearing the field does not bring the old address back.
  const nilai = alamat ?? server.data?.aktif ?? '';
  const menguji = uji.isPending;
  // Marks the cached server data as stale so that the active address shown here is fetched again
  // after a save.
  const segarkan = () => client.invalidateQueries({ queryKey: trpc.akun.server.queryKey() });

  return (
    <Modal opened onClose={tutup} title="URL Server" centered>
      <Stack gap="xs">
        <TextInput
          label="IP / URL backend"
          placeholder={server.data?.bawaan}
          inputMode="url"
          data-autofocus
          disabled={menguji}
          value={nilai}
          onChange={(e) => {
            setAlamat(e.currentTarget.value);
            // The last result was about the previous address, so it must not stay beside a new
            // one.
            setHasil(null);
          }}
        />
        {hasil && (
          <Text fz="sm" c={hasil.ok ? 'green.8' : 'red.8'}>
            {hasil.pesan}
          </Text>
        )}
        <Text fz="xs" c="dimmed">
          Aktif: {server.data?.aktif ?? ''}
        </Text>
        <Group>
          <Button
            variant="subtle"
            size="compact-sm"
            disabled={menguji}
            onClick={async () => {
              try {
                const r = await simpan.mutateAsync({ alamat: '' });
                // Any string here, even a blank one, ends the unedited state, so the field stops
                // mirroring the active address.
                setAlamat('');
                setHasil({ ok: true, pesan: 'Server bawaan aktif: ' + r.aktif });
                await segarkan();
              } catch (e) {
                setHasil({ ok: false, pesan: pesanDari(e) });
              }
            }}
          >
            Pakai server bawaan
          </Button>
        </Group>
        <Group justify="flex-end" mt="sm">
          <Button
            variant="default"
            disabled={menguji}
            onClick={async () => {
              // Removes the earlier result first, so an old success is not visible while the new
              // test runs.
              setHasil(null);
              try {
                // Tests the address in the field without saving it. The answer already has the
                // shape of hasil and is shown as it comes.
                setHasil(await uji.mutateAsync({ alamat: nilai }));
              } catch (e) {
                setHasil({ ok: false, pesan: 'Gagal menguji server: ' + pesanDari(e) });
              }
            }}
          >
            {menguji ? 'Menguji…' : 'Tes'}
          </Button>
          <Button variant="subtle" onClick={tutup}>
            Batal
          </Button>
          <Button
            disabled={menguji}
            onClick={async () => {
              try {
                const r = await simpan.mutateAsync({ alamat: nilai });
                // A refusal keeps the dialog open with its message, so the address can be
                // corrected. Saving does not require a test beforehand.
                if (!r.ok) {
                  setHasil({ ok: false, pesan: r.pesan });
                  return;
                }
                // Refreshes before closing, while the dialog still observes the query; the toast
                // then names the address the save returned, not the typed text.
                await segarkan();
                tutup();
                toast('URL server disimpan: ' + r.aktif);
              } catch (e) {
                setHasil({ ok: false, pesan: pesanDari(e) });
              }
            }}
          >
            Simpan
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
