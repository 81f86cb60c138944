/*
 * Draws one podium entry: picture, rank badge, name and score. The place alone decides the look,
 * while the rank is only printed on the badge, so tied entries can show the same number at
 * different heights. A missing user, score or rank falls back to the shared texts.
 */
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { User } from "@/models/User";
import { rankText, scoreText, userName } from "@/screens/main/leaders/components/texts";

interface Top3IconProps {
  rank: number | undefined;
  place: 1 | 2 | 3;
  score: number | undefined;
  user: User | undefined;
}

/** One place of the podium; place 1 stands highest, under a star, with the larger picture. */
export function Top3Icon({ rank, place, score, user }: Top3IconProps) {
  // Every difference in look below hangs on this one flag, apart from the place's own class.
  const first = place === 1;
  // The picture's full width; it is halved below, giving a radius of 30 for the first place and 20
  // for the others.
  const side = first ? 60 : 40;
  return (
    <div className={`kelo-top3 kelo-top3--place${place}`} data-place={place}>
      {first ? (
        <MaterialIcon name="star" variant="round" size={30} className="kelo-top3__star" />
      ) : (
        <>
          <span className="kelo-top3__space" />
          <span className="kelo-top3__space" />
        </>
      )}
      <div className="kelo-top3__picture">
        <ProfilePicture
          radius={side / 2}
          cornerRadius={first ? 20 : 15}
          plainBorder={!first}
          imageUrl={user?.profileURL}
          userId={user?.userId}
        />
        <span className={`kelo-top3__badge text-bodySmall${first ? " kelo-top3__badge--first" : ""}`}>
          {rankText(rank)}
        </span>
      </div>
      <p className="kelo-top3__name text-bodyMedium">{userName(user)}</p>
      <p className="kelo-top3__score text-bodySmall">{scoreText(score)}</p>
    </div>
  );
}
