// The colleague search of the recipient picker: the field and one row per colleague found, then
// the search's state mark. The results start empty each time it is shown.
import "@/screens/shoutout/shoutout.css";
import { useEffect, useState } from "react";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { TextController } from "@/components/TextController";
import { ReadyState } from "@/models/enums";
import type { User } from "@/models/User";
import { useEntry, useNavigator } from "@/router/NavigatorView";
import { SearchField } from "@/screens/shoutout/components/SearchField";
import type { NewShoutoutArgument } from "@/screens/shoutout/NewShoutoutScreen";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

export function SearchUserView() {
  const manager = locator.get(ShoutoutManager);
  const navigator = useNavigator();
  const entry = useEntry();
  const searchReady = useSelect(manager, (m) => m.searchReady);
  const results = useSelect(manager, (m) => m.userSearchResults);
  const [query] = useState(() => new TextController());

  // The composer closes itself once its shoutout is stored; the picker then closes too, while it
  // is still the page shown, so the member lands on the page that opened the picker.
  const choose = async (user: User) => {
    const argument: NewShoutoutArgument = { user };
    const stored = await navigator.push<boolean>("/new_shoutout", argument);
    if (stored === true && navigator.top?.key === entry.key) navigator.pop();
  };
  const clear = () => {
    query.clear();
    void manager.onUserSearchChange("");
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clear step runs once, when the view is first shown.
  useEffect(clear, [manager]);

  return (
    <div className="kelo-shoutout-users">
      <div className="kelo-shoutout-search">
        <SearchField
          controller={query}
          autofocus
          onChanged={(text) => void manager.onUserSearchChange(text)}
          onCancel={clear}
        />
      </div>
      <ul className="kelo-shoutout-users__list" aria-label="Colleagues">
        {results.map((user) => (
          <li key={user.userId} className="kelo-shoutout-user">
            <ProfilePicture imageUrl={user.profileURL} userId={user.userId} radius={20} cornerRadius={12} />
            <button type="button" className="kelo-shoutout-user__main" onClick={() => void choose(user)}>
              <span className="kelo-shoutout-user__lines">
                <span className="kelo-shoutout-user__title text-bodyLarge">{`${user.fullName} ${user.pronouns ?? ""}`}</span>
                <span className="kelo-shoutout-user__subtitle text-bodySmall">{user.role ?? ""}</span>
              </span>
              <MaterialIcon name="arrow_forward_ios" size={18} color={colorVar("onBackground")} />
            </button>
          </li>
        ))}
      </ul>
      <div className="kelo-shoutout-users__mark">
        {searchReady === ReadyState.failed && (
          <span role="img" aria-label="Search failed">
            <MaterialIcon name="error_outline" size={30} color={colorVar("error")} />
          </span>
        )}
        {searchReady === ReadyState.loading && <LoadingDots size={40} />}
      </div>
    </div>
  );
}
