// The marketplace is Turkish: prices and dates are formatted the way its members read them.
const wholeFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0 });
const centsFormat = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const dateFormat = new Intl.DateTimeFormat('tr-TR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'Europe/Istanbul',
});

const dateTimeFormat = new Intl.DateTimeFormat('tr-TR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Istanbul',
});

/** "1.250.000 TL"; the empty text for an item without a price. */
export function formatPrice(price: number | null | undefined, currency: string): string {
  if (price === null || price === undefined || !Number.isFinite(price)) return '';
  // Whole amounts without decimals; otherwise always two: "499,90 TL", never "499,9 TL".
  const amount = (Number.isInteger(price) ? wholeFormat : centsFormat).format(price);
  return currency ? `${amount} ${currency}` : amount;
}

/** "23.12.2026"; the empty text when there is no date. */
export function formatDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : dateFormat.format(d);
}

/** "23.12.2026 14:05", Türkiye's time. */
export function formatDateTime(at: Date): string {
  return dateTimeFormat.format(at);
}

/** Label of the promotion badge while an item is featured. */
export const FEATURED_LABEL = 'Öne Çıkan';

export function featuredLabel(featuredUntil: string | null | undefined, now = new Date()): string {
  return featuredUntil && new Date(featuredUntil) > now ? FEATURED_LABEL : '';
}
