// The profile tab: the member's own profile and scores, the account sheet for switching between
// the accounts saved on this device, the way to editing and to the notification settings,
// log-out and the account deletion. Everything comes from `ProfilePageManager`; the tab loads it
// only when it is not ready, so the profile survives tab switches until a refresh or a reset.
import "@/screens/main/profile/profile.css";
import { useEffect, useState } from "react";
import { KELOBackground } from "@/components/KELOBackground";
import { KELOButton } from "@/components/KELOButton";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { showModalBottomSheet } from "@/components/modals/modals";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { displayWarningSnackbar } from "@/components/snackbars/snackbars";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { useViewContext, type ViewContext } from "@/components/ViewContext";
import { useCloseSelf } from "@/router/NavigatorView";
import { AccountSheet, type AccountSheetChoice } from "@/screens/main/profile/components/AccountSheet";
import { confirmInDialog } from "@/screens/main/profile/components/ConfirmDialog";
import { nonEmpty } from "@/screens/main/profile/components/nonEmpty";
import { ScoreBox } from "@/screens/main/profile/components/ScoreBox";
import { Socials } from "@/screens/main/profile/components/Socials";
import { ProfileScreenTexts as texts } from "@/screens/main/profile/components/texts";
import { useScreenWidth } from "@/screens/main/profile/components/useScreenWidth";
import { ProfilePageManager } from "@/screens/main/profile/ProfilePageManager";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/**
 * Each watched notifier re-renders the screen when its value changes. The manager publishes the
 * fields step by step during a load, the name before the gems and the ranking row last, so
 * everything below the ready check is drawn only once the whole set has arrived.
 */
export function ProfileScreen() {
  const manager = locator.get(ProfilePageManager);
  const context = useViewContext();
  const width = useScreenWidth();
  const ready = useWatch(manager.ready);
  const fullName = useWatch(manager.fullName) ?? "";
  const pronouns = useWatch(manager.pronouns);
  const role = useWatch(manager.role);
  const location = useWatch(manager.location);
  const bio = useWatch(manager.bio);
  const profileURL = useWatch(manager.profileURL);
  const socialLinks = useWatch(manager.socialLinks);
  const birthday = useWatch(manager.birthday);
  const companyJoinDate = useWatch(manager.companyJoinDate);
  const gems = useWatch(manager.gems);
  const ownRow = useWatch(manager.userRankThisMonth);
  useWatch(manager.cachedAccounts);
  useErrorSnackbar(manager.errorMessage);

  // Reads `manager.ready.value` directly instead of the watched `ready`, so the effect depends on
  // the manager alone. With `ready` as a dependency, each reload would flip it and count as
  // another screen visit. A load that stopped early left `ready` false, so the next mount starts a
  // new one.
  useEffect(() => {
    if (!manager.ready.value) void manager.initState();
    manager.startScreenVisit();
    // Runs on unmount. Both calls track the same event name, and only this closing one carries the
    // type.
    return () => manager.endScreenVisit("profile");
  }, [manager]);

  // The element is held in state rather than in a plain ref because the section is not there while
  // the dots are shown. Setting the state renders again, and that hands the new element to the
  // pull-to-refresh hook.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attachScroller = (element: HTMLDivElement | null) => setScroller(element);
  const { pull, refreshing } = usePullToRefresh(scroller, () => manager.initState());

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render. `initState` clears `ready` as it starts, so a refresh or the reload
  // after a save also brings the dots back and removes the scrolling section until that load
  // completes.
  if (!ready) {
    return (
      <section className="kelo-profile kelo-profile--busy" aria-label="Profile">
        <LoadingDots size={50} kind="rotating" />
      </section>
    );
  }

  const openAccounts = () => void openAccountSheet(context, manager);
  // Nothing is touched until the dialog is confirmed. The manager then drops the saved entry first
  // and asks the server second.
  const deleteAccount = async () => {
    if (!(await confirmInDialog(context, texts.deleteTitle, texts.deleteText))) return;
    // Shown before the request starts, and its handle is kept so that the answer can close it.
    const notice = displayWarningSnackbar(context, () => undefined);
    // Its notice is over once the app signed out: it must not cover the log-in screen.
    void manager.deleteAccount().then((deleted) => {
      // A refused deletion answers false and leaves this notice alone; the reason goes through
      // `errorMessage` to the error snackbar.
      if (deleted) context.messenger.close(notice);
    });
  };

  // The picture's radius is a sixth of the screen width, so a width of 390 gives 65. Both dates
  // are checked for undefined here because `dateToString` would turn a missing one into empty text
  // and leave its label or emoji standing alone.
  return (
    <section ref={attachScroller} className="kelo-profile" aria-label="Profile">
      <header className="kelo-profile__bar">
        <button type="button" className="kelo-profile__accounts text-headlineMedium" onClick={openAccounts}>
          <span className="kelo-profile__bar-name">{fullName}</span>
          <MaterialIcon name="expand_more" size={28} />
        </button>
        <button
          type="button"
          className="kelo-profile__bar-action"
          aria-label="Edit profile"
          onClick={() => void context.navigator.push("/edit_profile")}
        >
          <MaterialIcon name="edit" size={24} />
        </button>
        <button
          type="button"
          className="kelo-profile__bar-action"
          aria-label="Menu"
          onClick={() => void openSettingsSheet(context)}
        >
          <MaterialIcon name="menu" size={24} />
        </button>
      </header>
      <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
      <KELOBackground
        child={
          <div className="kelo-profile__header">
            <ProfilePicture imageUrl={profileURL} radius={width / 6} cornerRadius={30} />
            <h1 className="kelo-profile__name text-titleMedium">{fullName}</h1>
            {nonEmpty(pronouns) && <p className="kelo-profile__dim text-bodyLarge">{pronouns}</p>}
            {nonEmpty(role) && <p className="text-bodyLarge">{role}</p>}
            {companyJoinDate !== undefined && (
              <p className="kelo-profile__dim text-bodyMedium">
                {texts.joined}
                {manager.dateToString(companyJoinDate)}
              </p>
            )}
          </div>
        }
      />
      <div className="kelo-profile__content">
        {birthday !== undefined && (
          <p className="kelo-profile__dim text-bodyMedium">🎉 {manager.dateToString(birthday)}</p>
        )}
        {nonEmpty(location) && (
          <p className="kelo-profile__dim kelo-profile__location text-bodyMedium">📍 {location}</p>
        )}
        {nonEmpty(bio) && <p className="kelo-profile__bio text-bodyLarge">{bio}</p>}
        <ScoreBox points={ownRow.score} gems={gems} rank={ownRow.rank} />
        {socialLinks !== undefined && <Socials socialLinks={socialLinks} />}
        <KELOButton label={texts.logOut} height={50} onPressed={() => void manager.logout()} />
        <button type="button" className="kelo-profile__delete text-labelMedium" onClick={() => void deleteAccount()}>
          <MaterialIcon name="delete" size={22} />
          {texts.deleteAccount}
        </button>
      </div>
    </section>
  );
}

