/*
 * Turns key presses on the window into navigation or into a help dialog. One listener lives as
 * long as the component is mounted; a matched key either sets the local state that opens the help
 * or goes on to `bukaPintasan` with the means to navigate.
 */
import { Button, Group, Modal, ScrollArea, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { bukaPintasan, cariPintasan, PINTASAN_BANTUAN, teksBantuan } from '../controllers/pintasan_navigasi';
import { appRouter } from '../router/app_router';
import { bukaPintasanShell } from '../views_desktop/shell/shell_scope';

// Listens for the Alt shortcuts on every page and shows their list. A key pressed while a
// dialog is open belongs to the dialog.

const adaDialog = () => document.querySelector('[aria-modal="true"]') !== null;

export function PintasanAlt() {
  const [bantuan, setBantuan] = useState(false);
  useEffect(() => {
    const listener = (e: KeyboardEvent) => {
      const p = cariPintasan(e);
      // Leaving before `preventDefault` lets unmatched keys, and keys meant for an open dialog,
      // keep their normal effect.
      if (!p || adaDialog()) return;
      e.preventDefault();
      if (p === PINTASAN_BANTUAN) return setBantuan(true);
      // The shell opener and the path are read at each key press; the effect runs only once, so
      // values taken outside the listener would go stale.
      bukaPintasan(p, {
        bukaShell: bukaPintasanShell(),
        lokasi: appRouter.state.location.pathname,
        dorong: (path) => void appRouter.navigate(path),
      });
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
  return (
    <Modal opened={bantuan} onClose={() => setBantuan(false)} title="Pintasan papan ketik" centered>
      <ScrollArea.Autosize mah="60vh">
        <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
          {teksBantuan()}
        </Text>
      </ScrollArea.Autosize>
      <Group justify="flex-end" mt="md">
        <Button variant="subtle" onClick={() => setBantuan(false)}>
          Tutup
        </Button>
      </Group>
    </Modal>
  );
}
