import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Message } from './Message';
import { s } from './styles';

export const WORKSPACE_NOT_SHOWN = 'This workspace could not be shown. Please try again.';
export const APP_NOT_SHOWN = 'The app could not be shown. Please try again.';
export const DRAW_AGAIN = 'Try again';

export interface DrawingBoundaryProps {
  /** The line shown in place of what could not be drawn. */
  message: string;
  /** Runs as the member asks for another try, before the children are drawn afresh. */
  retry?: () => void;
  children: ReactNode;
}

interface DrawingBoundaryState {
  failed: boolean;
  /** Moves on with each try, so every try draws the children from scratch. */
  round: number;
}

/**
 * A throw while drawing what it holds leaves this message and "Try again" in its place, instead
 * of an empty page. Only the drawing goes: the session and the stores above it stay as they were.
 */
export class DrawingBoundary extends Component<DrawingBoundaryProps, DrawingBoundaryState> {
  override state: DrawingBoundaryState = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<DrawingBoundaryState> {
    return { failed: true };
  }

  private readonly drawAgain = () => {
    this.props.retry?.();
    this.setState((state) => ({ failed: false, round: state.round + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
    }
    return (
      <View style={[s.content, looks.centre]}>
        <Message error text={this.props.message} />
        <Button title={DRAW_AGAIN} onPress={this.drawAgain} />
      </View>
    );
  }
}

const looks = StyleSheet.create({ centre: { flex: 1, justifyContent: 'center' } });
