import "@/components/pictures/pictures.css";
import "@/components/skeletonBone.css";

/** One shimmering bar of a skeleton, standing in for a picture or a line while it loads. */
export function SkeletonBone({ width, height, round = 6 }: { width: number | string; height: number; round?: number }) {
  return (
    <span className="kelo-bone" style={{ width, height, borderRadius: round }}>
      <span className="kelo-shimmer" />
    </span>
  );
}
