/** Whether the app runs on an iPhone, iPad or iPod (an iPad asking for desktop pages says "Macintosh" but has touch). */
export function isIOSDevice(
  device: { userAgent: string; maxTouchPoints: number } | undefined = globalThis.navigator,
): boolean {
  if (device === undefined) return false;
  return /iPhone|iPad|iPod/.test(device.userAgent) || (/Macintosh/.test(device.userAgent) && device.maxTouchPoints > 1);
}
