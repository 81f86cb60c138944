import { MaterialIcon } from "@/components/MaterialIcon";
import { colorVar } from "@/theme";

/** The like toggle: a filled red heart while the member likes it, else an outline. */
export function HeartButton({ liked, size, onPressed }: { liked: boolean; size: number; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="kelo-post__icon-button"
      aria-label={liked ? "Unlike" : "Like"}
      aria-pressed={liked}
      onClick={onPressed}
    >
      <MaterialIcon
        name={liked ? "favorite" : "favorite_border"}
        size={size}
        color={liked ? colorVar("error") : colorVar("onBackground")}
      />
    </button>
  );
}
