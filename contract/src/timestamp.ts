import { Type, type Static } from 'typebox';

/** A point in time on the wire: whole seconds since the Unix epoch and the nanoseconds after them. */
export const WireTimestamp = Type.Object({ seconds: Type.Integer(), nanoseconds: Type.Integer({ minimum: 0, maximum: 999_999_999 }) });
export type WireTimestamp = Static<typeof WireTimestamp>;
