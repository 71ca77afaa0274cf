/*
 * Changes the account password after checking the three fields locally, then either moves on or
 * shows the reason for failure. Field messages go to `salah` and appear under the inputs, while
 * refusals and thrown errors from the request go to `error` below them. After success the props
 * decide the next step: `berikutnya` comes first, then `kembali` or one step back in history for
 * the voluntary form.
 */
import { Alert, Box, Button, Group, PasswordInput, Stack, Text, Title } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast, pesanDari } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';
import { aturan } from '../../register/aturan_isian';

/** The online password change; `wajib` when the server asks for it before anything else. */
export function GantiPasswordPage({
  wajib = false,
  berikutnya,
  kembali,
}: {
  /**
   * Also shows the notice and the button to the login page, and turns off the automatic return
   * after success.
   */
  wajib?: boolean;
  /**
   * Route opened after success; it takes precedence over `kembali`, with or without `wajib`.
   */
  berikutnya?: string;
  /** Closes the plain form where it was opened. */
  kembali?: () => void;
}) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const ganti = useMutation(trpc.akun.gantiPassword.mutationOptions());
  const [f, setF] = useState({ lama: '', baru: '', konfirmasi: '' });
  const [salah, setSalah] = useState<Record<string, string | null>>({});
  const [error, setError] = useState<string | null>(null);
  const ubah = (k: keyof typeof f) => (e: { currentTarget: { value: string } }) =>
    setF({ ...f, [k]: e.currentTarget.value });
  const simpan = async () => {
    // For `baru`, the comparison with the old password is reached only when `passwordBaru` returns
    // null, so one message at a time is shown. A new password that passes the rule but equals
    // `lama` gets the "harus berbeda" message.
    const s = {
      lama: f.lama === '' ? 'Password wajib diisi' : null,
      baru:
        aturan.passwordBaru(f.baru) ??
        (f.baru === f.lama ? 'Password baru harus berbeda dari password lama' : null),
      konfirmasi: aturan.konfirmasi(f.konfirmasi, f.baru),
    };
    setSalah(s);
    if (Object.values(s).some(Boolean)) return;
    // Cleared once the local checks pass, so an old failure does not stand beside the new request.
    setError(null);
    try {
      const r = await ganti.mutateAsync(f);
      // A refusal is a normal reply with its own message; the typed values are kept for another
      // try.
      if (!r.berhasil) {
        setError(r.pesan);
        return;
      }
      toast(r.pesan, 'green');
      // Emptied before leaving because navigation does not happen in every case: with `wajib` set
      // and no `berikutnya`, the page stays where it is with a blank form.
      setF({ lama: '', baru: '', konfirmasi: '' });
      // `replace` removes the form from history, so going back does not land on it again.
      if (berikutnya) navigate(berikutnya, { replace: true });
      else if (!wajib) (kembali ?? (() => navigate(-1)))();
    } catch (e) {
      setError(pesanDari(e));
    }
  };
  // Locks the three inputs during the request, so the text on screen stays the text that was sent.
  const sibuk = ganti.isPending;
  return (
    <Box p="md" maw={480} mx="auto">
      <Stack>
        <Group justify="space-between">
          <Title order={2} fz={20}>
            Ganti Password
          </Title>
          {wajib && (
            <Button variant="subtle" onClick={() => navigate('/login', { replace: true })}>
              Keluar
            </Button>
          )}
        </Group>
        {wajib && (
          <Alert color="orange">
            Akun ini masih memakai password bawaan. Demi keamanan, ganti password sebelum melanjutkan.
          </Alert>
        )}
        <PasswordInput
          label="Password lama"
          data-testid="pw_lama"
          disabled={sibuk}
          value={f.lama}
          onChange={ubah('lama')}
          error={salah.lama}
        />
        <PasswordInput
          label="Password baru (min. 8 karakter)"
          data-testid="pw_baru"
          disabled={sibuk}
          value={f.baru}
          onChange={ubah('baru')}
          error={salah.baru}
        />
        <PasswordInput
          label="Konfirmasi password baru"
          data-testid="pw_konfirmasi"
          disabled={sibuk}
          value={f.konfirmasi}
          onChange={ubah('konfirmasi')}
          error={salah.konfirmasi}
        />
        {error && (
          <Text c="red" data-testid="pw_error">
            {error}
          </Text>
        )}
        <Button h={42} data-testid="pw_simpan" loading={sibuk} onClick={simpan}>
          Simpan Password
        </Button>
        <Text fz="xs" c="dimmed">
          Butuh koneksi ke server (online). Sesi di perangkat lain tetap aktif.
        </Text>
      </Stack>
    </Box>
  );
}
