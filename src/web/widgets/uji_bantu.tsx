import { MantineProvider } from '@mantine/core';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppToastHost } from './toast/app_toast';

/** Renders inside the app's Mantine provider, with the toasts mounted. */
export function renderKit(ui: ReactNode) {
  return render(
    <MantineProvider>
      <AppToastHost />
      {ui}
    </MantineProvider>,
  );
}
