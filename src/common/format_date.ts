import { format } from 'date-fns';
import { enUS, id as localeId } from 'date-fns/locale';

/**
 * A date in the Indonesian locale with a date pattern ("dd MMMM yyyy" is "09 Maret 2025"), in the
 * local time of the date given; the English names serve if the Indonesian ones fail.
 */
export function formatDate(date: Date | number, pattern: string): string {
  try {
    return format(date, pattern, { locale: localeId });
  } catch {
    return format(date, pattern, { locale: enUS });
  }
}
