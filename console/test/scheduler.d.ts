// The two entries of React's scheduler that the tests use to wait for React's queued work.
declare module "scheduler" {
  export const unstable_IdlePriority: number;
  export function unstable_scheduleCallback(priority: number, callback: () => void): unknown;
}
