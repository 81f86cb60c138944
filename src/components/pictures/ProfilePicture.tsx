import "@/components/pictures/pictures.css";
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { MaterialIcon } from "@/components/MaterialIcon";
import { cropSquarePicture } from "@/components/pictures/cropSquarePicture";
import { NetworkImage } from "@/components/pictures/NetworkImage";
import { selectImage } from "@/components/pictures/selectImage";
import { useViewContext } from "@/components/ViewContext";
import { colorVar } from "@/theme";

export interface ProfilePictureProps {
  /** Shows the edit button; a tap on the picture then opens no profile. */
  editable?: boolean;
  imageUrl?: string;
  /** Shown when there is no `imageUrl`. */
  initials?: string;
  /** Half the side of the square picture. */
  radius: number;
  cornerRadius: number;
  noBorder?: boolean;
  /** A plain border in the on-primary colour instead of the gradient. */
  plainBorder?: boolean;
  /** The width of the plain border only. */
  borderWidth?: number;
  /** The user whose profile a tap opens. */
  userId?: string;
  /** What a tap does instead (the home header's picture opens the team drawer), named by `tapLabel`. */
  onTap?: () => void;
  tapLabel?: string;
  /** A tap that opens the profile stops there: the row around the picture doesn't take it too. */
  stopsTap?: boolean;
  /** Receives the cropped picture; needed when `editable`. */
  onImageSelected?: (picture: File) => void;
}

/** The space around an editable picture, room for its edit button. */
const editSpace = 12;

export function ProfilePicture(props: ProfilePictureProps) {
  const { editable = false, imageUrl, initials, radius, cornerRadius, noBorder = false, plainBorder = false } = props;
  const { borderWidth = 2, userId, onImageSelected, onTap, tapLabel, stopsTap = false } = props;
  const context = useViewContext();
  const side = 2 * radius;
  const innerRadius = Math.max(0, cornerRadius - 2);

  const frameStyle: CSSProperties = { width: side, height: side, borderRadius: cornerRadius };
  let frameClass = "kelo-profile-picture__frame";
  if (plainBorder) frameStyle.border = `${borderWidth}px solid ${colorVar("onPrimary")}`;
  // The ring is the frame's own gradient fill around the picture's surface-filled clip: no
  // masked layer to paint for every picture in a long list.
  else if (!noBorder) frameClass += " kelo-profile-picture__frame--ring";

  const opensProfile = !editable && (onTap !== undefined || userId !== undefined);
  const openProfile = (event: MouseEvent) => {
    if (stopsTap) event.stopPropagation();
    if (onTap !== undefined) onTap();
    else if (userId !== undefined) void context.navigator.push("/others_profile", userId);
  };

  // The frame: a button when a tap opens a profile. A tap on a picture that opens nothing does
  // nothing: it doesn't reach the row around it either (a team's row in the drawer, a saved
  // account's row).
  const frame = (className: string, children?: ReactNode) =>
    opensProfile ? (
      <button
        type="button"
        className={className}
        style={frameStyle}
        aria-label={tapLabel ?? "Open profile"}
        onClick={openProfile}
      >
        {children}
      </button>
    ) : (
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: it only keeps a pointer tap from the row; keys reach the row as before.
      <div className={className} style={frameStyle} onClick={(event) => event.stopPropagation()}>
        {children}
      </div>
    );

  // The default picture in its ring (or none), with no edit button, is the frame alone: the ring
  // and the picture are its own backgrounds. A long list draws one for nearly every row.
  if (imageUrl === undefined && initials === undefined && !editable && !plainBorder)
    return frame(
      `kelo-profile-picture kelo-profile-picture--default${noBorder ? "" : " kelo-profile-picture--default-ring"}`,
    );

  let content: ReactNode;
  if (imageUrl !== undefined) {
    content = <NetworkImage url={imageUrl} fit="fill" errorIconSize={0.8 * radius} />;
  } else if (initials !== undefined) {
    content = <span className="text-headlineMedium">{initials}</span>;
  } else {
    // The default picture is the class's background: one image for every row of a long list,
    // not an image element to load for each.
    content = <span className="kelo-profile-picture__avatar" />;
  }
  const clip = (
    <span className="kelo-profile-picture__clip" style={{ borderRadius: innerRadius }}>
      {content}
    </span>
  );

  const edit = async () => {
    const picked = await selectImage(context);
    if (picked === undefined) return;
    const cropped = await cropSquarePicture(context, picked);
    if (cropped !== undefined) onImageSelected?.(cropped);
  };

  return (
    <div className="kelo-profile-picture" style={{ padding: editable ? editSpace : 0 }}>
      {frame(frameClass, clip)}
      {editable && (
        <button
          type="button"
          className="kelo-profile-picture__edit"
          aria-label="Change picture"
          onClick={() => void edit()}
        >
          <MaterialIcon name="edit" variant="round" size={20} />
        </button>
      )}
    </div>
  );
}
