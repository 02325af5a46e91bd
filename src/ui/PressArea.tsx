import { Pressable } from 'react-native';

import type { PressAreaProps } from './pressAreaProps';

/** A button or link that does one thing when pressed; on the web a lighter element (PressArea.web.tsx). */
export function PressArea({ children, ...props }: PressAreaProps) {
  return <Pressable {...props}>{children}</Pressable>;
}
