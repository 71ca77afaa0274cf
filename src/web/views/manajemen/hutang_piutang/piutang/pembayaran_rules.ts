import { Validate, Validator } from '../../../../../common/validators';
import { formatDate } from '../../../../../common/format_date';

// The rules of paying one receivable note: what the amount field accepts and how the chosen
// payment moment reads.

/** The amount field's message: at least 1, or exactly the remainder when settling it all. */
export function pesanNominalBayar(teks: string, sisa: number, lunasiSemua: boolean): string | null {
  return new Validator(teks, [Validate.required, Validate.minIntValue, Validate.maxIntValue], {
    minimum: lunasiSemua ? sisa : 1,
    maximum: sisa,
  }).validate();
}

/** The payment moment as the date field shows it. */
export function teksTanggalBayar(tanggal: Date): string {
  return formatDate(tanggal, 'yyyy/MM/dd HH:mm');
}

/** A value of a date-and-time picker ("2026-03-09T14:05") as a local moment at that minute. */
export function bacaTanggalPicker(nilai: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(nilai);
  if (!m) return null;
  const [, y, bl, h, j, mnt] = m.map(Number);
  return new Date(y, bl - 1, h, j, mnt, 0, 0);
}

/** The picker's value for a moment, in local time. */
export function nilaiPicker(tanggal: Date): string {
  return formatDate(tanggal, "yyyy-MM-dd'T'HH:mm");
}
