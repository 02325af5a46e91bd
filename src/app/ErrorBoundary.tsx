/*
 * Catches faults thrown while its children are drawn and swaps them for a full-screen notice with
 * a retry button. A fault sets the failed flag; the button clears it and raises the attempt
 * number, which keys the children.
 */
import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, layout, space, textSizes } from '../ui/theme';

interface State {
  failed: boolean;
  /** A new key draws the app anew once the client asks for it. */
  attempt: number;
}

/** A fault while drawing shows a notice in place of a blank app; the store and the sign-in stay. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  /**
   * React calls this when something below throws while drawing; faults in event handlers or in
   * asynchronous code do not arrive here. The result is merged into the state, so the attempt
   * number is kept.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * An arrow field, so it keeps its "this" when passed as onPress. After a first fault the state
   * goes from failed with attempt 0 to not failed with attempt 1.
   */
  private drawAgain = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    // Children under a new key are mounted from scratch and lose their local state. If they throw
    // again, the notice returns.
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>Algo salió mal</Text>
        <Text style={styles.message}>Ocurrió un error inesperado al mostrar esta pantalla.</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this.drawAgain}>
          <Text style={styles.buttonText}>Volver a intentar</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: layout.pageSide,
    backgroundColor: colours.night,
  },
  title: { fontSize: textSizes.display, fontWeight: 'bold', color: colours.white, textAlign: 'center' },
  message: { marginTop: space[3], fontSize: textSizes.text, color: colours.divider, textAlign: 'center' },
  button: {
    marginTop: space[6],
    paddingVertical: space[3],
    paddingHorizontal: space[7],
    borderRadius: 5,
    backgroundColor: colours.bitcoin,
  },
  buttonText: { fontSize: textSizes.large, fontWeight: 'bold', color: colours.white },
});
