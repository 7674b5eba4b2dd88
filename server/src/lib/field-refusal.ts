import { FIELD_RULES } from './account-rules.ts';

/** The Turkish names of the fields members type, for refusals that say which field is wrong. */
const LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(FIELD_RULES.map((rule) => [rule.key, rule.label])),
  title: 'Başlık',
  description: 'Açıklama',
  subject: 'Konu',
  message: 'Mesaj',
  phone: 'Telefon',
  keyword: 'Arama sözcüğü',
};

/** What the form's rules allow, which is what a member is told (the schema's bounds are looser). */
const MAXIMA: Readonly<Record<string, number>> = Object.fromEntries(
  FIELD_RULES.map((rule) => [rule.key, rule.max]),
);

/** One finding of the schema check, as the validator reports it. */
interface Finding {
  instancePath?: string;
  keyword?: string;
  params?: { limit?: unknown };
}

export interface FieldRefusal {
  code: string;
  message: string;
  field: string;
}

/**
 * A schema refusal of a request body worded for the member, naming the field that broke it:
 * only for fields a member types, whose names the app shows. Null for anything else, which
 * keeps the validator's own words.
 */
export function fieldRefusal(validation: unknown, context: string | undefined): FieldRefusal | null {
  if (context !== 'body' || !Array.isArray(validation)) return null;
  const finding = validation[0] as Finding | undefined;
  const field = finding?.instancePath?.split('/')[1] ?? '';
  const label = LABELS[field];
  if (!label) return null;
  const schemaLimit = finding?.params?.limit;
  const limit = MAXIMA[field] ?? schemaLimit;
  if (finding?.keyword === 'maxLength' && typeof limit === 'number') {
    return { code: 'too_long', field, message: `${label} en fazla ${limit} karakter olabilir.` };
  }
  return { code: 'invalid_field', field, message: `${label} alanı geçersiz.` };
}
