// The screen at "/shoutout": the last day's shoutouts with a search among them. Each opening and
// each pull reads the list anew with the search emptied; typing only filters what is loaded.
import "@/screens/shoutout/shoutout.css";
import { useLayoutEffect, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { KELOButton } from "@/components/KELOButton";
import { MaterialIcon } from "@/components/MaterialIcon";
import { PullToRefreshIndicator } from "@/components/PullToRefreshIndicator";
import { TextController } from "@/components/TextController";
import { usePullToRefresh } from "@/components/usePullToRefresh";
import { ReadyState } from "@/models/enums";
import { useNavigator } from "@/router/NavigatorView";
import { SearchField } from "@/screens/shoutout/components/SearchField";
import { ShoutoutItemView } from "@/screens/shoutout/components/ShoutoutItemView";
import { ShoutoutPlaceholder } from "@/screens/shoutout/components/ShoutoutPlaceholder";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { ShoutoutScreenTexts } from "@/screens/shoutout/texts";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

/**
 * Keeps only the typed text and the scroll element itself; the query's results and the loading
 * state live in the shared manager. Opening, pulling, typing, cancelling and returning from the
 * composer all go through `search`, which differs only in whether the list is read anew.
 */
export function ShoutoutsPage() {
  const manager = locator.get(ShoutoutManager);
  // Selecting `version` rather than `shoutoutItems` matters: a like replaces the item's
  // `reactions` but leaves the list itself the same, so a selection of the list would not see it.
  useSelect(manager, (m) => m.version);
  const navigator = useNavigator();
  const [query] = useState(() => new TextController());
  // Held as state, not a ref, so that attaching the element renders again and hands
  // `usePullToRefresh` the real element; the first render passes null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Typing " ann " searches for "ann", which also finds "Joanna", as the manager upper-cases both
  // sides. Even without `refresh` the manager reads the list when it holds no items.
  const search = (refresh = false) => {
    // Must come before the text is read below, so that a refresh goes out with an empty query.
    if (refresh) query.clear();
    void manager.onShoutoutSearchChange(query.text.trim(), refresh);
  };
  // Before the first frame, so the screen opens on its skeletons rather than the old list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first read runs once per opening.
  useLayoutEffect(() => search(true), [manager]);
  // The callback settles without waiting for the read; the skeletons, shown while
  // `shoutoutSearchReady` is loading, mark its progress.
  const { pull, refreshing } = usePullToRefresh(scroller, async () => search(true));

  const compose = async () => {
    await navigator.push("/create_shoutout");
    // `addShoutout` has already put a new shoutout first in the list, so this just applies the
    // field's current text again.
    search();
  };

  // A failed read also ends as `ready`, with an empty list here; its error text goes to the
  // manager's `errorMessage`.
  return (
    <section className="kelo-page" aria-label={ShoutoutScreenTexts.title}>
      <AppBar
        title={<h1 className="kelo-shoutout__title text-headlineMedium">{ShoutoutScreenTexts.title}</h1>}
        trailing={
          <div className="kelo-shoutout__compose">
            <KELOButton
              height={44}
              cornerRadius={22}
              gradient
              ariaLabel="New shoutout"
              icon={<MaterialIcon name="edit" size={20} />}
              onPressed={() => void compose()}
            />
          </div>
        }
      />
      <div ref={setScroller} className="kelo-shoutout__scroll kelo-shoutout__scroll--pull">
        <PullToRefreshIndicator pull={pull} refreshing={refreshing} />
        <div className="kelo-shoutout-search">
          <SearchField
            controller={query}
            onChanged={() => search()}
            onCancel={() => {
              // Clear first: `search` takes its query from the controller.
              query.clear();
              search();
            }}
          />
        </div>
        {manager.shoutoutSearchReady === ReadyState.loading ? (
          <ShoutoutPlaceholder count={5} direction="vertical" ownList={false} />
        ) : (
          <div className="kelo-shoutout-list kelo-shoutout-list--vertical">
            {manager.shoutoutSearchResults.map((item) => (
              <ShoutoutItemView key={item.shoutout.shoutoutId} shoutoutItemData={item} width="100%" />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
