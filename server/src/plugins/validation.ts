import { Ajv, type SchemaValidateFunction } from "ajv";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { DomainError } from "../domain/errors.js";
import { typedText } from "../lib/text.js";
import type { LazySchemas } from "./lazy-schemas.js";

/**
 * One rule for every number a request carries: a JSON number, or plain decimal digits (the form
 * of a query string), and always within the range its schema names. Fastify's own validator
 * coerces loosely ("Infinity", "1e400", "0x1F", " ", true and null all pass for numbers), so
 * the server validates with an Ajv that coerces nothing and reads digit texts itself.
 */

/** Plain decimal digits, no sign, no leading zero, short enough to stay exact. */
const DIGITS = /^(?:0|[1-9][0-9]{0,15})$/;

interface Range {
  minimum: number;
  maximum: number;
}

/** Keys whose values are data, not schemas. */
const DATA_KEYS = new Set(["default", "const", "enum", "examples"]);

function rangeOf(node: Record<string, unknown>, where: string): Range {
  if (node.exclusiveMinimum !== undefined || node.exclusiveMaximum !== undefined) {
    throw new Error(`${where}: give numbers a minimum and a maximum, not exclusive bounds`);
  }
  const minimum = (node.minimum ?? node.const) as number | undefined;
  const maximum = (node.maximum ?? node.const) as number | undefined;
  if (
    !Number.isSafeInteger(minimum) ||
    !Number.isSafeInteger(maximum) ||
    (minimum as number) > (maximum as number)
  ) {
    throw new Error(`${where}: a request number needs an explicit range of safe integers`);
  }
  return { minimum: minimum as number, maximum: maximum as number };
}

/** Where a number sits in a request: property names and 0 for an array's items. */
export type DataPath = (string | number)[];

/** How the walk steps from a schema to the data it describes. */
function dataStep(key: string, parent: string | undefined): string | number | null {
  if (parent === "properties") return key;
  if (key === "items" || key === "prefixItems") return 0;
  if (key === "additionalProperties" || key === "patternProperties") return "*";
  return null;
}

/**
 * A copy of the schema in which every number also takes digit text within its range. A
 * number without a range is refused here, so a route that forgets one does not start.
 * `found` hears where each number sits in the data.
 */
export function strictNumbers(
  schema: unknown,
  where: string,
  found: (path: DataPath) => void = () => {},
  at: { schema: string; data: DataPath; key?: string } = { schema: "", data: [] },
): unknown {
  if (Array.isArray(schema)) {
    return schema.map((s, i) =>
      strictNumbers(s, where, found, { schema: `${at.schema}/${i}`, data: at.data }),
    );
  }
  if (typeof schema !== "object" || schema === null) return schema;
  const node = schema as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (DATA_KEYS.has(key) && at.key !== "properties") {
      out[key] = value;
      continue;
    }
    const step = dataStep(key, at.key);
    out[key] = strictNumbers(value, where, found, {
      schema: `${at.schema}/${key}`,
      data: step === null ? at.data : [...at.data, step],
      key,
    });
  }
  if (at.key === "properties") return out;
  if (node.type === "integer" || node.type === "number") {
    const range = rangeOf(node, `${where} ${at.schema || "/"}`);
    found(at.data);
    return { anyOf: [out, { type: "string", digitText: range }] };
  }
  if (Array.isArray(node.type) && node.type.some((t) => t === "integer" || t === "number")) {
    throw new Error(`${where} ${at.schema || "/"}: write a union of types as anyOf`);
  }
  return out;
}

function validator(): Ajv {
  const ajv = new Ajv({
    coerceTypes: false,
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    strictTypes: false,
  });
  ajv.addKeyword({
    keyword: "digitText",
    type: "string",
    modifying: true,
    errors: false,
    schemaType: "object",
    validate: ((range: Range, data: string, _schema, cxt) => {
      // A digit text is replaced by its number in the object holding it; a bare one has none.
      if (!DIGITS.test(data) || cxt?.parentData === undefined) return false;
      const n = Number(data);
      if (n < range.minimum || n > range.maximum) return false;
      (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = n;
      return true;
    }) as SchemaValidateFunction,
  });
  return ajv;
}

/**
 * How deep a request's JSON may nest. The deepest request of any route is a few levels; a
 * body nested further is refused where the walk below reaches that depth, before any schema
 * reads it, so no body costs more than one walk of its own size (which the body limit bounds).
 */
export const MAX_DEPTH = 32;

/**
 * Every text of a request, cleaned in place of what a person should never send. The walk
 * keeps its own stack, so a deep body cannot exhaust the call stack, and refuses one nested
 * deeper than MAX_DEPTH.
 */
function cleanTexts(value: unknown): unknown {
  if (typeof value === "string") return typedText(value);
  if (typeof value !== "object" || value === null) return value;
  const pending: [Record<string, unknown> | unknown[], number][] = [
    [value as Record<string, unknown>, 1],
  ];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (depth > MAX_DEPTH) throw new DomainError("请求参数有误");
    const o = node as Record<string, unknown>;
    for (const key of Array.isArray(node) ? node.keys() : Object.keys(node)) {
      const v = o[key];
      if (typeof v === "string") o[key] = typedText(v);
      else if (typeof v === "object" && v !== null)
        pending.push([v as Record<string, unknown>, depth + 1]);
    }
  }
  return value;
}

/** A number some route takes: where the validator found it. */
export interface RequestNumber {
  method: string;
  url: string;
  part: string;
  path: DataPath;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Every number the routes' requests carry, as the validator read their schemas. */
    requestNumbers: readonly RequestNumber[];
  }
}

export const validation = fp(async (app: FastifyInstance, opts: { schemas?: LazySchemas }) => {
  const ajv = validator();
  const numbers: RequestNumber[] = [];
  app.decorate("requestNumbers", numbers);
  app.setValidatorCompiler(({ schema, method, url, httpPart }) => {
    const found = (path: DataPath) => numbers.push({ method, url, part: httpPart ?? "", path });
    // The schema is read (and a number without a range refused) now; Ajv compiles on first use.
    const strict = strictNumbers(schema, `${method} ${url} ${httpPart}`, found) as object;
    return opts.schemas
      ? opts.schemas.lazyValidator(() => ajv.compile(strict))
      : ajv.compile(strict);
  });
  app.addHook("preValidation", (request, _reply, done) => {
    if (request.body !== undefined) request.body = cleanTexts(request.body);
    cleanTexts(request.query);
    cleanTexts(request.params);
    done();
  });
});
