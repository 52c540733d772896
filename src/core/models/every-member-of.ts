/**
 * Every member of a union of literals once, in any order, as a tuple type: a list declared
 * `as const satisfies EveryMemberOf<U>` fails to compile when it leaves a member out, names one twice or names one
 * that is not in the union. It keeps a runtime list in step with a type declared elsewhere.
 */
export type EveryMemberOf<U, All = U> = [U] extends [never]
  ? readonly []
  : U extends unknown
    ? readonly [U, ...EveryMemberOf<Exclude<All, U>>]
    : never;
