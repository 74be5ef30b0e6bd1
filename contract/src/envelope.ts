import { type TSchema, Type } from "@sinclair/typebox";

/** Every answer: {"s": 1, "m": "", "d": …}; a failure is {"s": 0, "m": "<message>", "d": null}. */
export const Envelope = <T extends TSchema>(d: T) =>
  Type.Object({
    s: Type.Union([Type.Literal(0), Type.Literal(1)]),
    m: Type.String(),
    d: Type.Union([d, Type.Null()]),
  });

export const Failure = Type.Object({
  s: Type.Literal(0),
  m: Type.String(),
  d: Type.Null(),
});

export type Envelope<T> = { s: 0 | 1; m: string; d: T | null };

/** Money sent as decimal text with two decimals: "59.90". */
export const Money = Type.String({ pattern: "^-?\\d+\\.\\d{2}$" });
