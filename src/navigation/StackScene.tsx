import { getHeaderTitle, Header, HeaderBackButton, SafeAreaProviderCompat, Screen } from '@react-navigation/elements';
import type { ParamListBase, Route } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface StackSceneProps {
  route: Route<string>;
  navigation: NativeStackNavigationProp<ParamListBase>;
  options: NativeStackNavigationOptions;
  focused: boolean;
  /** The screen below this one, which the back control returns to. */
  previous?: { routeName: string; options: NativeStackNavigationOptions; href: string | undefined };
  children: ReactNode;
}

/** A screen of the web's signed-out stack with a header, drawn as the native stack draws it in a browser. */
export function StackScene({ route, navigation, options, focused, previous, children }: StackSceneProps) {
  const { headerShown, headerTransparent, headerBackTitle, headerTitle, headerTintColor } = options;
  const back = previous && { title: getHeaderTitle(previous.options, previous.routeName), href: previous.href };
  return (
    <SafeAreaProviderCompat>
      <Screen
        focused={focused}
        route={route}
        navigation={navigation}
        headerShown={headerShown}
        headerTransparent={headerTransparent}
        // The header, with its back control, is a landmark beside the screen's main one.
        header={
          <View role="banner">
            <Header
              title={getHeaderTitle(options, route.name)}
              headerTitle={headerTitle}
              headerTintColor={headerTintColor}
              headerTransparent={headerTransparent}
              back={back}
              headerLeft={
                back
                  ? ({ label, ...props }) => (
                      <HeaderBackButton
                        {...props}
                        label={headerBackTitle ?? label}
                        accessibilityLabel="Volver"
                        onPress={navigation.goBack}
                      />
                    )
                  : undefined
              }
            />
          </View>
        }
      >
        {children}
      </Screen>
    </SafeAreaProviderCompat>
  );
}
