/**
 * The header the staff console sends on every request; the server refuses state-changing
 * console requests without it. A plain constant, so the console can import it without
 * bringing any schema code into its bundle.
 */
export const CONSOLE_MARKER = "x-tavo-console";