/** The saved accounts, read again as the sheet opens; acts on the choice once the sheet has closed. */
async function openAccountSheet(context: ViewContext, manager: ProfilePageManager): Promise<void> {
  // Not awaited, so the sheet opens at once with the list already held. The sheet is given the
  // notifier itself, not its current value, so the fresh list can still reach it while open. If a
  // profile load starts meanwhile, this read is dropped and that load supplies the list.
  void manager.refreshCachedAccounts();
  const choice = await showModalBottomSheet<AccountSheetChoice>(
    context,
    () => <AccountSheet accountList={manager.cachedAccounts} />,
    { dragHandle: false, panelClass: "kelo-account-sheet__panel" },
  );
  // Closing the sheet without choosing changes nothing.
  if (choice === undefined) return;
  if (choice.kind === "add") {
    void context.navigator.push("/login");
    return;
  }
  const { account } = choice;
  if (choice.kind === "remove") {
    // Removal goes by the stored id, because `account.user` is undefined when the user document
    // could not be read, and such an entry must still be removable.
    if (await confirmInDialog(context, texts.removeTitle, texts.removeText)) {
      void manager.removeCachedAccount(account.rawUserId);
    }
    return;
  }
  // Checked only after the remove branch: an entry of an unknown kind has no credential to switch
  // with, but it can still be taken off the list.
  if (account.userCredential === undefined) return;
  // A session that has ended asks for the password on the log-in screen, its e-mail filled in.
  if ((await manager.switchAccount(account.userCredential)) === "logInAgain") void context.navigator.push("/login");
}

/**
 * The route is pushed only after the sheet has closed with true; a dismissal fails the strict
 * comparison and leaves the member on the profile.
 */
async function openSettingsSheet(context: ViewContext): Promise<void> {
  const chosen = await showModalBottomSheet<boolean>(context, () => <SettingsSheet />);
  if (chosen === true) void context.navigator.push("/notification_settings");
}

/**
 * Does not navigate itself: the value given to `close` becomes the result that `openSettingsSheet`
 * awaits.
 */
function SettingsSheet() {
  const close = useCloseSelf();
  return (
    <div className="kelo-settings-sheet">
      <button type="button" className="kelo-settings-sheet__entry text-bodyLarge" onClick={() => close(true)}>
        <MaterialIcon name="notifications" variant="outlined" size={24} />
        {texts.notificationSettings}
      </button>
    </div>
  );
}
