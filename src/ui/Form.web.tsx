import type { CSSProperties, ReactNode } from 'react';

const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };
// As a View with flex 1 lays out: the boxes inside may shrink and scroll, and place themselves against it.
const FILL: CSSProperties = { ...COLUMN, flex: 1, minHeight: 0, position: 'relative' };

/** A real form, so that the browser's password manager offers to save and fill its fields. */
export function Form({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  // The screen sends the request itself; the page must not be submitted.
  return (
    <form style={fill ? FILL : COLUMN} onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}
