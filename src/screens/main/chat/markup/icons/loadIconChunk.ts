// The icon table is loaded on demand, once, by the first markup text that shows an icon; every
// text drawn meanwhile waits for it and then draws again.
import { useEffect, useSyncExternalStore } from "react";
import type { IconChunk } from "@/screens/main/chat/markup/icons/iconChunk";

let chunk: IconChunk | undefined;
let requested = false;
const waiting = new Set<() => void>();

function load(): void {
  if (requested) return;
  requested = true;
  import("@/screens/main/chat/markup/icons/iconChunk").then(
    (module) => {
      module.iconChunk.addFonts();
      chunk = module.iconChunk;
      for (const listener of [...waiting]) listener();
    },
    () => {
      // A failed download (offline) is tried again by the next text that needs it.
      requested = false;
    },
  );
}

function subscribe(listener: () => void): () => void {
  waiting.add(listener);
  return () => waiting.delete(listener);
}

/** The icon table when `wanted` (loading it the first time), else undefined until it has come. */
export function useIconChunk(wanted: boolean): IconChunk | undefined {
  const loaded = useSyncExternalStore(subscribe, () => chunk);
  useEffect(() => {
    if (wanted) load();
  }, [wanted]);
  return loaded;
}
