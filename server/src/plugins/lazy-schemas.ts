import { SerializerSelector } from "@fastify/fast-json-stringify-compiler";

/**
 * Route schemas compiled on first use instead of all at start: compiling every route's
 * validator and serializer was over half of the time from start to the first answer. The
 * server compiles the rest in the background once it listens (`compileRest`), a few at a
 * time between requests, so no shopper waits for one either.
 */
export class LazySchemas {
  #pending: (() => void)[] = [];

  /** A function that compiles itself the first time it is called (or when the rest are). */
  lazy<A extends unknown[], R>(compile: () => (...args: A) => R): (...args: A) => R {
    let fn: ((...args: A) => R) | null = null;
    this.#pending.push(() => {
      fn ??= compile();
    });
    return (...args: A) => {
      fn ??= compile();
      return fn(...args);
    };
  }

  /** Ajv's validators also tell their errors on the function itself; the stand-in passes them on. */
  lazyValidator<V extends ((data: unknown) => unknown) & { errors?: unknown }>(
    compile: () => V,
  ): V {
    let fn: V | null = null;
    this.#pending.push(() => {
      fn ??= compile();
    });
    const validate = ((data: unknown) => {
      fn ??= compile();
      const result = fn(data);
      validate.errors = fn.errors;
      return result;
    }) as V;
    return validate;
  }

  /** Fastify's own serializer compiler, made lazy. */
  serializerFactory() {
    const select = SerializerSelector();
    return (external: unknown, options: unknown) => {
      const compile = select(external as never, options as never);
      return (route: Parameters<typeof compile>[0]) => this.lazy(() => compile(route));
    };
  }

  /** Compiles what is still pending, one schema per turn of the event loop. */
  compileRest(): void {
    const next = () => {
      const step = this.#pending.shift();
      if (!step) return;
      step();
      setImmediate(next);
    };
    setImmediate(next);
  }
}
