import { useState, type CSSProperties, type ReactNode } from 'react';
import { alamatGambarFile, sumberGambarTersimpan } from '../../../common/stored_image';
import { TanpaFilterGelap } from '../../theme/mode_tema';

export interface StoredImageProps {
  /** The stored picture text of a row. */
  teks: string | null | undefined;
  /** The image folder its file names live in ("users", "banner", ...). */
  folder: string;
  fit?: CSSProperties['objectFit'];
  width?: number | string;
  height?: number | string;
  /** Shown for no picture and for any picture that fails to load. */
  placeholder?: ReactNode;
  alt?: string;
}

function srcDari(teks: string | null | undefined, folder: string): string | null {
  const s = sumberGambarTersimpan(teks, folder);
  switch (s.jenis) {
    case 'inline':
      // the browser reads the picture's own bytes; the declared type only has to be an image
      return `data:image/png;base64,${s.base64}`;
    case 'web':
      return s.url;
    case 'file':
      return alamatGambarFile(s.folder, s.nama);
    default:
      return null;
  }
}

/** A stored picture, with the placeholder for every broken or missing source; it never fails. */
export function StoredImage({
  teks,
  folder,
  fit = 'cover',
  width,
  height,
  placeholder,
  alt = '',
}: StoredImageProps) {
  const src = srcDari(teks, folder);
  const [gagalUntuk, setGagalUntuk] = useState<string | null>(null);
  const pengganti = placeholder ?? (
    <span
      data-gambar="kosong"
      style={{ display: 'inline-block', width, height, background: '#E0E0E0' }}
      aria-hidden="true"
    />
  );
  if (src === null || gagalUntuk === src) return <>{pengganti}</>;
  // photos keep their colours under the dark-mode filter
  return (
    <TanpaFilterGelap lebar={width}>
      <img
        src={src}
        alt={alt}
        width={width}
        height={height}
        style={{ objectFit: fit, width, height, display: 'block' }}
        onError={() => setGagalUntuk(src)}
      />
    </TanpaFilterGelap>
  );
}
