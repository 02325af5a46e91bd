import type { CSSProperties, ReactNode } from 'react';

const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };

/** A real form, so that the browser's password manager offers to save and fill its fields. */
export function Form({ children }: { children: ReactNode }) {
  // The screen sends the request itself; the page must not be submitted.
  return (
    <form style={COLUMN} onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}
