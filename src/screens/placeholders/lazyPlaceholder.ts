/*
 * Wraps the placeholder factory in a dynamic import, applying the title and options once its
 * module arrives.
 */
import { lazyView } from "@/router/lazyView";

/** `placeholderScreen`, loaded with its first showing. */
export function lazyPlaceholder(title: string, options: { withBack?: boolean } = {}) {
  return lazyView(() =>
    import("@/screens/placeholders/PlaceholderScreen").then((module) => module.placeholderScreen(title, options)),
  );
}
