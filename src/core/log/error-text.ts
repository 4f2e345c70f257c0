/** The message of an error as a log line may carry it; anything else as its text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
