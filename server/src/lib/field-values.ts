import { escapeHtml } from './html.ts';

/** What the rendering reads of a category field. */
export interface RenderedField {
  type: string;
  measure: string;
  options: readonly { value: string; name: string }[];
}

// How an ad's field values read: on the ad's page, and as the post item form gets them back.

// Four-digit numbers (years above all) stay ungrouped: "2018", but "202.500".
const numberFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2, useGrouping: 'min2' });

/** A web address that may become a link: http or https only, never a script address. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Option values of a stored checkbox value ("[1,3]"); an unreadable value counts as none. */
export function storedChoices(raw: string): number[] {
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.map((v) => Number(v)).filter((n) => Number.isInteger(n));
  } catch {
    return [];
  }
}

/** A stored field value as the HTML fragment the ad page shows; null when there is nothing to show. */
export function renderValue(field: RenderedField, raw: string): string | null {
  const optionName = (value: number) => field.options.find((o) => Number(o.value) === value)?.name;
  switch (field.type) {
    case 'selectlist': {
      const name = optionName(Number(raw));
      return name === undefined ? null : escapeHtml(name);
    }
    case 'checkbox': {
      const chosen = new Set(storedChoices(raw));
      const names = field.options.filter((o) => chosen.has(Number(o.value))).map((o) => o.name);
      return names.length ? escapeHtml(names.join(', ')) : null;
    }
    case 'minmax': {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(n)) return null;
      return escapeHtml(
        field.measure ? `${numberFormat.format(n)} ${field.measure}` : numberFormat.format(n),
      );
    }
    case 'link': {
      const text = raw.trim();
      if (!text) return null;
      const href = webAddress(text);
      return href
        ? `<a href="${escapeHtml(href)}" target="_blank" rel="nofollow noopener noreferrer">${escapeHtml(text)}</a>`
        : escapeHtml(text);
    }
    default: {
      const text = raw.trim();
      return text ? escapeHtml(text) : null;
    }
  }
}
