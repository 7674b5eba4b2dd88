import { Type, type Static, type TSchema } from '@sinclair/typebox';

// Every record of the app's interface is written once here, in TypeBox: the routes validate
// and serialise with these schemas, the interface's document is made from them, and the app
// and the browser tests take their types from them (type imports only, so nothing of this
// reaches the app's bundle; the few values both sides use stand in contract.ts, which holds
// no schema code). These files import nothing but TypeBox and each other.

/** An identifier as it travels in a path or a form field: digits only. */
export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });

/**
 * An identifier in a JSON body or reply. The demo sends numbers; the app also accepts digit
 * texts, which some servers send, and compares ids by value.
 */
export const Id = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), IdText]);
export type Id = Static<typeof Id>;

/** A page number in a path: 0 is the first page. */
export const PageText = Type.String({ pattern: '^[0-9]{1,6}$' });

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** `schema` with what its value means, for the interface's document. */
export const Described = <T extends TSchema>(schema: T, description: string): T => ({
  ...schema,
  description,
});

/** A value that may also come as null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** 0 or 1, the interface's yes and no. */
export const Flag = Type.Integer({ enum: [0, 1] });

/**
 * The one error shape: `{ error: 1, code, message }` with a Turkish message. Refusals the app
 * shows come with status 200 in some exchanges; faults of the request with their 4xx status.
 */
export const ErrorReply = Type.Object({
  error: Type.Literal(1),
  code: Type.String(),
  message: Type.String(),
  /** The request field the refusal is about, when it is one a member types. */
  field: Type.Optional(Type.String()),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** A done deal (error 0) with the text the app shows. */
export const OkReply = Type.Object({ error: Type.Integer(), message: Type.String() });
export type OkReply = Static<typeof OkReply>;

/** Success (error 0) or a refusal the app shows on the form (error 1, code, field); both with status 200. */
export const FormReply = Type.Object({
  error: Type.Integer(),
  message: Type.String(),
  code: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
});
export type FormReply = Static<typeof FormReply>;

/** A reply that is one JSON text: a picture's address, or "added" / "removed". */
export const JsonText = Type.String();

/** A path with one identifier. */
export const IdParams = Type.Object({ id: IdText });

/**
 * A reply that is not JSON, by its media type: a web page, a script or a picture. The document
 * lists it; the server sends such a reply as it is, without serialising it.
 */
export const NotJson = (mediaType: string, description: string) => ({
  description,
  content: { [mediaType]: { schema: Type.Unsafe<string | Uint8Array>({ type: 'string' }) } },
});
