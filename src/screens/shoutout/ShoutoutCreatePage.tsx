// The screen at "/create_shoutout": the recipient picker, a colleague search over the workspace.
import "@/screens/shoutout/shoutout.css";
import { useEffect } from "react";
import { AppBar } from "@/components/AppBar";
import { blurOnLeave } from "@/screens/shoutout/blurOnLeave";
import { SearchUserView } from "@/screens/shoutout/components/SearchUserView";
import { ShoutoutScreenTexts } from "@/screens/shoutout/texts";

export function ShoutoutCreatePage() {
  // Leaving the screen takes the keyboard away with it.
  useEffect(() => blurOnLeave, []);
  return (
    <section className="kelo-page" aria-label={ShoutoutScreenTexts.newShoutout}>
      <AppBar title={<h1 className="kelo-shoutout__title text-headlineMedium">{ShoutoutScreenTexts.newShoutout}</h1>} />
      <div className="kelo-shoutout__scroll">
        <SearchUserView />
        <hr className="kelo-shoutout__divider" />
        <h2 className="kelo-shoutout__heading text-titleSmall">{ShoutoutScreenTexts.recentShoutouts}</h2>
      </div>
    </section>
  );
}
