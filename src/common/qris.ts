// Whether a store's QRIS picture is set, and the merchant name to show beside it.

export function qrisSiap(gambar: string | null | undefined): boolean {
  return (gambar ?? '').trim() !== '';
}

export function namaMerchantQris(nama: string | null | undefined): string {
  return (nama ?? '').trim() || 'Merchant';
}

export const MAKS_NAMA_MERCHANT = 100;
