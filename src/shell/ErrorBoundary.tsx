import { Component, type ErrorInfo, type ReactNode } from "react";
import { AppError } from "../errors.ts";
import "./ErrorBoundary.css";

export const BOUNDARY_TEXTS = {
  title: "这一页暂时无法显示",
  text: "其他页面不受影响。可以重试，或回到日历继续使用。",
  retry: "重试",
  home: "回到日历",
} as const;

interface Props {
  readonly children: ReactNode;
  /** Leaves the broken page; without it only "重试" is offered. */
  readonly onHome?: () => void;
}

interface State {
  readonly error: unknown;
}

/** Catches a screen's rendering failure and offers a way on instead of a blank page. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error("unknown") };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Shown on the page; nothing is logged.
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return (
      <div className="boundary" role="alert">
        <p className="boundary-title">{BOUNDARY_TEXTS.title}</p>
        <p className="boundary-text">
          {error instanceof AppError ? error.message : BOUNDARY_TEXTS.text}
        </p>
        <div className="boundary-actions">
          <button
            type="button"
            className="button secondary"
            onClick={() => this.setState({ error: undefined })}
          >
            {BOUNDARY_TEXTS.retry}
          </button>
          {this.props.onHome && (
            <button
              type="button"
              className="button primary"
              onClick={() => {
                this.setState({ error: undefined });
                this.props.onHome?.();
              }}
            >
              {BOUNDARY_TEXTS.home}
            </button>
          )}
        </div>
      </div>
    );
  }
}
