import { Socket } from 'node:net';

// The one printer port of the process: connection state, paired devices, connect, disconnect,
// writing bytes and the adapter state. A desktop reaches a paired Bluetooth or USB printer as a
// serial port and a network printer on TCP port 9100; tests use the recording port.

export interface PerangkatPrinter {
  name: string | null;
  address: string;
}

/** Adapter states as the settings pages act on them. */
export const ADAPTER_MATI = 10;
export const ADAPTER_HIDUP = 12;

export interface PrinterPort {
  isConnected(): Promise<boolean>;
  /** The device of the open connection, or null. */
  connectedDevice(): PerangkatPrinter | null;
  bondedDevices(): Promise<PerangkatPrinter[]>;
  connect(device: PerangkatPrinter): Promise<void>;
  disconnect(): Promise<void>;
  writeBytes(bytes: Uint8Array): Promise<void>;
  /** Calls the listener with the current state, then with every change; answers the unsubscribe. */
  onAdapterState(listener: (state: number) => void): () => void;
}

interface Sambungan {
  device: PerangkatPrinter;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  open(): boolean;
}

const ALAMAT_JARINGAN = /^(?:tcp:\/\/)?([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/;

/** A network printer's address: "tcp://host:port" or "host:9100". */
export function alamatJaringan(address: string): { host: string; port: number } | null {
  const m = ALAMAT_JARINGAN.exec(address.trim());
  if (!m) return null;
  const port = Number(m[2]);
  if (port < 1 || port > 65535) return null;
  return { host: m[1].replace(/^\[|\]$/g, ''), port };
}

async function bukaJaringan(device: PerangkatPrinter, host: string, port: number): Promise<Sambungan> {
  const socket = new Socket();
  await new Promise<void>((resolve, reject) => {
    socket.setTimeout(5000, () => socket.destroy(new Error('Printer jaringan tidak menjawab.')));
    socket.once('error', reject);
    socket.connect(port, host, () => {
      socket.off('error', reject);
      socket.setTimeout(0);
      resolve();
    });
  });
  let buka = true;
  socket.on('close', () => (buka = false));
  socket.on('error', () => (buka = false));
  return {
    device,
    open: () => buka,
    write: (bytes) =>
      new Promise((resolve, reject) => socket.write(bytes, (e) => (e ? reject(e) : resolve()))),
    close: () => new Promise((resolve) => socket.end(() => resolve())),
  };
}

async function bukaSerial(device: PerangkatPrinter): Promise<Sambungan> {
  const { SerialPort } = await import('serialport');
  const port = new SerialPort({ path: device.address, baudRate: 9600, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
  return {
    device,
    open: () => port.isOpen,
    write: (bytes) =>
      new Promise((resolve, reject) => {
        port.write(Buffer.from(bytes), (e) =>
          e ? reject(e) : port.drain((d) => (d ? reject(d) : resolve())),
        );
      }),
    close: () => new Promise((resolve) => port.close(() => resolve())),
  };
}

/** Serial ports (paired Bluetooth and USB printers) and the given network printers. */
export class DesktopPrinterPort implements PrinterPort {
  private sambungan: Sambungan | null = null;

  constructor(private readonly jaringan: readonly PerangkatPrinter[] = []) {}

  async isConnected(): Promise<boolean> {
    return this.sambungan?.open() ?? false;
  }

  connectedDevice(): PerangkatPrinter | null {
    return this.sambungan?.open() ? this.sambungan.device : null;
  }

  async bondedDevices(): Promise<PerangkatPrinter[]> {
    const { SerialPort } = await import('serialport');
    const serial = (await SerialPort.list()).map((p) => ({
      name: (p as { friendlyName?: string }).friendlyName ?? p.manufacturer ?? p.path,
      address: p.path,
    }));
    return [...serial, ...this.jaringan];
  }

  async connect(device: PerangkatPrinter): Promise<void> {
    if (this.sambungan) await this.disconnect();
    const net = alamatJaringan(device.address);
    this.sambungan = net ? await bukaJaringan(device, net.host, net.port) : await bukaSerial(device);
  }

  async disconnect(): Promise<void> {
    const s = this.sambungan;
    this.sambungan = null;
    if (s) await s.close();
  }

  async writeBytes(bytes: Uint8Array): Promise<void> {
    if (!this.sambungan?.open()) throw new Error('Printer tidak terhubung.');
    await this.sambungan.write(bytes);
  }

  onAdapterState(listener: (state: number) => void): () => void {
    // a desktop has no Bluetooth adapter of its own to watch: the ports are simply there
    listener(ADAPTER_HIDUP);
    return () => undefined;
  }
}

/** A printer port for tests: paired devices as given, and every write recorded per device. */
export class RecordingPrinterPort implements PrinterPort {
  readonly writes: Array<{ address: string; bytes: Uint8Array }> = [];
  readonly connects: string[] = [];
  private current: PerangkatPrinter | null = null;
  private readonly listeners = new Set<(state: number) => void>();
  state = ADAPTER_HIDUP;
  /** Connect attempts that fail before one succeeds. */
  failConnects = 0;
  /** Polls that report the link closed after a connect. */
  pollsBeforeOpen = 0;
  private polls = 0;

  constructor(public devices: PerangkatPrinter[] = []) {}

  async isConnected(): Promise<boolean> {
    if (!this.current) return false;
    if (this.polls < this.pollsBeforeOpen) {
      this.polls++;
      return false;
    }
    return true;
  }

  connectedDevice(): PerangkatPrinter | null {
    return this.current;
  }

  async bondedDevices(): Promise<PerangkatPrinter[]> {
    return [...this.devices];
  }

  async connect(device: PerangkatPrinter): Promise<void> {
    this.connects.push(device.address);
    if (this.failConnects > 0) {
      this.failConnects--;
      throw new Error('Sambungan ditolak.');
    }
    this.current = device;
    this.polls = 0;
  }

  async disconnect(): Promise<void> {
    this.current = null;
  }

  async writeBytes(bytes: Uint8Array): Promise<void> {
    if (!this.current) throw new Error('Printer tidak terhubung.');
    this.writes.push({ address: this.current.address, bytes: Uint8Array.from(bytes) });
  }

  /** Everything written to one device, in order, as one stream. */
  written(address: string): Uint8Array {
    const parts = this.writes.filter((w) => w.address === address).map((w) => w.bytes);
    return Uint8Array.from(parts.flatMap((p) => [...p]));
  }

  setState(state: number): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }

  onAdapterState(listener: (state: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }
}

let current: PrinterPort | null = null;

export function printerPort(): PrinterPort {
  return (current ??= new DesktopPrinterPort());
}

export function setPrinterPort(port: PrinterPort | null): void {
  current = port;
}
