// The camera code reader of the browser: the platform's barcode detector over the camera
// stream. Where either is missing the scanner page says so and takes a typed code instead.

export interface PembacaKode {
  /** Starts the camera into the video element and calls `onKode` with each detected code. */
  mulai(video: HTMLVideoElement, onKode: (kode: string) => void): Promise<void>;
  berhenti(): void;
}

interface Detektor {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string; displayValue?: string }[]>;
}

/** The reason the camera cannot read codes here, as its error code's name. */
export class GalatKamera extends Error {
  constructor(readonly kode: string) {
    super(kode);
  }
}

export function pembacaKamera(): PembacaKode {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    async mulai(video, onKode) {
      const Ctor = (globalThis as { BarcodeDetector?: new () => Detektor }).BarcodeDetector;
      if (!Ctor) throw new GalatKamera('unsupported');
      if (!navigator.mediaDevices?.getUserMedia) throw new GalatKamera('unsupported');
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      } catch (e) {
        throw new GalatKamera(
          e instanceof DOMException && e.name === 'NotAllowedError' ? 'permissionDenied' : 'genericError',
        );
      }
      video.srcObject = stream;
      await video.play();
      const detektor = new Ctor();
      timer = setInterval(() => {
        void detektor.detect(video).then((codes) => {
          for (const c of codes) {
            const t = (c.rawValue ?? '').trim() || (c.displayValue ?? '').trim();
            if (t) return onKode(t);
          }
        });
      }, 250);
    },
    berhenti() {
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
    },
  };
}
