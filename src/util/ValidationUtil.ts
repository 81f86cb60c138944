// Form validators: each takes the field's text (possibly none) and answers undefined when it is
// acceptable, or the message to show under the field.
import { Validator } from "@/util/Validator";

const defaultLinkedInDomain = "linkedin.com";

/**
 * A profile address on `domain`: an optional "https://", up to three lower-case letters, any one
 * optional character, the domain (each "." in it standing for any character) and "/"; whatever
 * follows is not examined. Other characters of the domain are matched literally.
 */
export function linkedInProfilePattern(domain: string): RegExp {
  const literal = domain
    .split(".")
    .map((part) => part.replace(/[\\^$*+?()[\]{}|]/g, "\\$&"))
    .join(".");
  return new RegExp(`^(https://)?[a-z]{0,3}.?${literal}/`);
}

function matchesAtStart(pattern: RegExp, text: string): boolean {
  // A sticky copy answers whether the pattern matches at index 0, with no state shared with the
  // caller's pattern (a global pattern would otherwise carry its lastIndex between calls).
  const sticky = new RegExp(pattern.source, `${pattern.flags.replace(/[gy]/g, "")}y`);
  return sticky.test(text);
}

export const ValidationUtil = {
  linkedInProfileRegex: linkedInProfilePattern(import.meta.env.VITE_LINKEDIN_DOMAIN || defaultLinkedInDomain),

  validateName(text: string | null | undefined): string | undefined {
    return text != null && Validator.isValidName(text) ? undefined : "Please enter a valid name";
  },

  /** An empty field is acceptable; otherwise `pattern` must match at the start of the text. */
  validateRegex(text: string | null | undefined, pattern: RegExp): string | undefined {
    if (text == null || text === "") return undefined;
    return matchesAtStart(pattern, text) ? undefined : "Please enter a valid LinkedIn URL";
  },
};
