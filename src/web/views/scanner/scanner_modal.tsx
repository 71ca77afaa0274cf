/*
 * Starts the camera shortly after mounting and hands one code to onHasil, scanned or typed. Both
 * ways go through kirim, which trims the text, ignores blanks and lets a single code pass. If the
 * camera fails to start, pesan replaces the video with an error view holding the same text form,
 * and its retry button raises ulang so that the effect runs again.
 */
import { Box, Button, Center, Modal, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { GalatKamera, pembacaKamera } from '../../platform/kamera_scan';

// The camera scanner: reads one barcode or QR code, or takes it typed, and answers it. Closing
// answers nothing.

export function ScannerModal({ onHasil }: { onHasil: (kode: string | null) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [pesan, setPesan] = useState<string | null>(null);
  const [manual, setManual] = useState('');
  const [ulang, setUlang] = useState(0);
  // A ref changes at once, where state would wait for the next render, so a second decode arriving
  // right after the first is already refused.
  const selesai = useRef(false);
  const kirim = (t: string) => {
    const k = t.trim();
    if (selesai.current || k === '') return;
    selesai.current = true;
    onHasil(k);
  };
  // The effect reruns only when ulang changes, so a callback holding kirim directly would keep the
  // onHasil of an older render.
  const kirimRef = useRef(kirim);
  kirimRef.current = kirim;

  useEffect(() => {
    const pembaca = pembacaKamera();
    // Cleanup cancels this delay, so a modal closed within 250 ms never starts the camera.
    const timer = setTimeout(() => {
      if (!video.current) return;
      pembaca
        .mulai(video.current, (k) => kirimRef.current(k))
        .catch((e: unknown) => {
          const kode = e instanceof GalatKamera ? e.kode : 'genericError';
          setPesan('Kamera tidak tersedia: ' + kode + '\nAnda masih bisa mengetik kode barcode manual.');
        });
    }, 250);
    return () => {
      clearTimeout(timer);
      pembaca.berhenti();
    };
  }, [ulang]);

  const kolom = (hint: string) => (
    <form
      onSubmit={(e) => {
        // Without this, Enter would make the browser submit the form and reload the page.
        e.preventDefault();
        kirim(manual);
      }}
    >
      <TextInput
        aria-label="Kode barcode"
        placeholder={hint}
        value={manual}
        onChange={(e) => setManual(e.currentTarget.value)}
        data-autofocus
      />
    </form>
  );

  return (
    <Modal opened onClose={() => onHasil(null)} title="Scan Barcode / QR" fullScreen>
      {pesan ? (
        <Center h="70vh">
          <Stack align="center" maw={420}>
            <Text fz={48}>⊘</Text>
            <Text ta="center" style={{ whiteSpace: 'pre-line' }}>
              {pesan}
            </Text>
            {kolom('Ketik barcode manual…')}
            <Button
              onClick={() => {
                setPesan(null);
                setUlang((n) => n + 1);
              }}
            >
              Coba lagi
            </Button>
          </Stack>
        </Center>
      ) : (
        <Stack align="center">
          <Box bg="black" w="100%" maw={520} style={{ borderRadius: 16, overflow: 'hidden' }}>
            <video
              ref={video}
              muted
              playsInline
              style={{ width: '100%', display: 'block', minHeight: 260 }}
            />
          </Box>
          <Text size="sm">Arahkan barcode ke dalam kotak, atau ketik kodenya</Text>
          <Box w="100%" maw={520}>
            {kolom('Ketik barcode lalu Enter')}
          </Box>
        </Stack>
      )}
    </Modal>
  );
}
