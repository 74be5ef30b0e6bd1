import {
  REQUEST_ACTION_TEXT,
  REQUEST_ACTIONS,
  REQUEST_KIND_TEXT,
  type RequestAction,
  REQUEST_STATUS_TEXT as STATUS_TEXT,
} from "@tavo/contract/lifecycle";

export type { RequestAction };

/** Request kinds, as the shopper's app sends them (2 is a refund before shipping). */
export const KIND_TEXT: Readonly<Record<number, string>> = REQUEST_KIND_TEXT;

export const REQUEST_STATUS_TEXT: Readonly<Record<number, string>> = STATUS_TEXT;

export const REQUEST_STATUS_COLOR: Record<number, string> = {
  1: "red",
  2: "orange",
  3: "purple",
  4: "orange",
  5: "green",
  6: "default",
};

/**
 * The buttons of a request: the actions the server allows the staff member now, in the order
 * the console shows them; a name this console does not know is left out.
 */
export function requestActions(actions: readonly string[]): RequestAction[] {
  return REQUEST_ACTIONS.filter((a) => actions.includes(a));
}

export const ACTION_LABEL: Readonly<Record<RequestAction, string>> = REQUEST_ACTION_TEXT;
