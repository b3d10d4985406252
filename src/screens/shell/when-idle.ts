/** The phones carry all of the app's code in one bundle: there is nothing to fetch ahead. */
export function whenIdle(_run: () => void): () => void {
  return () => undefined;
}
