/** The import cycles of a module graph: strongly connected groups, and self-imports, sorted. */
export function cycles(graph: Map<string, string[]>): string[][];
