import type { ComponentType, KeyboardEvent, MouseEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { PressAreaProps } from './pressAreaProps';

// react-native-web's View takes the DOM's click and key handlers, which React Native's types leave out.
const DomView = View as ComponentType<
  ViewProps & { onClick?: (event: MouseEvent) => void; onKeyDown?: (event: KeyboardEvent) => void }
>;

/**
 * The browser's own button (a View with the button role is drawn as one) or a focusable link, pressed by a
 * click, or Enter and Space, which a button turns into a click itself. Pressable's pointer, hover and press
 * tracking is work the first screen has no use for.
 */
export function PressArea({ accessibilityRole, disabled = false, onPress, style, ...props }: PressAreaProps) {
  const press = (event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    if (!disabled) onPress();
  };
  return (
    <DomView
      {...props}
      accessibilityRole={accessibilityRole}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onClick={press}
      onKeyDown={
        accessibilityRole === 'link'
          ? (event) => {
              if (event.key === 'Enter') press(event);
            }
          : undefined
      }
      style={[disabled ? styles.disabled : styles.active, style]}
    />
  );
}

// Pressable's own.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
});
