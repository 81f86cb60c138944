// The sign-in providers' logos, as addresses of picture files (never inlined, so they can be
// handed to components that take an asset path).
import appleLogo from "@/screens/login/assets/apple_logo.svg?no-inline";
import emailLogo from "@/screens/login/assets/email_logo.svg?no-inline";
import googleLogo from "@/screens/login/assets/google_logo.svg?no-inline";

export { appleLogo, emailLogo, googleLogo };
