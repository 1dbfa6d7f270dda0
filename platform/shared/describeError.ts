/** One line naming an error: its kind and message, line breaks escaped. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\r?\n/g, '\\n');
}
