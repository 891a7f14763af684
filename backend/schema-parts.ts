// Pieces the route schemas are built from (TypeBox: the schema and its static type are one). Closed
// records drop fields they do not name; open records keep every field, up to a number of fields.

import { type TObject, type TProperties, type TSchema, Type } from "typebox";

/** A text of at most `maxLength` characters. */
export const VanBan = (maxLength: number, options: Record<string, unknown> = {}) =>
  Type.String({ maxLength, ...options });

/** A number within [minimum, maximum]. */
export const SoTrongKhoang = (minimum: number, maximum: number, options: Record<string, unknown> = {}) =>
  Type.Number({ minimum, maximum, ...options });

/** The schema, or null (a number that was NaN in the sender's JSON arrives as null). */
export const HoacNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const ViDo = SoTrongKhoang(-90, 90);
export const KinhDo = SoTrongKhoang(-180, 180);

/** Longest booking code taken in a body. */
const DO_DAI_BOOKING_TOI_DA = 128;

/** A booking as the dataset may hold it: a code text, or a number (never a record or a list). */
export const MaBooking = Type.Union([
  VanBan(DO_DAI_BOOKING_TOI_DA),
  SoTrongKhoang(0, Number.MAX_SAFE_INTEGER),
]);

/** A record that keeps only the fields it names. */
export const BanGhiDong = <T extends TProperties>(properties: T, options: Record<string, unknown> = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options });

/** A record that keeps every field, at most `maxProperties` of them; the named ones are checked. */
export const BanGhiMo = <T extends TProperties>(
  properties: T,
  maxProperties: number,
  options: Record<string, unknown> = {},
): TObject<T> => Type.Object(properties, { additionalProperties: true, maxProperties, ...options });
