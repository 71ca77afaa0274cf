/**
 * Hands bytes to the browser as a download under the given name, exactly as they are. The
 * browser decides where the file goes; the name is what the page can report.
 */
export function simpanBytes(bytes: Uint8Array, nama: string, tipe: string): string {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipe }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = nama;
    a.click();
  } finally {
    // the click has started the download; the address is no longer needed
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return nama;
}
