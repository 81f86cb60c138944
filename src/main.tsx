import "@/theme.css";
import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createPlatform } from "@/platform/createPlatform";
import { configureDependencies } from "@/registry";
import { locator } from "@/util/locator";

/** What "/" shows while the app starts. */
function ShellPlaceholder() {
  return (
    <main className="shell-placeholder">
      <h1 className="text-headlineLarge">KELO</h1>
    </main>
  );
}

/** Start-up, each step awaited before the next. */
async function startUp(): Promise<void> {
  // 1. The UI toolkit needs no binding in a browser.
  // 2. The time-zone database is the browser's own, which luxon reads; nothing to load.
  // 3. The back end's clients, as the build settings choose them.
  const platform = await createPlatform();
  // 4. Registers everything. Analytics starts building at once, then AuthState (which picks up
  //    a remembered sign-in), then the reminders.
  configureDependencies(platform, locator);
  // 5. Nothing may look up an asynchronous singleton before it is ready.
  await locator.allReady();
  // 6. The answer does not matter here, and a failed request is not reported.
  await platform.push.requestPermission().catch(() => undefined);
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("missing #root");
  const root = createRoot(container);
  const render = (app: ReactNode): void => root.render(<StrictMode>{app}</StrictMode>);

  // Shown at once, like a phone's launch screen. Should start-up fail, it stays and the error
  // reaches the console as an unhandled rejection.
  render(<ShellPlaceholder />);
  await startUp();
  // 7. and 8. (the minimum app version, then the app) replace the placeholder here.
}

void main();
