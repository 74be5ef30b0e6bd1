/** The source files below `dir` (TypeScript, tests left out), relative to it, sorted. */
export function sourceFiles(dir: string): string[];
/** Each source file of `src` with the files its relative imports name. */
export function importGraph(src: string, options?: { skip?: RegExp }): Map<string, string[]>;
/** The import cycles of a module graph: strongly connected groups, and self-imports, sorted. */
export function cycles(graph: Map<string, string[]>): string[][];
