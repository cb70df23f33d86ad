/**
 * What a window shows when its screen cannot load (no network for a chunk the precache lacks)
 * or throws while it draws: a message with a retry on that window alone. The windows below it
 * stay as they were, and the back key still closes it.
 */
import { Component, type ReactNode } from 'react';
import { Button } from 'antd-mobile';

export const SCREEN_FAILED = '页面加载失败，请检查网络后重试';
export const RETRY = '重试';

interface Props {
  /** Loads the screen anew (a failed lazy load is remembered until then) and remounts it. */
  onRetry: () => void;
  onBack: () => void;
  /** The screen failed: a window opened waiting shows itself with the message. */
  onFailed: () => void;
  children: ReactNode;
}

export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
    this.props.onFailed();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-screen-failed" role="alert">
        <p>{SCREEN_FAILED}</p>
        <Button
          color="primary"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          {RETRY}
        </Button>
        <Button fill="none" onClick={this.props.onBack}>
          返回
        </Button>
      </div>
    );
  }
}
