// The home tab's strip of the last day's shoutouts: a header with the add button and "See more",
// and a carousel of cards once there is something to show. It loads nothing itself; the home
// tab starts the manager's loads.
import "@/screens/shoutout/shoutout.css";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ReadyState } from "@/models/enums";
import { useNavigator } from "@/router/NavigatorView";
import { ShoutoutItemView } from "@/screens/shoutout/components/ShoutoutItemView";
import { ShoutoutPlaceholder } from "@/screens/shoutout/components/ShoutoutPlaceholder";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { ShoutoutScreenTexts } from "@/screens/shoutout/texts";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

/** A card's width in the strip: 85 % of the screen's. */
const cardWidth = "calc(min(100vw, var(--phone-max-width)) * 0.85)";

/**
 * Draws from the same `shoutoutItems` that the "/shoutout" screen reloads, so a refresh there
 * changes this strip too. A failed read there leaves `responseReady` failed, and the error mark
 * stays here until `initState` or `getAllShoutouts` sets it ready again.
 */
export function HomeShoutout() {
  const manager = locator.get(ShoutoutManager);
  const responseReady = useSelect(manager, (m) => m.responseReady);
  const items = useSelect(manager, (m) => m.shoutoutItems);
  useSelect(manager, (m) => m.addShoutoutReady);
  const navigator = useNavigator();
  // During a first load, with no items yet, this is false and the header stands alone without
  // skeletons; a reload over three existing items gives true and shows them. A failure counts as a
  // body even with no items.
  const hasBody = responseReady === ReadyState.failed || items.length > 0;

  let body = null;
  // Tested before the items, so the error mark takes the place of any cards still in the list.
  if (responseReady === ReadyState.failed) {
    body = (
      <div className="kelo-home-shoutout__failed" role="img" aria-label="Shoutouts failed to load">
        <MaterialIcon name="error_outline" size={40} color={colorVar("surface")} />
      </div>
    );
  } else if (responseReady === ReadyState.loading) {
    // Reaches the screen only when a reload starts with items in the list, since `hasBody` is
    // false otherwise.
    body = <ShoutoutPlaceholder count={2} direction="horizontal" ownList />;
  } else {
    // With no items this is an empty carousel, which `hasBody` keeps off the page. Keys by
    // shoutout id let existing cards keep their identity when a new one is put in front. On a
    // 400px viewport, with `--phone-max-width` no smaller, a card is 340px wide.
    body = (
      <div className="kelo-shoutout-list kelo-shoutout-list--horizontal kelo-shoutout-list--own">
        {items.map((item) => (
          <ShoutoutItemView key={item.shoutout.shoutoutId} shoutoutItemData={item} width={cardWidth} />
        ))}
      </div>
    );
  }

  // The `--full` class and the body hang on the same flag, so the section takes its full form
  // exactly when a body is rendered.
  return (
    <section
      className={`kelo-home-shoutout ${hasBody ? "kelo-home-shoutout--full" : ""}`}
      aria-label={ShoutoutScreenTexts.title}
    >
      <div className="kelo-home-shoutout__header">
        <div className="kelo-home-shoutout__start">
          <h2 className="kelo-home-shoutout__title">{ShoutoutScreenTexts.title}</h2>
          <button
            type="button"
            className="kelo-home-shoutout__add"
            aria-label="Give a shoutout"
            onClick={() => void navigator.push("/create_shoutout")}
          >
            <MaterialIcon name="add_circle" size={30} color={colorVar("onBackground")} />
          </button>
        </div>
        <button type="button" className="kelo-home-shoutout__more" onClick={() => void navigator.push("/shoutout")}>
          {ShoutoutScreenTexts.seeMore}
        </button>
      </div>
      {hasBody && <div className="kelo-home-shoutout__body">{body}</div>}
    </section>
  );
}
