import { HttpStatus } from '@/custom/core/constants';

/** The name of a request state: "Idle", "Fetching", "Successful", "Failed", or "Unknown". */
export function httpStatusName(value: unknown): string {
  const found = (Object.keys(HttpStatus) as Array<keyof typeof HttpStatus>).find((name) => HttpStatus[name] === value);
  return found ?? 'Unknown';
}
