import "@/screens/placeholders/placeholderScreen.css";
import type { ReactNode } from "react";
import { AppBar } from "@/components/AppBar";

/**
 * A themed stand-in for a screen that is not in the app yet, so its path and tab already work.
 * `withBack` gives pushed pages a way back.
 */
export function placeholderScreen(
  title: string,
  options: { withBack?: boolean } = {},
): (props: { argument?: unknown }) => ReactNode {
  // biome-ignore lint/correctness/noComponentHookFactories: each stand-in is made once, when its table is built.
  function Placeholder() {
    return <PlaceholderBody title={title} withBack={options.withBack ?? false} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

function PlaceholderBody({ title, withBack }: { title: string; withBack: boolean }) {
  return (
    <section className="kelo-placeholder" aria-label={title}>
      {withBack && <AppBar />}
      <div className="kelo-placeholder__body">
        <h1 className="text-headlineLarge">{title}</h1>
        <p className="text-bodyMedium kelo-placeholder__note">Coming soon</p>
      </div>
    </section>
  );
}
