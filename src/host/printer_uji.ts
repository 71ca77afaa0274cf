import type { FastifyInstance } from 'fastify';
import { RecordingPrinterPort, setPrinterPort } from '../core/platform/printer';
import { apiGuard } from './guard';

// A recording printer in place of the device's printers, for the browser tests: two paired
// printers that take every write, and GET /uji/printer answering what each was sent.

export const PRINTER_UJI = [
  { name: 'Printer Kasir', address: 'uji:kasir' },
  { name: 'Printer Dapur', address: 'uji:dapur' },
] as const;

export async function pasangPrinterUji(app: FastifyInstance, token: string): Promise<void> {
  const port = new RecordingPrinterPort(PRINTER_UJI.map((d) => ({ ...d })));
  setPrinterPort(port);
  await app.register(async (api) => {
    api.addHook('onRequest', apiGuard({ token, isSubscription: () => false }));
    api.get('/uji/printer', async () => ({
      connects: port.connects,
      writes: port.writes.map((w) => ({ address: w.address, hex: Buffer.from(w.bytes).toString('hex') })),
    }));
  });
}
