// The net under every page: a page that fails while it draws shows an Arabic "something went
// wrong" page with a way back instead of a blank screen. The way back draws the pages afresh from
// their first one (the login screen or the home shell); the controller's state, the session
// included, is untouched, since it lives outside the tree that failed.
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../widgets/empty_state';
import { FilledButton } from '../widgets/themed';

export const renderFailureTexts = {
  title: 'حدث خطأ ما',
  message: 'تعذر عرض هذه الصفحة. ارجع إلى الصفحة الرئيسية وحاول مرة أخرى.',
  back: 'العودة إلى الصفحة الرئيسية',
} as const;

type Props = { children: ReactNode };
type State = { failed: boolean; run: number };

// React catches render failures only in a class component with these two lifecycle methods.
export class RenderFailureBoundary extends Component<Props, State> {
  override state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly _back = () => {
    // A new key: the pages start over instead of drawing the state that failed again.
    this.setState((s) => ({ failed: false, run: s.run + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="render-failure">
          <EmptyState
            icon="alert-circle-outline"
            title={renderFailureTexts.title}
            message={renderFailureTexts.message}
          />
          <FilledButton icon="home-outline" onPress={this._back} style={styles.button} testID="render-failure-back">
            {renderFailureTexts.back}
          </FilledButton>
        </View>
      );
    }
    return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  button: { margin: 24 },
});
