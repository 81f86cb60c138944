import "@/theme.css";
import "virtual:kelo-icon-fonts.css";
import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "@/app/App";
import { configureDependencies } from "@/app/registry";
import { createAppNavigator, preloadPagesAt } from "@/app/routes";
import { preloadWhenIdle } from "@/components/lazyView";
import { clearStrayCarets } from "@/components/strayCaret";
import type { AuthPort } from "@/platform/auth/AuthPort";
import { createPlatform } from "@/platform/createPlatform";
import type { Platform } from "@/platform/Platform";
import type { PushPort } from "@/platform/push/PushPort";
import { IAppService } from "@/services/app/IAppService";
import { locator } from "@/util/locator";

/** What "/" shows while the app starts. */
function ShellPlaceholder() {
  return (
    <main className="shell-placeholder">
      <h1 className="text-headlineLarge">KELO</h1>
    </main>
  );
}

/** Start-up, each step awaited before the next; answers the platform and the minimum version. */
async function startUp(
  onPlatform: (platform: Platform) => void,
): Promise<{ platform: Platform; minVersion: string | undefined }> {
  // 1. The UI toolkit needs no binding in a browser.
  // 2. The time-zone database is the browser's own, which luxon reads; nothing to load.
  // 3. The back end's clients, as the build settings choose them.
  const platform = await createPlatform();
  onPlatform(platform);
  // 4. Registers everything. Analytics starts building at once, then AuthState (which picks up
  //    a remembered sign-in), then the reminders.
  configureDependencies(platform, locator);
  // The minimum version (step 7) is asked for now, beside the analytics token's read of the same
  // configuration, so the first screen waits for one round trip, not two.
  const minimumRead = locator.get(IAppService).getMinimumAppVersion();
  // 5. Nothing may look up an asynchronous singleton before it is ready.
  await locator.allReady();
  // 6. Browsers grant the request only inside a user gesture, so it waits for the first one.
  askForPushPermissionOnFirstGesture(platform.push);
  // 7. A failed read means no minimum; nothing is shown.
  const minimum = await minimumRead;
  return { platform, minVersion: minimum.isSuccessful ? minimum.data : undefined };
}

/** The answer does not matter, and a failed request is not reported. */
function askForPushPermissionOnFirstGesture(push: PushPort): void {
  if (push.permission !== "default") return;
  const ask = () => {
    document.removeEventListener("click", ask, true);
    document.removeEventListener("keydown", ask, true);
    void push.requestPermission().catch(() => undefined);
  };
  document.addEventListener("click", ask, true);
  document.addEventListener("keydown", ask, true);
}

/**
 * Resolves at the authentication port's first report, so a session restored from an earlier
 * run is already loading (not signed out) when the first screen is drawn.
 */
function firstSignInReport(auth: AuthPort): Promise<void> {
  return new Promise((resolve) => {
    let reported = false;
    let unsubscribe: (() => void) | undefined;
    unsubscribe = auth.onAuthStateChanged(() => {
      reported = true;
      unsubscribe?.();
      resolve();
    });
    if (reported) unsubscribe();
  });
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("missing #root");
  const root = createRoot(container);
  const render = (app: ReactNode): void => root.render(<StrictMode>{app}</StrictMode>);

  clearStrayCarets(document);
  // Shown at once, like a phone's launch screen. Should start-up fail, it stays and the error
  // reaches the console as an unhandled rejection.
  render(<ShellPlaceholder />);
  // The first screen's code loads while start-up runs, so it is here when the app is drawn.
  const navigator = createAppNavigator();
  preloadPagesAt(navigator, window.location.pathname);
  let signInReported: Promise<void> = Promise.resolve();
  const { platform, minVersion } = await startUp((started) => {
    signInReported = firstSignInReport(started.auth);
    // Nobody signed in: a guarded path lands on the log-in page.
    void signInReported.then(() => {
      if (started.auth.currentUser === null) preloadPagesAt(navigator, "/login");
    });
  });
  await signInReported;
  // 8. The app, with the minimum version for its update check.
  navigator.start();
  render(<MyApp minVersion={minVersion} navigator={navigator} />);
  // Signed out, the home tab comes after the log-in: its code follows once the app is idle.
  if (platform.auth.currentUser === null) preloadWhenIdle(navigator.viewsAt("/"));
}

void main();
