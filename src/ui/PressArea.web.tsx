import type { KeyboardEvent, MouseEvent } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { boxBase } from './Box.web';
import type { PressAreaProps } from './pressAreaProps';

// The keys that press each role that the browser does not press itself: a button turns Enter and Space into a
// click on its own.
const PRESSING_KEYS: Record<Exclude<PressAreaProps['accessibilityRole'], 'button'>, readonly string[]> = {
  link: ['Enter'],
  tab: ['Enter', ' '],
  radio: ['Enter', ' '],
};

/**
 * The browser's own button (react-native-web draws the button role as one), or a focusable link, tab or radio
 * button, pressed by a click or its keys, drawn as a View draws its element. Pressable's pointer, hover and
 * press tracking, and View's layout, responder and ref hooks, are work no screen here has a use for.
 */
export function PressArea({
  accessibilityRole,
  accessibilityState,
  disabled = false,
  onPress,
  style,
  // Room around it for a finger: the browser's pointer needs none.
  hitSlop: _androidOnly,
  ...props
}: PressAreaProps) {
  const press = (event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    if (!disabled) onPress?.();
  };
  return unstable_createElement('div', {
    ...props,
    accessibilityRole,
    // react-native-web draws no part of Android's accessibility state: the tab's choice is the one that matters.
    'aria-selected': accessibilityRole === 'tab' ? accessibilityState?.selected : undefined,
    'aria-disabled': disabled,
    tabIndex: disabled ? -1 : 0,
    onClick: press,
    onKeyDown:
      accessibilityRole === 'button'
        ? undefined
        : (event: KeyboardEvent) => {
            if (!PRESSING_KEYS[accessibilityRole].includes(event.key)) return;
            // Space would scroll the page as well.
            event.preventDefault();
            press(event);
          },
    style: [boxBase, disabled ? styles.disabled : styles.active, style],
  });
}

// Pressable's own.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
});
