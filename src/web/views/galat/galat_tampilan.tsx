import { Box, Center, Stack, Text } from '@mantine/core';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useRouteError } from 'react-router';

const BATAS_TEKS = 200;

/** The error's text form, cut to 200 characters and an ellipsis. */
export function teksGalat(error: unknown): string {
  const teks = String(error);
  return teks.length > BATAS_TEKS ? teks.slice(0, BATAS_TEKS) + '…' : teks;
}

/** What stands in place of a view whose render failed; the rest of the app keeps running. */
export function GalatTampilan({ error }: { error: unknown }) {
  return (
    <Box bg="white" h="100%" mih={160} role="alert">
      <Center h="100%" p={24}>
        <Stack gap={0} align="center">
          <Text fz={48} lh={1} c="#FF9800" aria-hidden="true">
            ⚠
          </Text>
          <Text mt={12} fz={16} fw={600}>
            Terjadi kesalahan tampilan
          </Text>
          <Text mt={8} fz={12} c="rgba(0, 0, 0, 0.54)" ta="center" style={{ wordBreak: 'break-word' }}>
            {teksGalat(error)}
          </Text>
        </Stack>
      </Center>
    </Box>
  );
}

/** The route table's error page: a page that fails to render shows the error view. */
export function GalatRute() {
  return <GalatTampilan error={useRouteError()} />;
}

/** Catches a render failure below it and shows the error view in that place only. */
export class BatasGalat extends Component<{ children: ReactNode }, { error: unknown; gagal: boolean }> {
  override state = { error: null as unknown, gagal: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, gagal: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Terjadi kesalahan tampilan', error, info.componentStack);
  }

  override render() {
    return this.state.gagal ? <GalatTampilan error={this.state.error} /> : this.props.children;
  }
}
