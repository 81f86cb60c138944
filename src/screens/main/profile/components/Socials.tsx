// The member's social links: today only the LinkedIn address, opened through the device's URL
// opener (which opens only http and https addresses, a scheme-less one as https).
import { useViewContext } from "@/components/ViewContext";
import type { SocialLinks } from "@/models/User";
import { colorVar } from "@/theme";

export function Socials({ socialLinks }: { socialLinks: SocialLinks }) {
  const context = useViewContext();
  const linkedIn = socialLinks.linkedIn ?? "";
  return (
    <div className="kelo-socials">
      {linkedIn !== "" && (
        <button
          type="button"
          className="kelo-socials__button"
          aria-label="LinkedIn"
          onClick={() => context.device.urls.open(linkedIn)}
        >
          <LinkedInIcon size={28} color={colorVar("onBackground")} />
        </button>
      )}
    </div>
  );
}

/** The LinkedIn mark: "in" cut out of a rounded square. */
export function LinkedInIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path
        fillRule="evenodd"
        d="M4 1h16a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H4a3 3 0 0 1-3-3V4a3 3 0 0 1 3-3Zm1.2 7.6V19h3.3V8.6H5.2Zm1.65-1.5a1.9 1.9 0 1 0 0-3.8 1.9 1.9 0 0 0 0 3.8ZM10.6 8.6V19h3.3v-5.4c0-1.5.6-2.4 1.8-2.4 1.1 0 1.6.8 1.6 2.3V19h3.3v-6.3c0-2.9-1.5-4.4-3.8-4.4-1.4 0-2.4.6-2.9 1.5V8.6h-3.3Z"
      />
    </svg>
  );
}
