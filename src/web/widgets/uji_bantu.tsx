import { MantineProvider } from '@mantine/core';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Notifications } from '@mantine/notifications';
import { ShellScope, type DesktopShellScope } from '../views_desktop/shell/shell_scope';

/** Renders inside a Mantine provider with the toasts mounted, as the app does. */
export function renderKit(ui: ReactNode) {
  // as a wrapper, so a rerender keeps the provider
  return render(ui, {
    wrapper: ({ children }) => (
      <MantineProvider>
        <Notifications position="bottom-center" />
        {children}
      </MantineProvider>
    ),
  });
}

/** A wide-screen shell scope whose actions record what they were asked. */
export function scopeUji(ubah: Partial<DesktopShellScope> = {}): DesktopShellScope & { catatan: string[] } {
  const catatan: string[] = [];
  return {
    catatan,
    openRoute: (r) => catatan.push('buka ' + r),
    closeRoute: (r) => catatan.push('tutup ' + r),
    push: (r) => catatan.push('dorong ' + r),
    back: () => catatan.push('kembali'),
    onSync: () => catatan.push('sync'),
    syncing: false,
    ...ubah,
  };
}

/** The same, placed inside a shell tab. */
export function renderDalamShell(ui: ReactNode, scope: DesktopShellScope = scopeUji()) {
  return renderKit(<ShellScope.Provider value={scope}>{ui}</ShellScope.Provider>);
}
