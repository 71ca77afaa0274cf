/*
 * Shows the staff list, opens a dialog to add a member, and switches to the role rights page when
 * a row's button is pressed. What the user may do comes from the `hak` flags delivered with the
 * list, which decide whether the add and rights buttons appear. While the dialog is open, the
 * typed username and email are checked for uniqueness after a pause in typing. Saving passes
 * through the role check, the field rules and the uniqueness result before the mutation runs, and
 * a successful save refreshes the list and closes the dialog.
 */
import {
  Box,
  Button,
  Group,
  Modal,
  Paper,
  PasswordInput,
  ScrollArea,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useDebouncedValue, useMediaQuery } from '@mantine/hooks';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { labelRoleHak } from '../../../../common/permissions';
import { pesanDari, toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';
import { aturan, tanpaSalah } from '../../register/aturan_isian';
import { HakAksesPage } from './hak_akses';

/**
 * Also the prop type of `HakAksesPage`. That module imports it as a type only, so the two modules
 * depend on each other at runtime in one direction.
 */
export interface Staf {
  id: number;
  nama: string;
  email: string;
  role: string;
}

/**
 * Its keys are the field names that `ubah` accepts, so a new text input needs an entry here.
 */
const KOSONG = { nama: '', noTelp: '', username: '', email: '', alamat: '', password: '' };

/** The store's staff on this device, creation of a member, and the way into each role's rights. */
export function SettingManajemenUserPage({ menuId = 0 }: { menuId?: number }) {
  const trpc = useTRPC();
  const client = useQueryClient();
  const lebar = useMediaQuery('(min-width: 900px)');
  const halaman = useQuery(trpc.staf.halaman.queryOptions({ menuId }));
  const roles = useQuery(trpc.staf.roleOptions.queryOptions());
  const tambah = useMutation(trpc.staf.tambah.mutationOptions());
  const [dialog, setDialog] = useState(false);
  const [f, setF] = useState(KOSONG);
  // Null means nobody has picked a role yet; the value really shown and sent is `roleDipakai`.
  const [role, setRole] = useState<string | null>(null);
  const [salah, setSalah] = useState<Record<string, string | null>>({});
  const [dipilih, setDipilih] = useState<Staf | null>(null);
  const [username] = useDebouncedValue(f.username.trim(), 500);
  const [email] = useDebouncedValue(f.email.trim(), 500);
  // Disabled while the dialog is closed or both fields are blank. The inputs are the debounced
  // values, so a request goes out once typing has rested for 500 ms instead of on each keystroke.
  const unik = useQuery({
    ...trpc.staf.cekUnik.queryOptions({ username, email }),
    enabled: dialog && (username !== '' || email !== ''),
  });
  // The answer belongs to the debounced text, so it counts only while that equals the current
  // text. If "kasir1" is taken and the user types on to "kasir12", the message disappears at once
  // instead of blaming the new name for up to 500 ms.
  const salahUsername =
    unik.data && !unik.data.username && username === f.username.trim() ? 'Username sudah digunakan' : null;
  const salahEmail =
    unik.data && !unik.data.email && email === f.email.trim() ? 'Email sudah digunakan' : null;

  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render. The page itself stays mounted, so its state is still there when `tutup` clears
  // `dipilih`.
  if (dipilih) return <HakAksesPage staf={dipilih} tutup={() => setDipilih(null)} />;

  const opsi = (roles.data ?? []).map((r) => ({ value: r.kode, label: r.nama || r.kode }));
  // Keeps the picked role while it is among the options, then falls back to 'admin', then to the
  // first option, then to null. With options kasir and admin and nothing picked, the result is
  // admin; with kasir alone it is kasir.
  const roleDipakai =
    role && opsi.some((o) => o.value === role)
      ? role
      : ((opsi.find((o) => o.value === 'admin') ?? opsi[0])?.value ?? null);
  // Undefined until the list query succeeds, which keeps the add and rights buttons hidden during
  // loading.
  const hak = halaman.data?.hak;
  const staf = halaman.data?.staf ?? [];
  const ubah = (k: keyof typeof KOSONG) => (e: { currentTarget: { value: string } }) =>
    setF({ ...f, [k]: e.currentTarget.value });

  const simpan = async () => {
    // Checked before the fields because without options there is no role to send, whatever has
    // been typed.
    if (opsi.length === 0 || !roleDipakai) {
      toast('Daftar role staf belum tersedia.', 'red');
      return;
    }
    // The keys match the form fields, so each result can be shown under its own input through
    // `salah`; null stands for no message.
    const s = {
      nama: aturan.nama(f.nama, 'Nama'),
      noTelp: aturan.telepon(f.noTelp),
      username: aturan.username(f.username),
      email: aturan.email(f.email),
      alamat: aturan.panjang(f.alamat, 'Alamat', 255, 0, true),
      password: aturan.passwordBaru(f.password),
    };
    // Stored before the test so that messages from an earlier attempt are replaced even when this
    // one passes.
    setSalah(s);
    if (!tanpaSalah(s)) {
      toast('Lengkapi isian yang ditandai merah.', 'red');
      return;
    }
    // Stops without a toast because the uniqueness message is already shown at the field. Both
    // values are null while the check is still pending, so in that case saving goes on and the
    // mutation's reply decides.
    if (salahUsername || salahEmail) return;
    try {
      const r = await tambah.mutateAsync({ ...f, role: roleDipakai, menuId });
      // A refusal arrives as a normal reply with `ok` false, separate from the thrown errors
      // caught below. Either way the dialog stays open and the typed values remain.
      if (!r.ok) {
        toast(r.pesan, 'red');
        return;
      }
      // The `in` test is needed because not every reply shape has this property. The notice does
      // not end the flow: the list is still refreshed and the dialog closed.
      if ('lokalSaja' in r && r.lokalSaja) toast(r.pesan);
      // Without a `menuId` in the key, the cached lists of all menu ids are invalidated.
      await client.invalidateQueries({ queryKey: trpc.staf.halaman.queryKey() });
      setDialog(false);
    } catch (e) {
      toast(pesanDari(e) || 'Error saat menyimpan data', 'red');
    }
  };

  return (
    <Box p="md" maw={900} mx="auto">
      <Stack>
        <Title order={2} fz={20}>
          Manajemen User
        </Title>
        {halaman.isError && <Text c="red">{halaman.error.message}</Text>}
        {halaman.data && staf.length === 0 && (
          <Text ta="center" c="dimmed" py="lg">
            Belum ada User
          </Text>
        )}
        {staf.length > 0 && lebar && (
          <Table striped withTableBorder>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Nama</Table.Th>
                <Table.Th>Email</Table.Th>
                <Table.Th>Role</Table.Th>
                <Table.Th ta="right">Aksi</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {staf.map((s) => (
                <Table.Tr key={s.id}>
                  <Table.Td>{s.nama}</Table.Td>
                  <Table.Td>{s.email || '-'}</Table.Td>
                  <Table.Td>{s.role}</Table.Td>
                  <Table.Td ta="right">
                    {hak?.ubahHak && (
                      <Button variant="subtle" size="compact-sm" onClick={() => setDipilih(s)}>
                        Hak Akses
                      </Button>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
        {staf.length > 0 &&
          !lebar &&
          staf.map((s) => (
            <Paper key={s.id} withBorder p="sm" radius="md">
              <Group justify="space-between">
                <Text fw={700} c="#4A148C">
                  {s.nama}
                </Text>
                <Text c="red" fz="sm">
                  {labelRoleHak(s.role)}
                </Text>
              </Group>
              <Text c="dimmed" fz="sm">
                {s.email}
              </Text>
              {hak?.ubahHak && (
                <Button fullWidth h={42} mt="xs" color="gray" onClick={() => setDipilih(s)}>
                  Hak Akses
                </Button>
              )}
            </Paper>
          ))}
        {hak?.tambah && (
          <Button
            fullWidth
            h={42}
            onClick={() => {
              // Clears leftovers at opening, since closing the dialog leaves the fields as they
              // were. `role` is not reset, so the last picked role is offered again.
              setF(KOSONG);
              setSalah({});
              setDialog(true);
            }}
          >
            TAMBAH USER
          </Button>
        )}
      </Stack>
      <Modal opened={dialog} onClose={() => setDialog(false)} title="TAMBAH USER" centered>
        <ScrollArea.Autosize mah={360}>
          <Stack gap="xs" pr="xs">
            <TextInput
              label="Nama"
              placeholder="Nama"
              value={f.nama}
              onChange={ubah('nama')}
              error={salah.nama}
            />
            <TextInput
              label="No HP"
              placeholder="No HP"
              inputMode="tel"
              value={f.noTelp}
              onChange={ubah('noTelp')}
              error={salah.noTelp}
            />
            <TextInput
              label="username"
              placeholder="Username"
              value={f.username}
              onChange={ubah('username')}
              error={salah.username ?? salahUsername}
            />
            <TextInput
              label="Email"
              inputMode="email"
              value={f.email}
              onChange={ubah('email')}
              error={salah.email ?? salahEmail}
            />
            <TextInput
              label="Alamat"
              placeholder="Alamat"
              value={f.alamat}
              onChange={ubah('alamat')}
              error={salah.alamat}
            />
            <PasswordInput
              label="Password"
              placeholder="Password"
              value={f.password}
              onChange={ubah('password')}
              error={salah.password}
            />
            {roles.isPending ? (
              <Text fz="sm">Memuat daftar role...</Text>
            ) : (
              <Select
                label="Role"
                data={opsi}
                value={roleDipakai}
                allowDeselect={false}
                onChange={setRole}
                comboboxProps={{ withinPortal: true }}
              />
            )}
          </Stack>
        </ScrollArea.Autosize>
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setDialog(false)}>
            TUTUP
          </Button>
          <Button loading={tambah.isPending} onClick={simpan}>
            SIMPAN
          </Button>
        </Group>
      </Modal>
    </Box>
  );
}
