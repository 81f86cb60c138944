// The app's own launcher icon, as the page, its manifest and its notifications show it.
export const appIconUrl = "/icons/kelo-192.png";
