/**
 * A server shape as the app reads it. The server always sends every member, but a faulty answer may lack one or
 * send null, so here every member is optional and may be null, and so is every member of the objects within
 * (nested or in arrays); the readers fall back to defaults. The shape itself, its members' names and types, comes
 * from the server's schemas.
 */
export type Lenient<T> = { [K in keyof T]?: LenientMember<T[K]> | null };

type LenientMember<V> = V extends readonly (infer Item)[] ? LenientMember<Item>[] : V extends object ? Lenient<V> : V;
