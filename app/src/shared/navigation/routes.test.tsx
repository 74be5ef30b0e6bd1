/*
 * Opens routes through the table, closes them with `closeWith` and checks the result that reaches
 * the opener's promise. The first test runs this with a stubbed cashier; the second puts its
 * claims in types, which the type check judges.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, expectTypeOf, it } from "vitest";
import type { Info } from "../session/user";
import { Navigator, NavigatorHost } from "./navigator";
import { closeWith, defineRoutes, type ResultOf, Routes } from "./routes";

describe("a route's result", () => {
  it("is what its screen closes with, typed by the route", async () => {
    defineRoutes({ cashier: ({ id, total }) => <p>{`收银台 ${id} ${total}`}</p> });
    render(<NavigatorHost>shell</NavigatorHost>);
    let paid!: Promise<boolean | undefined>;
    act(() => {
      paid = Navigator.push(Routes.cashier({ id: 7, total: "9.90" }));
    });
    // The page must be showing before `closeWith`, which pops whatever is on top and does not look
    // at the route's name.
    await screen.findByText("收银台 7 9.90");
    act(() => closeWith("cashier", true));
    expect(await paid).toBe(true);
  });

  it("is the route's own and never the caller's choice (checked by the type check)", () => {
    expectTypeOf<ResultOf<"cashier">>().toEqualTypeOf<boolean>();
    expectTypeOf<ResultOf<"login">>().toEqualTypeOf<Info>();
    expectTypeOf<ResultOf<"sale">>().toEqualTypeOf<undefined>();
    const pick = () => {
      // @ts-expect-error a screen without a result does not pass for one with
      void Navigator.push<boolean>(Routes.sale());
      // @ts-expect-error nor one with another result
      void Navigator.push<boolean>(Routes.login());
      // @ts-expect-error a page closes with its route's result only
      closeWith("refund", "yes");
    };
    expectTypeOf(pick).toBeFunction();
  });
});
