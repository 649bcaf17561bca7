// Where the member came from within the client: vue-router keeps the address of the previous entry in the
// history record, so a screen can offer the way back, or another way when it was opened directly.
export function previousPath(): string | null {
  const back = (globalThis.history?.state as { back?: unknown } | null)?.back;
  return typeof back === 'string' ? back : null;
}
