import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../components/layout/Button';
import { scaledSheet } from '../core/scaledSheet';
import { colors, fontSizes } from '../core/theme';

export const BROKEN_TEXT = '页面出错了';
export const RETRY_TEXT = '重新加载';

interface Props {
  /** The slices to reset, one per failure, in this order, until the screens show again. */
  slices: readonly string[];
  onReset: (slice: string) => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** How many slices have been reset so far. */
  resets: number;
}

/**
 * When the screens fail to draw (a stored or loaded value of a shape they cannot show), the slices go
 * back to their initial state one after another, cached lists first and the session last, and the
 * app is drawn again after each; the member sees the app again, not a blank page. Only when every
 * slice has been reset and it still fails does it say so, with a way to try again.
 */
export class ResetBoundary extends Component<Props, State> {
  state: State = { failed: false, resets: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo) {
    const next = this.props.slices[this.state.resets];
    if (next === undefined) return;
    this.props.onReset(next);
    this.setState({ failed: false, resets: this.state.resets + 1 });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.state.resets < this.props.slices.length) return null;
    return (
      <View style={styles.fill}>
        <Text style={styles.text}>{BROKEN_TEXT}</Text>
        <Button style={styles.button} onPress={() => this.setState({ failed: false, resets: 0 })}>
          <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
        </Button>
      </View>
    );
  }
}

const styles = scaledSheet({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  text: { color: colors.text, fontSize: fontSizes.medium },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, backgroundColor: colors.brand },
  buttonText: { color: colors.textInverse, fontSize: fontSizes.medium },
});
