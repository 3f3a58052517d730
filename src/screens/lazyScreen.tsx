// Screens whose code is fetched on demand, and the boundary that shows a failed fetch in their place.
import {
  Component,
  type ComponentType,
  createElement,
  type ReactNode,
  Suspense,
  use,
  useState,
  useSyncExternalStore,
} from "react";
import { loadCode } from "../platform/codeLoad";
import { UserError } from "../platform/userError";
import { genericFailure } from "../session/store";

/** A component whose code comes from `load`; `preload` starts the fetch ahead of the first drawing. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<ComponentType<P>>;
  /** Whether the code has arrived; asking never starts the fetch. */
  arrived(): boolean;
  /** Calls `listener` once when the code arrives; returns the way to stop listening. */
  onArrival(listener: () => void): () => void;
}

/** A screen's code: once fetched, the component itself; until then the fetch, shared by every caller. */
interface ScreenCode<P extends object> {
  loaded: ComponentType<P> | undefined;
  fetch(): Promise<ComponentType<P>>;
  /** Forgets a fetch that failed, so the next one tries again. */
  retryAfterFailure(): void;
}

function Fetched<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  return createElement(code.loaded ?? use(code.fetch()), props);
}

function Deferred<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  // A screen drawn anew after its code failed to arrive (the page keeps no failed import) fetches it again;
  // while this drawing lasts the failure stays, so its boundary shows it instead of fetching without end.
  useState(() => code.retryAfterFailure());
  if (code.loaded) return createElement(code.loaded, props);
  return createElement(Suspense, { fallback: null }, createElement(Fetched<P>, { code, props }));
}

/**
 * A component fetched with `load` when first drawn or preloaded. Once fetched it draws at once, without a
 * suspended frame, so a preloaded screen costs nothing when it is needed. A failed fetch is raised as the
 * load failure to the surrounding `ScreenBoundary`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const waiting = new Set<() => void>();
  const code: ScreenCode<P> = {
    loaded: undefined,
    fetch() {
      pending ??= loadCode(load).then(
        (screen) => {
          code.loaded = screen;
          for (const listener of [...waiting]) listener();
          waiting.clear();
          return screen;
        },
        (failure: unknown) => {
          failed = true;
          throw failure;
        },
      );
      return pending;
    },
    retryAfterFailure() {
      if (!failed) return;
      failed = false;
      pending = undefined;
    },
  };
  const draw = (props: P) => createElement(Deferred<P>, { code, props });
  return Object.assign(draw, {
    preload: () => code.fetch(),
    arrived: () => code.loaded !== undefined,
    onArrival(listener: () => void) {
      waiting.add(listener);
      return () => void waiting.delete(listener);
    },
  });
}

/** Whether `screen`'s code has arrived, redrawing when it does; never starts the fetch itself. */
export function useArrived<P extends object>(screen: LazyScreen<P>): boolean {
  return useSyncExternalStore(screen.onArrival, screen.arrived);
}

interface BoundaryState {
  failure: unknown;
}

/**
 * Draws its children, or in their place the sentence of what failed while drawing them: the load failure
 * of a lazy screen, or the generic text, followed by `afterFailure` when given. Give it a `key` that changes
 * when the user moves on, so the next screen is drawn afresh.
 */
export class ScreenBoundary extends Component<
  { children: ReactNode; afterFailure?: ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { failure: undefined };

  static getDerivedStateFromError(failure: unknown): BoundaryState {
    return { failure };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    const text = failure instanceof UserError ? failure.message : genericFailure;
    return (
      <>
        <div className="error-banner screen-load-failure">
          <p role="alert">{text}</p>
        </div>
        {this.props.afterFailure}
      </>
    );
  }
}
