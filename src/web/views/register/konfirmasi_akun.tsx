/*
 * Provides the confirmation step of sign-up: helpers that prepare the summary lines and check the
 * referral code, and a hook that asks the question. The hook turns a modal into a promise, so a
 * caller can await the answer in the middle of its submit handler.
 */
import { Button, Group, Modal, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

/** One line per entry whose value is not blank: "Label: value". */
export function barisKonfirmasi(isi: readonly (readonly [string, string])[]): string[] {
  return isi.filter(([, v]) => v.trim() !== '').map(([k, v]) => `${k}: ${v.trim()}`);
}

/** An optional referral code: empty passes; else 4 to 32 letters, digits, ".", "_" or "-". */
export function kodeReferralOpsional(kode: string | null | undefined): string | null {
  const k = (kode ?? '').trim();
  if (k === '') return null;
  if (k.length < 4 || k.length > 32) return 'Kode referral 4–32 karakter';
  if (!/^[A-Za-z0-9._-]+$/.test(k)) return 'Kode referral hanya huruf, angka, titik, garis bawah, atau strip';
  return null;
}

/** The "is this right?" dialog; answers through `jawab`, dismissing counts as no. */
export function useTanyaDataSudahSesuai() {
  // Holds the open question with its promise's resolver; null means the dialog is closed.
  const [tanya, setTanya] = useState<{ baris: string[]; jawab: (ya: boolean) => void } | null>(null);
  // The promise settles when tutup runs, so the caller must also render the returned dialog or the
  // await never ends.
  const tanyakan = (baris: string[]) =>
    new Promise<boolean>((resolve) => setTanya({ baris, jawab: resolve }));
  const tutup = (ya: boolean) => {
    // Answers before the question is cleared, since clearing drops the resolver. With no open
    // question this does nothing.
    tanya?.jawab(ya);
    setTanya(null);
  };
  const dialog = (
    <Modal opened={tanya !== null} onClose={() => tutup(false)} radius={24} centered withCloseButton={false}>
      <Stack>
        <Title order={3}>Yakin data sudah sesuai?</Title>
        <Stack gap={4}>
          {tanya?.baris.map((b) => (
            <Text key={b}>{b}</Text>
          ))}
          <Text fz="sm" c="dimmed">
            Periksa lagi sebelum akun dikirim.
          </Text>
        </Stack>
        <Group justify="flex-end">
          <Button variant="subtle" onClick={() => tutup(false)}>
            Tidak
          </Button>
          <Button radius={999} color="#4A148C" onClick={() => tutup(true)}>
            Ya
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
  return { tanyakan, dialog };
}
