/** Copies a text to the system clipboard; false when the browser refuses it. */
export async function salinTeks(teks: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(teks);
    return true;
  } catch (e) {
    console.warn('Papan klip tidak tersedia:', e instanceof Error ? e.message : e);
    return false;
  }
}
