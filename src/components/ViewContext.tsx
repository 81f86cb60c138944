// A screen's place in the app, handed to the functions that show something above it (snack
// bars, dialogs, sheets, the image viewer, the picture picker): the navigator that holds the
// stack, the messenger that queues the snack bars, and the device's stand-ins.
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { type Device, useDevice } from "@/components/DeviceContext";
import type { SnackbarMessenger } from "@/components/snackbars/SnackbarMessenger";
import { type AppNavigator, useNavigator } from "@/router/NavigatorView";

export interface ViewContext {
  readonly navigator: AppNavigator;
  readonly messenger: SnackbarMessenger;
  readonly device: Device;
}

const MessengerContext = createContext<SnackbarMessenger | null>(null);

export function MessengerProvider({ messenger, children }: { messenger: SnackbarMessenger; children: ReactNode }) {
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}

export function useViewContext(): ViewContext {
  const navigator = useNavigator();
  const device = useDevice();
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error("useViewContext outside MessengerProvider");
  return useMemo(() => ({ navigator, messenger, device }), [navigator, messenger, device]);
}
