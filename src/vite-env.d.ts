/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_BACKEND?: "local" | "firebase";
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_LINKEDIN_DOMAIN?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_EMULATORS?: string;
}

/** The font faces of the app's icon styles, cut down to its own icons (vite.config.ts). */
declare module "virtual:kelo-icon-fonts.css";
