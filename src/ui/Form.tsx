import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Groups the fields of one form; on the web it is a real form (see Form.web.tsx). */
export function Form({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}
