/** The message the in-app share sheet shows, and who waits for the sheet to close. */
type Pending = { message: string; done: () => void };

export function createShareSheetStore() {
  let pending: Pending | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    /** Shows `message`; a sheet already open is replaced, and its caller released. */
    open(message: string): Promise<void> {
      return new Promise<void>((resolve) => {
        pending?.done();
        pending = { message, done: resolve };
        notify();
      });
    },
    close() {
      const closing = pending;
      pending = null;
      notify();
      closing?.done();
    },
    message(): string | null {
      return pending?.message ?? null;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type ShareSheetStore = ReturnType<typeof createShareSheetStore>;
