// "/edit_profile": the member edits picture, name, pronouns, position, location, birthday, join
// date, bio and LinkedIn address. The form is built from the profile manager's copies each time
// the manager is ready, so a reload (after a new picture) puts unsaved text back to the stored
// values; the picked dates live in the screen and stay. A new picture is uploaded at once.
import "@/screens/main/profile/profile.css";
import { DateTime } from "luxon";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { FormController, KELOForm } from "@/components/KELOForm";
import { KELOTextField } from "@/components/KELOTextField";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { TextController } from "@/components/TextController";
import { useViewContext } from "@/components/ViewContext";
import { AuthState } from "@/global_state/AuthState";
import { AuthReadyState } from "@/models/enums";
import { SocialLinks } from "@/models/User";
import { pickDate } from "@/screens/main/profile/components/DatePickerDialog";
import { LinkedInIcon } from "@/screens/main/profile/components/Socials";
import { useScreenWidth } from "@/screens/main/profile/components/useScreenWidth";
import { ProfilePageManager } from "@/screens/main/profile/ProfilePageManager";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";
import { ValidationUtil } from "@/util/ValidationUtil";

/** The texts the form saves, by key; the two dates are kept beside them. */
interface FormTexts {
  /**
   * Starts as an empty string, like the other five texts, until `form.save()` hands over what the
   * fields hold.
   */
  name: string;
  pronouns: string;
  role: string;
  location: string;
  bio: string;
  /**
   * Wrapped into a new `SocialLinks` by `save`; the other five texts go to the manager as plain
   * strings.
   */
  linkedIn: string;
}

/**
 * Undefined stands for a date not given. The two keys also index `pickerStart` and are the
 * argument of `openPicker`, so a further date needs an entry in both places.
 */
interface FormDates {
  birthday: DateTime | undefined;
  companyJoinDate: DateTime | undefined;
}

/**
 * Also the bio field's `maxLength`. The message below spells the number out, so both must change
 * together.
 */
const bioLimit = 150;
/**
 * Undefined means the text is accepted: 150 characters pass, 151 give the message. `length` counts
 * UTF-16 units, so an emoji made of a surrogate pair counts as two.
 */
const validateBio = (text: string) =>
  text.length > bioLimit ? "This field cannot be longer than 150 characters" : undefined;
const validateLinkedIn = (text: string) => ValidationUtil.validateRegex(text, ValidationUtil.linkedInProfileRegex);

/** Where a date picker starts when the form holds no date yet. */
const pickerStart = { birthday: { year: 2000 }, companyJoinDate: { year: 2020 } } as const;

/**
 * Text travels in one direction: the manager's values fill the fields as `initialValue`,
 * `form.save()` hands each field's text to its `onSaved`, these fill `texts`, and `save` sends
 * them with `dates` to `manager.setProfile`. Until then typing changes nothing in the manager.
 */
