import type { ReactNode } from "react";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { counterText } from "@/screens/main/home/components/counts";
import { KeloGlyph, StreakGlyph } from "@/screens/main/home/components/HomeGlyphs";
import { colorVar } from "@/theme";

/** The header's height; the floating header hides at most this much. */
export const homeHeaderHeight = 56;

interface HomeHeaderProps {
  gems: number | undefined;
  stars: number | undefined;
  streaks: number | undefined;
  /** The team's (teams on) or the workspace's picture. */
  image: string | undefined;
  /** Shown where there is no picture. */
  initials: string;
  /** Opens the team drawer; undefined where the workspace has no teams (and so no drawer). */
  onPictureTap: (() => void) | undefined;
}

/** The bar over the home tab: the KELO mark, the member's gems, stars and day streak, the team's picture. */
export function HomeHeader({ gems, stars, streaks, image, initials, onPictureTap }: HomeHeaderProps) {
  const iconColor = colorVar("onBackground");
  const icon = { size: 22, color: iconColor };
  const picture = (
    <ProfilePicture
      radius={20}
      cornerRadius={15}
      borderWidth={2}
      imageUrl={image}
      initials={image === undefined ? initials : undefined}
      onTap={onPictureTap}
      tapLabel="Switch team"
    />
  );
  return (
    <header className="kelo-home-header" style={{ height: homeHeaderHeight }}>
      <KeloGlyph size={30} color={iconColor} />
      <div className="kelo-home-header__end">
        <Counter label="Gems" count={gems} icon={<MaterialIcon name="diamond" variant="outlined" {...icon} />} />
        <Counter label="Stars" count={stars} icon={<MaterialIcon name="star_border" variant="round" {...icon} />} />
        <Counter label="Streak" count={streaks} icon={<StreakGlyph {...icon} />} />
        <span className="kelo-home-header__picture">{picture}</span>
      </div>
    </header>
  );
}

function Counter({ label, count, icon }: { label: string; count: number | undefined; icon: ReactNode }) {
  return (
    <span className="kelo-home-header__counter">
      <output className="text-bodyMedium" aria-label={label}>
        {counterText(count)}
      </output>
      {icon}
    </span>
  );
}
