// The rules of the account and store forms, as the fields show them.

export function normalTelepon(t: string): string {
  // Strips spaces, hyphens, dots and parentheses but keeps a leading plus: "+62 812-3456.789"
  // becomes "+628123456789".
  return t.trim().replace(/[\s\-.()]/g, '');
}

/**
 * Each rule returns the message to show, or null when the value passes. They check without
 * changing anything, so a caller that wants the trimmed or normalised value must produce it
 * itself.
 */
export const aturan = {
  nama(v: string, label: string, maks = 100): string | null {
    const t = v.trim();
    if (t === '') return `${label} wajib diisi`;
    if (t.length < 2) return `${label} minimal 2 karakter`;
    if (t.length > maks) return `${label} maksimal ${maks} karakter`;
    return null;
  },
  username(v: string): string | null {
    const t = v.trim();
    if (t === '') return 'Username wajib diisi';
    if (t.length < 3 || t.length > 32) return 'Username 3–32 karakter';
    if (!/^[A-Za-z0-9._-]+$/.test(t)) return 'Username hanya huruf, angka, titik, garis bawah, atau strip';
    return null;
  },
  email(v: string): string | null {
    const t = v.trim();
    if (t === '') return 'Email wajib diisi';
    // The length is tested along with the pattern, so an overlong address gets the same message as
    // a malformed one.
    if (t.length > 120 || !/^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(t)) {
      return 'Format email tidak valid';
    }
    return null;
  },
  telepon(v: string, wajib = true): string | null {
    // Checks the normalised number, so separators do not count towards the 8 to 15 digits. A blank
    // optional number passes.
    const t = normalTelepon(v);
    if (t === '') return wajib ? 'Nomor HP wajib diisi' : null;
    if (!/^\+?\d{8,15}$/.test(t)) return 'Nomor telepon tidak valid';
    return null;
  },
  passwordBaru(v: string): string | null {
    // Not trimmed, unlike the other fields: spaces belong to the password and count towards its
    // length.
    if (v === '') return 'Password wajib diisi';
    if (v.length < 8) return 'Password minimal 8 karakter';
    if (v.length > 72) return 'Password maksimal 72 karakter';
    return null;
  },
  konfirmasi(v: string, pw: string): string | null {
    if (v === '') return 'Konfirmasi password wajib diisi';
    return v === pw ? null : 'Konfirmasi password tidak sama';
  },
  panjang(v: string, label: string, maks: number, min = 0, wajib = false): string | null {
    const t = v.trim();
    // Blank is settled before the minimum, so an optional field may stay empty even when min is
    // above zero. With min 5, "Jl 1" fails at 4 characters.
    if (t === '') return wajib ? `${label} wajib diisi` : null;
    if (t.length < min) return `${label} minimal ${min} karakter`;
    if (t.length > maks) return `${label} maksimal ${maks} karakter`;
    return null;
  },
  kodeUndangan(v: string): string | null {
    // Lower case is accepted because a raised copy is checked; the caller has to raise the value
    // it sends.
    const t = v.trim().toUpperCase();
    if (t === '') return 'Kode undangan wajib diisi';
    if (t.length < 6 || t.length > 12 || !/^[A-Z0-9._-]+$/.test(t)) return 'Kode undangan tidak valid';
    return null;
  },
};

/** The errors of a form, field by field; true when none. */
export function tanpaSalah(salah: Record<string, string | null | undefined>): boolean {
  // null, undefined and an empty message all count as no error.
  return Object.values(salah).every((v) => !v);
}
