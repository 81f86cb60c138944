import { useEffect, useState } from "react";
import { browserDevice, type Device, DeviceProvider } from "@/components/DeviceContext";
import { SnackbarHost } from "@/components/snackbars/SnackbarHost";
import { SnackbarMessenger } from "@/components/snackbars/SnackbarMessenger";
import { VersionCheck } from "@/components/VersionCheck";
import { MessengerProvider } from "@/components/ViewContext";
import { BrowserVersionSource, type VersionSource } from "@/platform/version/VersionSource";
import { type AppNavigator, NavigatorProvider, StackView } from "@/router/NavigatorView";

interface MyAppProps {
  /** The minimum app version from the back end's configuration; undefined when there is none. */
  minVersion: string | undefined;
  navigator: AppNavigator;
  versionSource?: VersionSource;
  device?: Device;
}

/**
 * The app: the navigator's stack, with the update check and the snack bars above every screen
 * (outside the stack, so a `go` never removes them).
 */
export function MyApp({ minVersion, navigator, versionSource, device = browserDevice }: MyAppProps) {
  const [messenger] = useState(() => new SnackbarMessenger());
  const [source] = useState(() => versionSource ?? new BrowserVersionSource());
  useEffect(() => {
    document.title = "KELO";
  }, []);
  return (
    <NavigatorProvider navigator={navigator}>
      <DeviceProvider device={device}>
        <MessengerProvider messenger={messenger}>
          <StackView />
          <VersionCheck minVersion={minVersion} source={source} />
          <SnackbarHost messenger={messenger} />
        </MessengerProvider>
      </DeviceProvider>
    </NavigatorProvider>
  );
}
