import type { ReactNode } from 'react';

/** A phone shows the app over the whole window. */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}
