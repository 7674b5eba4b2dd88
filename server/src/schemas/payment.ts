import { Type, type Static } from '@sinclair/typebox';
import { IdText } from './common.ts';

// The payment pages are web pages at "/index.php", told apart by their query; values stay texts.

const Component = Type.Literal('com_zelvoapp');

/** "1": the page draws its own title bar. */
const TitleBar = Type.Union([Type.Literal('0'), Type.Literal('1')]);

/** The title bar choice alone, which a refusal's page still follows when the rest of the query failed. */
export const TitleBarQuery = Type.Object({ header: TitleBar });

export const PageQuery = Type.Object({
  option: Component,
  view: Type.Union([Type.Literal('payment'), Type.Literal('status')]),
  task: Type.Optional(Type.Union([Type.Literal('promote'), Type.Literal('success'), Type.Literal('failed')])),
  id: Type.Optional(IdText),
  tmpl: Type.Optional(Type.String({ maxLength: 32 })),
  header: Type.Optional(TitleBar),
});
export type PageQuery = Static<typeof PageQuery>;

export const ActionQuery = Type.Object({
  option: Component,
  view: Type.Literal('payment'),
  task: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]),
});

/** The payment form: the ad, and the one-time value the page was drawn with (signed claims). */
export const ActionBody = Type.Object({
  id: IdText,
  nonce: Type.String({ pattern: '^[A-Za-z0-9_-]{16,400}\\.[A-Za-z0-9_-]{43}$' }),
});
