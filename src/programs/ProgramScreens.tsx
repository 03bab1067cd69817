/*
 * Binds each exported screen to a fixed route key and leaves the rest to `ProgramPage`, so the
 * pages differ only in what that key selects.
 */
import { ProgramPage, type ProgramScreenProps } from './ProgramPage';

/** The standard program pages of the programs stack, one per route. */

export function Savehistory(props: ProgramScreenProps) {
  // The spread follows `program`, which works because `ProgramScreenProps` has no `program` of its
  // own to replace it.
  return <ProgramPage program="savehistory" {...props} />;
}

export function Savelanguage(props: ProgramScreenProps) {
  return <ProgramPage program="savelanguage" {...props} />;
}

/**
 * The key is `multiki`, unlike the component's name; document and payment follow the key.
 */
export function Multikpage(props: ProgramScreenProps) {
  return <ProgramPage program="multiki" {...props} />;
}

export function Helpanimals(props: ProgramScreenProps) {
  return <ProgramPage program="animals" {...props} />;
}

export function Savenature(props: ProgramScreenProps) {
  return <ProgramPage program="savenature" {...props} />;
}

export function Savetradition(props: ProgramScreenProps) {
  return <ProgramPage program="savetradition" {...props} />;
}

export function PoorPage(props: ProgramScreenProps) {
  return <ProgramPage program="poor" {...props} />;
}

export function EventsPage(props: ProgramScreenProps) {
  return <ProgramPage program="events" {...props} />;
}
