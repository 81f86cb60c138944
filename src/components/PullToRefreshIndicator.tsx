import "@/components/pullToRefreshIndicator.css";
import { LoadingDots } from "@/components/LoadingDots";

/** The loading mark a pull draws out of the top of a list; it keeps its full height while refreshing. */
export function PullToRefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  return (
    <div className="kelo-pull-indicator" style={{ height: refreshing ? 50 : pull }}>
      <LoadingDots size={30} />
    </div>
  );
}
