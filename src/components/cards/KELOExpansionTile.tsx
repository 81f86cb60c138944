import "@/components/cards/keloExpansionTile.css";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { easeIn, TileAnimation } from "@/components/cards/TileAnimation";
import { usePageStore } from "@/router/pageStore";

const durationMs = 200;

interface TileHandle {
  isExpanded(): boolean;
  toggle(): void;
}

/**
 * Opens and closes one `KELOExpansionTile` from outside. Made once by the screen that owns the
 * tile; the tile attaches itself while it is shown. Use it only while the tile is on screen.
 */
export class KELOExpansionTileController {
  private tile: TileHandle | undefined;

  attach(tile: TileHandle): void {
    this.tile = tile;
  }

  detach(tile: TileHandle): void {
    if (this.tile === tile) this.tile = undefined;
  }

  get isExpanded(): boolean {
    return this.attached().isExpanded();
  }

  expand(): void {
    const tile = this.attached();
    if (!tile.isExpanded()) tile.toggle();
  }

  collapse(): void {
    const tile = this.attached();
    if (tile.isExpanded()) tile.toggle();
  }

  private attached(): TileHandle {
    if (this.tile === undefined) throw new Error("KELOExpansionTileController is not attached to a shown tile");
    return this.tile;
  }
}

interface KELOExpansionTileProps {
  title: ReactNode;
  children: ReactNode;
  controller: KELOExpansionTileController;
  /** The open state when the page's store holds none for this tile. */
  initiallyExpanded: boolean;
  /** Files the open state in the page's store under this key, so a tile made anew reopens alike. */
  storageKey?: string;
}

/** A section whose header opens and closes its body with a 200 ms animation. */
export function KELOExpansionTile({
  title,
  children,
  controller,
  initiallyExpanded,
  storageKey,
}: KELOExpansionTileProps) {
  const store = usePageStore();
  const [startOpen] = useState(() => {
    const stored = storageKey === undefined ? undefined : store.get(storageKey);
    return typeof stored === "boolean" ? stored : initiallyExpanded;
  });
  const [expanded, setExpanded] = useState(startOpen);
  const [value, setValue] = useState(startOpen ? 1 : 0);
  const animation = useRef<TileAnimation | null>(null);
  if (animation.current === null) animation.current = new TileAnimation(startOpen ? 1 : 0, durationMs, setValue);
  const expandedRef = useRef(expanded);

  const toggle = () => {
    const next = !expandedRef.current;
    expandedRef.current = next;
    setExpanded(next);
    animation.current?.runTo(next ? 1 : 0);
    if (storageKey !== undefined) store.set(storageKey, next);
  };
  const handle = useRef<TileHandle>({ isExpanded: () => expandedRef.current, toggle });
  handle.current.toggle = toggle;

  useEffect(() => {
    const tile = handle.current;
    controller.attach(tile);
    return () => controller.detach(tile);
  }, [controller]);
  useEffect(() => () => animation.current?.stop(), []);

  const body = useRef<HTMLDivElement>(null);
  const [fullHeight, setFullHeight] = useState(0);
  const closed = !expanded && value === 0;
  useLayoutEffect(() => {
    const element = body.current;
    if (closed || element === null) return undefined;
    setFullHeight(element.scrollHeight);
    const observer = new ResizeObserver(() => setFullHeight(element.scrollHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [closed]);

  const settled = value === 1 && expanded;
  return (
    <div className="kelo-expansion-tile">
      <button type="button" className="kelo-expansion-tile__header" aria-expanded={expanded} onClick={toggle}>
        {title}
      </button>
      {!closed && (
        <div className="kelo-expansion-tile__clip" style={{ height: settled ? "auto" : fullHeight * easeIn(value) }}>
          <div ref={body} className="kelo-expansion-tile__body">
            {children}
          </div>
        </div>
      )}
    </div>
  );
}
