/** The address of a file under the app's `assets/` folder ("assets/icons/home.svg"). */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath.replace(/^\/+/, "")}`;
}

export const backgroundPicture = "assets/images/bggradient.png";
