import type { ComponentType, KeyboardEvent, MouseEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { PressAreaProps } from './pressAreaProps';

// react-native-web's View takes the DOM's click and key handlers, which React Native's types leave out.
const DomView = View as ComponentType<
  ViewProps & { onClick?: (event: MouseEvent) => void; onKeyDown?: (event: KeyboardEvent) => void }
>;

// The keys that press each role that the browser does not press itself: a button turns Enter and Space into a
// click on its own.
const PRESSING_KEYS: Record<Exclude<PressAreaProps['accessibilityRole'], 'button'>, readonly string[]> = {
  link: ['Enter'],
  tab: ['Enter', ' '],
  radio: ['Enter', ' '],
};

/**
 * The browser's own button (a View with the button role is drawn as one), or a focusable link, tab or radio
 * button, pressed by a click or its keys. Pressable's pointer, hover and press tracking is work no screen here
 * has a use for.
 */
export function PressArea({
  accessibilityRole,
  accessibilityState,
  disabled = false,
  onPress,
  style,
  ...props
}: PressAreaProps) {
  const press = (event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    if (!disabled) onPress?.();
  };
  return (
    <DomView
      {...props}
      accessibilityRole={accessibilityRole}
      // react-native-web draws no part of Android's accessibility state: the tab's choice is the one that matters.
      aria-selected={accessibilityRole === 'tab' ? accessibilityState?.selected : undefined}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onClick={press}
      onKeyDown={
        accessibilityRole === 'button'
          ? undefined
          : (event) => {
              if (!PRESSING_KEYS[accessibilityRole].includes(event.key)) return;
              // Space would scroll the page as well.
              event.preventDefault();
              press(event);
            }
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
