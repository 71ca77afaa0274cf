/*
 * Lists the store's accounts on the server and registers new staff accounts there. One query
 * brings accounts and branches, another the roles on offer; the role and branch in effect are
 * derived from the user's choice and these lists on each render. Registering goes through
 * salahDaftarAkun, then a confirmation dialog, then the mutation, and success clears the form and
 * reloads the account list. Failures are told by toast, and the form keeps its contents.
 */
import { Button, Divider, Loader, Paper, PasswordInput, Select, Stack, Text, TextInput } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { pesanDari, toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';
import { aturan } from '../../register/aturan_isian';
import { barisKonfirmasi, useTanyaDataSudahSesuai } from '../../register/konfirmasi_akun';

/**
 * kode is the value compared and sent; nama is for display and may be blank, in which case the
 * page shows kode.
 */
export interface OpsiRole {
  kode: string;
  nama: string;
}

/** The role shown chosen: the one chosen when offered, else "kasir" when offered, else the first. */
export function roleTerpilih(dipilih: string, opsi: readonly OpsiRole[]): string {
  if (opsi.some((o) => o.kode === dipilih)) return dipilih;
  if (opsi.some((o) => o.kode === 'kasir')) return 'kasir';
  // An empty list gives '', which salahDaftarAkun refuses and the page shows as no selection.
  return opsi[0]?.kode ?? '';
}

/** The branch shown chosen: the one chosen when listed, else the first branch, else none. */
export function cabangTerpilih(dipilih: number | null, cabang: readonly { id: string }[]): number | null {
  // Ids in the list are text, so the number is converted for the comparison: 9 matches '9'.
  if (dipilih !== null && cabang.some((c) => c.id === String(dipilih))) return dipilih;
  // With no branch the fallback '' parses to NaN, which becomes null below.
  const pertama = Number.parseInt(cabang[0]?.id ?? '', 10);
  return Number.isNaN(pertama) ? null : pertama;
}

/**
 * The first refusal of the registration form, in the order the form checks; null when it may be
 * sent. An owner-like role is refused before any field.
 */
export function salahDaftarAkun(
  f: { nama: string; username: string; email: string; password: string; ulangi: string },
  role: string,
  adaOpsi: boolean,
): string | null {
  if (!adaOpsi || role === '') return 'Daftar role staf belum tersedia.';
  // Case and outer spaces are ignored, so ' Superadmin ' is refused as well.
  const r = role.trim().toLowerCase();
  if (r === 'owner' || r === 'superadmin') return 'Role owner dan superadmin tidak bisa didaftarkan di sini.';
  // A rule returns null when its field is fine, so ?? moves on to the next and stops at the first
  // message. The confirmation comes last because it compares with a password that has passed its
  // own rule.
  return (
    aturan.nama(f.nama, 'Nama') ??
    aturan.username(f.username) ??
    aturan.email(f.email) ??
    aturan.passwordBaru(f.password) ??
    aturan.konfirmasi(f.ulangi, f.password)
  );
}

const KOSONG = { nama: '', username: '', email: '', password: '', ulangi: '' };

/** The store's accounts on the server, and registering a new staff account there. */
export function SettingUsersPage() {
  const trpc = useTRPC();
  const client = useQueryClient();
  // Without retries a failure is reported at once instead of after several silent attempts.
  const daftar = useQuery({ ...trpc.akunServer.daftar.queryOptions(), retry: false });
  const roles = useQuery({ ...trpc.staf.roleOptions.queryOptions(), retry: false });
  const tambah = useMutation(trpc.akunServer.tambah.mutationOptions());
  const { tanyakan, dialog } = useTanyaDataSudahSesuai();
  const [f, setF] = useState(KOSONG);
  const [role, setRole] = useState('kasir');
  const [cabangId, setCabangId] = useState<number | null>(null);

  const opsi = roles.data ?? [];
  // Derived rather than stored: if the lists change, the value shown and the value sent change
  // together, and the user's own choice returns once it is offered again.
  const roleDipakai = roleTerpilih(role, opsi);
  const hasil = daftar.data?.ok ? daftar.data.hasil : null;
  const cabang = hasil?.cabang ?? [];
  const cabangDipakai = cabangTerpilih(cabangId, cabang);
  // Gives undefined for an unknown branch or a blank name, and the account card then leaves the
  // branch out.
  const namaCabang = (id: string) => cabang.find((c) => c.id === id && c.nama.trim() !== '')?.nama;

  // A load can fail in two ways: an answer with ok false that carries its message, or a thrown
  // error. Both end up as one text here.
  const gagalMuat =
    daftar.data && !daftar.data.ok ? daftar.data.pesan : daftar.error ? pesanDari(daftar.error) : null;
  // once per load: a failed load leaves the lists empty and says why
  useEffect(() => {
    // The update times are dependencies so that a second load failing with the same text is told
    // again.
    if (gagalMuat) toast(`Gagal muat user: ${gagalMuat}`, 'red');
  }, [gagalMuat, daftar.dataUpdatedAt, daftar.errorUpdatedAt]);
  const galatRole = roles.error ? pesanDari(roles.error) : null;
  useEffect(() => {
    if (galatRole) toast(`Role staf tidak tersedia: ${galatRole}`, 'red');
  }, [galatRole]);

  // Returns the change handler of one field; saring, when given, cleans the text before it is
  // stored, so the input never shows the removed characters.
  const ubah =
    (k: keyof typeof KOSONG, saring?: (v: string) => string) => (e: { currentTarget: { value: string } }) =>
      setF({ ...f, [k]: saring ? saring(e.currentTarget.value) : e.currentTarget.value });
  // Removes pasted spaces, tabs and line breaks too, inside the text as well as at its ends.
  const tanpaSpasi = (v: string) => v.replace(/\s/g, '');

  const daftarkan = async () => {
    // Checks roleDipakai, the same derived role that is sent below, not the raw choice.
    const salah = salahDaftarAkun(f, roleDipakai, opsi.length > 0);
    if (salah) return toast(salah, 'red');
    // Uses || and not ??, so that a name of blanks also falls back to the role's code.
    const label = opsi.find((o) => o.kode === roleDipakai)?.nama.trim() || roleDipakai;
    // Waits for the user's answer. The password is not among the rows shown.
    const ya = await tanyakan(
      barisKonfirmasi([
        ['Nama', f.nama],
        ['Username', f.username],
        ['Email', f.email],
        ['Role', label],
      ]),
    );
    if (!ya) return;
    try {
      // The password goes out as typed, since spaces can belong to it. cabangId is sent even when
      // there is a single branch and no selector was drawn.
      const r = await tambah.mutateAsync({
        nama: f.nama.trim(),
        username: f.username.trim(),
        email: f.email.trim(),
        password: f.password,
        role: roleDipakai,
        cabangId: cabangDipakai,
      });
      // A refusal returns before the form is cleared, so the user can correct it and send again.
      if (!r.ok) return toast(`Gagal: ${r.pesan}`, 'red');
      // Clears the passwords with the other fields; role and branch stay chosen for the next
      // account.
      setF(KOSONG);
      await client.invalidateQueries({ queryKey: trpc.akunServer.daftar.queryKey() });
      toast('Akun berhasil dibuat di server', 'green');
    } catch (e) {
      toast(`Gagal: ${pesanDari(e)}`, 'red');
    }
  };

  // Waits for the account list alone; while the roles are still loading, their selector is
  // disabled.
  if (daftar.isPending) return <Loader m="xl" mx="auto" display="block" />;

  return (
    <Stack p={16} maw={640} mx="auto" gap="sm">
      <Text fw={700}>Daftar akun toko ini</Text>
      {(hasil?.akun ?? []).map((a, i) => {
        const c = namaCabang(a.cabangId);
        return (
          <Paper key={`${a.email}-${i}`} withBorder p="sm" radius="md">
            <Text fw={600}>
              {a.nama} ({a.role})
            </Text>
            <Text fz="sm" c="dimmed">
              {a.email}
              {c ? ` · ${c}` : ''}
            </Text>
          </Paper>
        );
      })}
      <Divider my="xs" />
      <Text fw={700}>Tambah akun staf</Text>
      <TextInput label="Nama" maxLength={100} value={f.nama} onChange={ubah('nama')} />
      <TextInput label="Username" maxLength={32} value={f.username} onChange={ubah('username', tanpaSpasi)} />
      <TextInput
        label="Email"
        type="email"
        maxLength={120}
        value={f.email}
        onChange={ubah('email', tanpaSpasi)}
      />
      <PasswordInput label="Password" maxLength={72} value={f.password} onChange={ubah('password')} />
      <PasswordInput label="Ulangi password" maxLength={72} value={f.ulangi} onChange={ubah('ulangi')} />
      {cabang.length >= 2 && (
        <Select
          label="Cabang"
          data={cabang.map((c) => ({ value: c.id, label: c.nama || 'Cabang' }))}
          value={cabangDipakai === null ? null : String(cabangDipakai)}
          allowDeselect={false}
          onChange={(v) => setCabangId(v === null ? null : Number.parseInt(v, 10))}
        />
      )}
      <Select
        label="Role"
        data={opsi.map((o) => ({ value: o.kode, label: o.nama || o.kode }))}
        value={roleDipakai || null}
        disabled={opsi.length === 0}
        allowDeselect={false}
        onChange={(v) => setRole(v ?? '')}
      />
      <Button onClick={() => void daftarkan()} loading={tambah.isPending}>
        Daftarkan akun
      </Button>
      {dialog}
    </Stack>
  );
}
