import type { CSSProperties } from 'react';

/** A picture or video behind a screen in the browser, filling it and cropped to keep its shape; never pressed. */
export const COVER_SCREEN: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
};