export function EditProfile() {
  const manager = locator.get(ProfilePageManager);
  const context = useViewContext();
  const width = useScreenWidth();
  const ready = useWatch(manager.ready);
  const profileURL = useWatch(manager.profileURL);
  const authReady = useWatch(locator.get(AuthState).readyState);
  useErrorSnackbar(manager.errorMessage);

  // State with an initializer keeps one controller for the life of the screen, so `save` and the
  // form talk to the same object across renders.
  const [form] = useState(() => new FormController());
  // A ref, not state: `save` reads the texts in the same call in which `form.save()` fills them,
  // and state set there would still show the values of the earlier render.
  const texts = useRef<FormTexts>({ name: "", pronouns: "", role: "", location: "", bio: "", linkedIn: "" });
  // The argument counts on the first render only, so later changes in the manager do not replace a
  // picked date.
  const dates = useRef<FormDates>({ birthday: manager.birthday.value, companyJoinDate: manager.companyJoinDate.value });
  // Holds only the display text. What gets saved is the date in `dates`, so code that changes one
  // must change the other.
  const [birthdayText] = useState(() => new TextController(manager.dateToString(manager.birthday.value)));
  const [joinDateText] = useState(() => new TextController(manager.dateToString(manager.companyJoinDate.value)));
  const [busy, setBusy] = useState(false);

  // Tells the async functions below whether the screen is still mounted when their await ends.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs an effect, its cleanup and the effect
    // once more on the same ref; without this line the flag would stay false.
    shown.current = true;
    manager.startScreenVisit();
    return () => {
      shown.current = false;
      manager.endScreenVisit("profileEdit");
    };
  }, [manager]);

  // Opened by a reload, nothing has loaded the profile yet: load it once the member is signed in,
  // and take the dates from the first load (saving without them would clear the stored ones).
  useEffect(() => {
    // Reads `manager.ready.value` instead of the watched `ready`, which keeps `ready` out of the
    // dependencies. With it there, every reload that turns the mark off would start a further load
    // from here.
    if (authReady === AuthReadyState.authenticated && !manager.ready.value) void manager.initState();
  }, [authReady, manager]);
  // Starts true when the manager was ready at the first render, since `dates` and both holders
  // then already carry its values.
  const datesTaken = useRef(manager.ready.value);
  useEffect(() => {
    // Runs for the first finished load only; a later one must not overwrite dates picked since.
    // Nothing picked can be lost here, as the date fields are not rendered before `ready`.
    if (!ready || datesTaken.current) return;
    datesTaken.current = true;
    dates.current = { birthday: manager.birthday.value, companyJoinDate: manager.companyJoinDate.value };
    birthdayText.text = manager.dateToString(manager.birthday.value);
    joinDateText.text = manager.dateToString(manager.companyJoinDate.value);
  }, [ready, manager, birthdayText, joinDateText]);

  // `key` and `holder` must name the same date, because the picked value goes to one and its text
  // to the other.
  const openPicker = async (key: keyof FormDates, holder: TextController) => {
    const initial = dates.current[key] ?? pickerStartDate(key);
    const picked = await pickDate(context, initial, context.device.clock.now());
    // An undefined answer leaves date and text as they were.
    if (picked === undefined || !shown.current) return;
    // Changing a ref renders nothing by itself; the holder's new text is what brings the date to
    // the field.
    dates.current[key] = picked;
    holder.text = manager.dateToString(picked);
  };

  // Separate from `save`: the picture goes up even if the form is never saved. While `busy` is set
  // the overlay shows and `save` returns at once. The result is not looked at here, since a failed
  // upload reports through the manager's `errorMessage`, which the snackbar watches.
  const changePicture = async (file: File) => {
    setBusy(true);
    await manager.setProfilePicture(file);
    if (shown.current) setBusy(false);
  };

  // Runs from both the Save button and the form's `onSubmit`. The steps depend on their order:
  // validation first, then collecting the texts, then the write.
  const save = async () => {
    // The Save button stands outside the `ready` branch, so it can be pressed while the form is
    // not there; saving then would send the empty starting texts.
    if (!manager.ready.value || busy) return;
    if (!form.validate()) return;
    // Must come before `texts.current` is read below, as the `onSaved` handlers fill it during
    // this call.
    form.save();
    setBusy(true);
    const { name, pronouns, role, location, bio, linkedIn } = texts.current;
    // Answers true when the profile was written. On false the screen stays open with the typed
    // texts, and the manager's message appears in the snackbar.
    const saved = await manager.setProfile({
      fullName: name,
      pronouns,
      role,
      location,
      bio,
      socialLinks: new SocialLinks({ linkedIn }),
      birthday: dates.current.birthday,
      companyJoinDate: dates.current.companyJoinDate,
    });
    // If the member left during the write, `pop` would close whichever page is on top by now.
    if (!shown.current) return;
    setBusy(false);
    // Opened by a reload there is no profile below to go back to.
    if (saved && !context.navigator.pop()) context.navigator.go("/");
  };

  // Makes the `onSaved` handler for one key: `store("role")` returns a function that puts the
  // Position field's text into `texts.current.role`.
  const store = (key: keyof FormTexts) => (text: string) => {
    texts.current[key] = text;
  };

  // While `ready` is false the form is unmounted, which is why `initialValue` is read afresh
  // afterwards. Email and the two date fields pass an `onSaved` that does nothing: the email is
  // not part of the save, and the dates come from `dates`. The overlay lies beside the form, so
  // `busy` does not unmount it.
  return (
    <section className="kelo-page kelo-edit-profile" aria-label="Edit profile" aria-busy={busy || undefined}>
      <AppBar
        title={<h1 className="kelo-edit-profile__title text-headlineMedium">Edit Profile</h1>}
        trailing={
          <button type="button" className="kelo-edit-profile__save text-titleSmall" onClick={() => void save()}>
            Save
          </button>
        }
      />
      {!ready ? (
        <div className="kelo-profile--busy">
          <LoadingDots size={50} kind="rotating" />
        </div>
      ) : (
        <div className="kelo-edit-profile__scroll">
          <KELOForm controller={form} onSubmit={() => void save()}>
            <div className="kelo-edit-profile__form">
              <div className="kelo-edit-profile__picture">
                <ProfilePicture
                  editable
                  imageUrl={profileURL}
                  radius={width / 8}
                  cornerRadius={30}
                  onImageSelected={(file) => void changePicture(file)}
                />
              </div>
              <hr className="kelo-edit-profile__divider" />
              <Labelled label="Name" gap={16}>
                <KELOTextField
                  hint=""
                  label="Name"
                  autocorrect
                  initialValue={manager.fullName.value ?? ""}
                  validator={ValidationUtil.validateName}
                  onSaved={store("name")}
                />
              </Labelled>
              <Labelled label="Email" gap={16}>
                <KELOTextField
                  hint=""
                  label="Email"
                  autocorrect
                  enabled={false}
                  initialValue={manager.email.value ?? ""}
                  onSaved={() => undefined}
                />
              </Labelled>
              <Labelled label="Pronouns">
                <KELOTextField
                  hint=""
                  label="Pronouns"
                  autocorrect
                  maxLength={20}
                  initialValue={manager.pronouns.value ?? ""}
                  onSaved={store("pronouns")}
                />
              </Labelled>
              <Labelled label="Position">
                <KELOTextField
                  hint=""
                  label="Position"
                  autocorrect
                  maxLength={50}
                  initialValue={manager.role.value ?? ""}
                  onSaved={store("role")}
                />
              </Labelled>
              <Labelled label="Location">
                <KELOTextField
                  hint=""
                  label="Location"
                  autocorrect
                  maxLength={50}
                  initialValue={manager.location.value ?? ""}
                  onSaved={store("location")}
                />
              </Labelled>
              <DateField
                label="Birthday"
                holder={birthdayText}
                onOpen={() => void openPicker("birthday", birthdayText)}
              />
              <DateField
                label="Company Join Date"
                holder={joinDateText}
                onOpen={() => void openPicker("companyJoinDate", joinDateText)}
              />
              <Labelled label="Bio">
                <KELOTextField
                  hint=""
                  label="Bio"
                  autocorrect
                  minLines={4}
                  maxLines={4}
                  maxLength={bioLimit}
                  initialValue={manager.bio.value ?? ""}
                  validator={validateBio}
                  onSaved={store("bio")}
                />
              </Labelled>
              <Labelled label="Socials">
                <KELOTextField
                  hint=""
                  label="LinkedIn"
                  autocorrect
                  prefixIcon={<LinkedInIcon size={22} color={colorVar("onBackground")} />}
                  initialValue={manager.socialLinks.value?.linkedIn ?? ""}
                  validator={validateLinkedIn}
                  onSaved={store("linkedIn")}
                />
              </Labelled>
            </div>
          </KELOForm>
        </div>
      )}
      {busy && (
        <div className="kelo-edit-profile__overlay" role="progressbar" aria-label="Saving">
          <LoadingDots size={50} kind="rotating" />
        </div>
      )}
    </section>
  );
}

