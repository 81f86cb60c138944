// The browser's stand-ins for the phone's services that screens and components use directly:
// picture picker, picture saving, clipboard, the URL opener and the clock labels read "now" from.
// Tests and previews can hand in other implementations; outside a provider the browser's are used.
import { createContext, type ReactNode, useContext } from "react";
import { type Clock, systemClock } from "@/platform/Clock";
import { BrowserClipboard, type Clipboard } from "@/platform/clipboard/Clipboard";
import { BrowserGallerySaver, type GallerySaver } from "@/platform/picker/GallerySaver";
import { BrowserPicturePicker, type PicturePicker } from "@/platform/picker/PicturePicker";
import { BrowserUrlOpener, type UrlOpener } from "@/platform/url/UrlOpener";

export interface Device {
  readonly picker: PicturePicker;
  readonly gallery: GallerySaver;
  readonly clipboard: Clipboard;
  readonly urls: UrlOpener;
  readonly clock: Clock;
}

export const browserDevice: Device = {
  picker: new BrowserPicturePicker(),
  gallery: new BrowserGallerySaver(),
  clipboard: new BrowserClipboard(),
  urls: new BrowserUrlOpener(),
  clock: systemClock,
};

const DeviceContext = createContext<Device>(browserDevice);

export function DeviceProvider({ device, children }: { device: Device; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

export function useDevice(): Device {
  return useContext(DeviceContext);
}
