// "/others_profile": another member's public profile (picture, name, pronouns, position, bio and
// LinkedIn link), loaded anew each time the page opens.
import "@/screens/main/profile/profile.css";
import { useEffect, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { KELOBackground } from "@/components/KELOBackground";
import { LoadingDots } from "@/components/LoadingDots";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { nonEmpty } from "@/screens/main/profile/components/nonEmpty";
import { Socials } from "@/screens/main/profile/components/Socials";
import { useScreenWidth } from "@/screens/main/profile/components/useScreenWidth";
import { OthersProfilePageManager } from "@/screens/main/profile/OthersProfilePageManager";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/** The argument of "/others_profile": the id of the member whose profile opens. */
export type OthersProfileArgument = string;

export function OthersProfileScreen({ argument }: { argument: unknown }) {
  // Anything but a text is no user id; the load then reports the member as not found.
  const userId: OthersProfileArgument = typeof argument === "string" ? argument : "";
  const manager = locator.get(OthersProfilePageManager);
  const width = useScreenWidth();
  const ready = useWatch(manager.ready);
  const userNotFound = useWatch(manager.userNotFound);
  const fullName = useWatch(manager.fullName);
  const role = useWatch(manager.role);
  const pronouns = useWatch(manager.pronouns);
  const profileURL = useWatch(manager.profileURL);
  const bio = useWatch(manager.bio);
  const socialLinks = useWatch(manager.socialLinks);
  useErrorSnackbar(manager.errorMessage);

  // The manager may still hold the profile shown before: nothing shows until this page's load began.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void manager.initState(userId);
    setStarted(true);
    manager.startScreenVisit();
    return manager.endScreenVisit;
  }, [manager, userId]);

  if (!started || !ready) {
    return (
      <section className="kelo-page kelo-profile--busy" aria-label="Profile">
        <LoadingDots size={50} kind="rotating" />
      </section>
    );
  }

  return (
    <section className="kelo-page kelo-others-profile" aria-label="Profile">
      <AppBar />
      {!userNotFound && (
        <div className="kelo-others-profile__scroll">
          <KELOBackground
            child={
              <div className="kelo-others-profile__column">
                <ProfilePicture imageUrl={profileURL} radius={width / 6} cornerRadius={30} />
                <h1 className="kelo-profile__name text-titleMedium">{fullName}</h1>
                {nonEmpty(pronouns) && <p className="kelo-profile__dim text-bodyLarge">{pronouns}</p>}
                {nonEmpty(role) && <p className="text-bodyLarge">{role}</p>}
                {nonEmpty(bio) && <p className="kelo-profile__bio text-bodyLarge">{bio}</p>}
                {socialLinks !== undefined && <Socials socialLinks={socialLinks} />}
              </div>
            }
          />
        </div>
      )}
    </section>
  );
}
