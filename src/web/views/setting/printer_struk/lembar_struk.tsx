import { Box, Center, Group, Image, Loader, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import type { inferRouterInputs, inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../../../../host/router_type';
import { useTRPC } from '../../../trpc';

// The receipt on screen as a paper sheet: the printer's own lines in its fixed columns, so what
// the cashier sees is what the roll gets. The settings screens pass what is typed but not saved.

export type DrafStruk = NonNullable<inferRouterInputs<AppRouter>['struk']['pratinjauDraf']['draf']>;
type Pratinjau = NonNullable<inferRouterOutputs<AppRouter>['struk']['pratinjauDraf']>;

const TEPI =
  'linear-gradient(135deg, transparent 6px, white 0) 0 0 / 12px 100%, linear-gradient(225deg, transparent 6px, white 0) 0 0 / 12px 100%';

function Tepi({ bawah }: { bawah?: boolean }) {
  return <Box h={10} style={{ background: TEPI, transform: bawah ? 'rotate(180deg)' : undefined }} />;
}

export function LembarStruk({ data }: { data: Pratinjau }) {
  const kolom = data.kertasMm === 80 ? 48 : 32;
  // the sheet is as wide as the roll's characters, in the sheet's own font
  return (
    <Box
      w={`calc(${kolom}ch + 32px)`}
      maw="100%"
      mx="auto"
      role="document"
      aria-label="Pratinjau struk"
      ff="monospace"
      fz={12}
    >
      <Tepi />
      <Box bg="white" px={16} py={8} ff="monospace" fz={12} style={{ whiteSpace: 'pre', overflowX: 'auto' }}>
        {data.logo && (
          <Center mb={6}>
            <Image
              src={data.logo.src}
              w={data.logo.sisi}
              h={data.logo.sisi}
              fit="contain"
              radius={4}
              alt="Logo"
            />
          </Center>
        )}
        {data.baris.map((b, i) => {
          if (b.kind === 'feed') return <Text key={i} ff="monospace" fz={12} h={16} />;
          if (b.kind === 'leftRight') {
            return (
              <Group key={i} justify="space-between" wrap="nowrap" gap="1ch">
                <Text ff="monospace" fz={12} lh={1.35}>
                  {b.left}
                </Text>
                <Text ff="monospace" fz={12} lh={1.35}>
                  {b.right}
                </Text>
              </Group>
            );
          }
          return (
            <Text
              key={i}
              ff="monospace"
              fz={12}
              fw={b.bold ? 700 : 400}
              ta={b.center ? 'center' : 'left'}
              lh={1.35}
            >
              {b.text === '' ? ' ' : b.text}
            </Text>
          );
        })}
      </Box>
      <Tepi bawah />
    </Box>
  );
}

/** The preview of a saved sale, or of the sample sale with the unsaved settings. */
export function PratinjauStruk({
  transaksiId = null,
  draf: d = null,
}: {
  transaksiId?: number | null;
  draf?: DrafStruk | null;
}) {
  const trpc = useTRPC();
  const q = useQuery({
    ...trpc.struk.pratinjauDraf.queryOptions({ transaksiId, draf: d }),
    placeholderData: (lama) => lama,
  });
  if (q.data) return <LembarStruk data={q.data} />;
  if (q.isPending) {
    return (
      <Center py="md">
        <Loader size="sm" />
      </Center>
    );
  }
  return (
    <Text c="dimmed" ta="center" py="md">
      Data struk belum siap
    </Text>
  );
}
