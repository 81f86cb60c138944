import { SkeletonBone as Bone } from "@/components/SkeletonBone";

/** The answer block's shape while it loads: picture, name lines, body, counts and the two icons. */
export function PostPlaceHolder() {
  // Sizes follow `PostView`: the 44 square with round 15 matches a picture of radius 22 and corner
  // radius 15, and the 26 bones match its heart. Change them together, or the content jumps when
  // it arrives.
  return (
    <div className="kelo-post-placeholder" role="progressbar" aria-label="Loading answer">
      <div className="kelo-post-placeholder__row">
        <Bone width={44} height={44} round={15} />
        <div className="kelo-post-placeholder__lines">
          <Bone width="50%" height={14} />
          <Bone width="30%" height={12} />
        </div>
      </div>
      <Bone width="100%" height={60} />
      <Bone width="40%" height={14} />
      <div className="kelo-post-placeholder__row">
        <Bone width={26} height={26} round={13} />
        <Bone width={26} height={26} round={13} />
      </div>
    </div>
  );
}

/** Three comment rows while the comments load. */
export function CommentsPlaceHolder() {
  // The 36 square with round 12 matches a top-level comment's picture, radius 18 and corner radius
  // 12.
  return (
    <div className="kelo-post-placeholder" role="progressbar" aria-label="Loading comments">
      {[0, 1, 2].map((row) => (
        <div key={row} className="kelo-post-placeholder__row">
          <Bone width={36} height={36} round={12} />
          <div className="kelo-post-placeholder__lines">
            <Bone width="40%" height={12} />
            <Bone width="85%" height={14} />
          </div>
        </div>
      ))}
    </div>
  );
}
