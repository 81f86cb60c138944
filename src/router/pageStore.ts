import { useOptionalEntry } from "@/router/NavigatorView";

// Small per-page storage: values an element of a page files under a key of its own live as
// long as the page's entry does, so an element made anew on the same page can take up where
// the last one left off. Outside any page nothing is kept.
const stores = new WeakMap<object, Map<string, unknown>>();

export function usePageStore(): Map<string, unknown> {
  const entry = useOptionalEntry();
  if (entry === null) return new Map();
  let store = stores.get(entry);
  if (store === undefined) {
    store = new Map();
    stores.set(entry, store);
  }
  return store;
}
