import "@/screens/shoutout/shoutout.css";
import { SkeletonBone } from "@/components/SkeletonBone";

export interface ShoutoutPlaceholderProps {
  count: number;
  direction: "vertical" | "horizontal";
  /** A list of its own (the home strip) that scrolls by itself, else part of the screen's content. */
  ownList: boolean;
}

/** Skeleton cards in the shape of shoutout cards while the shoutouts load. */
export function ShoutoutPlaceholder({ count, direction, ownList }: ShoutoutPlaceholderProps) {
  const classes = ["kelo-shoutout-list", `kelo-shoutout-list--${direction}`];
  if (ownList) classes.push("kelo-shoutout-list--own");
  return (
    <div className={classes.join(" ")} role="progressbar" aria-label="Loading shoutouts">
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the skeletons are alike and never reorder.
        <div key={index} className="kelo-shoutout-card kelo-shoutout-card--skeleton">
          <div className="kelo-shoutout-card__top">
            <SkeletonBone width={30} height={30} round={10} />
            <SkeletonBone width="40%" height={14} />
          </div>
          <SkeletonBone width="90%" height={14} />
          <SkeletonBone width="60%" height={14} />
          <SkeletonBone width={70} height={14} />
        </div>
      ))}
    </div>
  );
}
