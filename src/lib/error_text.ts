/** The text of an error as the seller or the debug console sees it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