/**
 * The first of January, in luxon's default zone: 1 January 2000 for `birthday`, 1 January 2020 for
 * `companyJoinDate`.
 */
function pickerStartDate(key: keyof FormDates): DateTime {
  return DateTime.fromObject({ year: pickerStart[key].year, month: 1, day: 1 });
}

/**
 * The visible label is hidden from assistive technology because the field inside carries its own
 * `label`, which would otherwise be read twice. `gap` is the bottom margin in pixels: 16 for Name
 * and Email, 0 where it is left out.
 */
function Labelled({ label, gap = 0, children }: { label: string; gap?: number; children: ReactNode }) {
  return (
    <div className="kelo-edit-profile__field" style={{ marginBottom: gap }}>
      <span className="kelo-edit-profile__label text-bodyMedium" aria-hidden="true">
        {label}
      </span>
      {children}
    </div>
  );
}

/**
 * The text field is disabled, so a date changes only through `onOpen`, and its text arrives
 * through `holder`. The field is named "Birthday date" and the button "Birthday", which keeps the
 * two apart for a screen reader.
 */
function DateField({ label, holder, onOpen }: { label: string; holder: TextController; onOpen: () => void }) {
  return (
    <div className="kelo-edit-profile__field" style={{ marginBottom: 24 }}>
      <span className="kelo-edit-profile__label text-bodyMedium" aria-hidden="true">
        {label}
      </span>
      <div className="kelo-edit-profile__date">
        <KELOTextField
          hint=""
          label={`${label} date`}
          autocorrect
          enabled={false}
          keepActiveLook
          controller={holder}
          prefixIcon={<MaterialIcon name="calendar_month" size={20} color={colorVar("onBackground")} />}
          onSaved={() => undefined}
        />
        {/* The whole field opens the picker. */}
        <button type="button" className="kelo-edit-profile__date-button" aria-label={label} onClick={onOpen} />
      </div>
    </div>
  );
}
