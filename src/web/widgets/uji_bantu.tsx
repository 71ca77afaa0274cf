import { MantineProvider } from '@mantine/core';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Notifications } from '@mantine/notifications';

/** Renders inside a Mantine provider with the toasts mounted, as the app does. */
export function renderKit(ui: ReactNode) {
  return render(
    <MantineProvider>
      <Notifications position="bottom-center" />
      {ui}
    </MantineProvider>,
  );
}
