// Screens that are not needed for the app's first frame load with their first showing, so the
// first download stays small. `load` must wrap a literal `import("...")`: that is what gives
// the screen a chunk of its own.
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { LoadingDots } from "@/components/LoadingDots";

/** A view that shows the themed loading mark until `load` has brought the screen's code. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: each view is made once, at module level, like the route table.
  function LazyView(props: P) {
    return (
      <Suspense fallback={<LoadingDots size={50} kind="rotating" />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
