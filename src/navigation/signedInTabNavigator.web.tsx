import type {
  BottomTabBarProps,
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigatorProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type Route,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useState, type MouseEvent } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { Box, boxBase } from '../ui/Box.web';
import { TextLine } from '../ui/TextLine';

/**
 * The signed-in tabs in a browser: the bottom tabs' router, options and tab bar slot, without the frame and
 * safe-area measuring, screen containers and animations the bottom tabs draw around them. Measuring the
 * frame forced a layout on the press that signs in, and the bar's items were the most of the components
 * every tab keeps. A screen is drawn the first time its tab opens and then stays in the page behind the
 * shown one, hidden, so that its fields and buttons leave the Tab order.
 */
function SignedInTabNavigator({ tabBar, safeAreaInsets, ...options }: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, options);
  const { colors } = useTheme();
  const focusedKey = state.routes[state.index].key;
  const [drawn, setDrawn] = useState<readonly string[]>([focusedKey]);
  if (!drawn.includes(focusedKey)) setDrawn([...drawn, focusedKey]);
  // The page does not extend under the display's cut-outs (its viewport has no viewport-fit=cover), so the
  // browser already keeps the bar clear of them.
  const insets = { top: 0, right: 0, bottom: 0, left: 0, ...safeAreaInsets };
  return (
    <NavigationContent>
      <Box style={styles.page}>
        <Box style={styles.scenes}>
          {state.routes.map((route) => {
            const { options: screenOptions, render } = descriptors[route.key];
            const opened = drawn.includes(route.key) || state.preloadedRouteKeys.includes(route.key);
            if (screenOptions.lazy !== false && !opened) return null;
            const focused = route.key === focusedKey;
            return unstable_createElement('div', {
              key: route.key,
              'aria-hidden': !focused,
              style: [
                boxBase,
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background },
                screenOptions.sceneStyle,
                !focused && styles.hidden,
              ],
              children: render(),
            });
          })}
        </Box>
        {tabBar?.({ state, descriptors, navigation, insets })}
      </Box>
    </NavigationContent>
  );
}

// Takes the bottom tabs' props and options, so the tabs are declared once for both platforms.
export const createSignedInTabNavigator = createNavigatorFactory(
  SignedInTabNavigator,
) as typeof createBottomTabNavigator;

const BAR_HEIGHT = 49;
const ICON_SIZE = 25;
/**
 * The tab bar as the bottom tabs draw it in a browser: a tab list whose tabs are links to their addresses,
 * each a glyph over its label (beside it when the window is wide or lies on its side). A plain click opens the
 * tab in the page; a click with a modifier key is the browser's own (a new tab or window).
 */
export function SignedInTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { buildHref } = useLinkBuilder();
  const { colors, fonts } = useTheme();
  const { width, height } = useWindowDimensions();
  const beside = width >= 768 || width > height;
  const { tabBarStyle, tabBarActiveTintColor, tabBarInactiveTintColor, tabBarLabelStyle } =
    descriptors[state.routes[state.index].key].options;

  const open = (route: Route<string>, focused: boolean) => {
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
    }
  };

  const tabs = state.routes.map((route, index) => {
    const focused = index === state.index;
    const { tabBarLabel, tabBarIcon, title } = descriptors[route.key].options;
    const color = focused ? (tabBarActiveTintColor ?? colors.primary) : (tabBarInactiveTintColor ?? colors.text);
    const label = typeof tabBarLabel === 'string' ? tabBarLabel : (title ?? route.name);
    return unstable_createElement('a', {
      key: route.key,
      href: buildHref(route.name, route.params),
      role: 'tab',
      'aria-selected': focused,
      onClick: (event: MouseEvent) => {
        if (event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return;
        event.preventDefault();
        open(route, focused);
      },
      style: [boxBase, styles.tab, beside ? styles.tabBeside : styles.tabBeneath],
      children: [
        <Box key="icon" style={styles.icon}>
          {tabBarIcon?.({ focused, color, size: ICON_SIZE })}
        </Box>,
        <TextLine
          key="label"
          style={[
            styles.label,
            fonts.medium,
            beside ? styles.labelBeside : styles.labelBeneath,
            { color },
            tabBarLabelStyle,
          ]}
        >
          {label}
        </TextLine>,
      ],
    });
  });

  return unstable_createElement('div', {
    role: 'tablist',
    style: [
      boxBase,
      styles.bar,
      {
        backgroundColor: colors.card,
        borderColor: colors.border,
        height: BAR_HEIGHT + insets.bottom,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      },
      tabBarStyle,
    ],
    children: tabs,
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scenes: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', padding: 5 },
  tabBeneath: { flexDirection: 'column', justifyContent: 'flex-start' },
  tabBeside: { flexDirection: 'row', justifyContent: 'center' },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  label: {
    textAlign: 'center',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    maxWidth: '100%',
  } as object,
  labelBeneath: { fontSize: 10 },
  labelBeside: { fontSize: 13, marginStart: 5, marginEnd: 12, lineHeight: 24 },
});
