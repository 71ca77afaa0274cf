import { ActionIcon, Loader, Tooltip } from '@mantine/core';
import { useState } from 'react';
import { Glyph } from './glyph';

export type SyncMode = 'manual' | 'auto';

export interface SyncButtonProps {
  /** The sync service's mode and whether a cycle runs, as the host reports them. */
  mode: SyncMode;
  running: boolean;
  /** Runs one manual cycle. */
  syncManual: () => Promise<unknown>;
  /** Told whether a sync this button started is running. */
  onRunning?: (running: boolean) => void;
}

const TOOLTIP: Record<SyncMode, string> = {
  manual: 'Sinkronkan sekarang',
  auto: 'Mode otomatis aktif — nonaktifkan di Pengaturan → Sinkronisasi',
};

/** The manual sync button; in automatic mode it is dimmed and does nothing. */
export function SyncButton({ mode, running, syncManual, onRunning }: SyncButtonProps) {
  const [sendiri, setSendiri] = useState(false);
  const jalan = running || sendiri;
  const tekan = async () => {
    if (mode === 'auto' || jalan) return;
    setSendiri(true);
    onRunning?.(true);
    try {
      await syncManual();
    } finally {
      setSendiri(false);
      onRunning?.(false);
    }
  };
  return (
    <Tooltip label={TOOLTIP[mode]}>
      <ActionIcon
        variant="transparent"
        c="white"
        aria-label={TOOLTIP[mode]}
        aria-busy={jalan}
        onClick={() => void tekan()}
        style={{ opacity: mode === 'auto' && !jalan ? 0.4 : 1, transition: 'opacity 300ms' }}
      >
        {jalan ? (
          <Loader size={24} color="white" />
        ) : (
          <Glyph name={mode === 'auto' ? 'syncLock' : 'sync'} size={24} />
        )}
      </ActionIcon>
    </Tooltip>
  );
}
