import {
  createNavigatorFactory,
  StackRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { StackScene } from './signedOutScreensLoader.web';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The signed-out stack in a browser: the native stack's router and screens, each screen drawn over the one
 * below it, which stays mounted and hidden. A screen without a header, as sign-in is, draws without the
 * header kit; the others wait for it in a later bundle, with their own screens. So the first screen needs
 * neither the header kit nor the animation library it brings.
 */
function SignedOutStackNavigator(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { buildHref } = useLinkBuilder();
  const { colors } = useTheme();
  return (
    <NavigationContent>
      {state.routes.map((route, index) => {
        const { options, navigation, render } = descriptors[route.key];
        const focused = index === state.index;
        const style = [StyleSheet.absoluteFill, !focused && styles.hidden];
        if (options.headerShown === false) {
          return (
            <View key={route.key} style={[style, { backgroundColor: colors.background }]} aria-hidden={!focused}>
              {render()}
            </View>
          );
        }
        const below = index > 0 ? state.routes[index - 1] : undefined;
        return (
          <View key={route.key} style={style}>
            <StackScene
              route={route}
              navigation={navigation}
              options={options}
              focused={focused}
              previous={
                below && {
                  routeName: below.name,
                  options: descriptors[below.key].options,
                  href: buildHref(below.name, below.params),
                }
              }
            >
              <View style={styles.content}>{render()}</View>
            </StackScene>
          </View>
        );
      })}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  content: { flex: 1 },
});

// Takes the native stack's props and options, so the screens are declared once for both platforms.
export const createSignedOutStackNavigator = createNavigatorFactory(
  SignedOutStackNavigator,
) as typeof createNativeStackNavigator;
