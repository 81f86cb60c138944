// The accounts that have signed in on this device, offered for switching without typing.
// No record holds a password: an e-mail account is switched to through the password-free
// session that the authentication back end keeps per account and device.
import { AuthType } from "@/models/enums";

/** What switching to a saved e-mail account signs in with: the account's device session. */
export interface SavedSessionCredential {
  readonly uid: string;
}

export type SavedCredentialJson = Record<string, string>;

export abstract class SavedUserCredential {
  abstract readonly authType: AuthType;

  constructor(readonly userId: string) {}

  abstract toJson(): SavedCredentialJson;

  /** The record a stored map describes, or undefined for an unknown kind or a missing text. */
  static fromMap(map: unknown): SavedUserCredential | undefined {
    if (typeof map !== "object" || map === null) return undefined;
    const text = (key: string): string | undefined => {
      const value: unknown = (map as Record<string, unknown>)[key];
      return typeof value === "string" ? value : undefined;
    };
    const userId = text("userId");
    if (userId === undefined) return undefined;
    switch (text("authType")) {
      case AuthType.email: {
        const email = text("email");
        return email === undefined ? undefined : new EmailUserCredential(email, userId);
      }
      case AuthType.Google:
        return new GoogleUserCredential(userId);
      case AuthType.Apple:
        return new AppleUserCredential(userId);
      default:
        return undefined;
    }
  }
}

export class EmailUserCredential extends SavedUserCredential {
  readonly authType = AuthType.email;

  constructor(
    readonly email: string,
    userId: string,
  ) {
    super(userId);
  }

  toJson(): SavedCredentialJson {
    return { authType: this.authType, email: this.email, userId: this.userId };
  }

  toCredential(): SavedSessionCredential {
    return { uid: this.userId };
  }
}

export class GoogleUserCredential extends SavedUserCredential {
  readonly authType = AuthType.Google;

  toJson(): SavedCredentialJson {
    return { authType: this.authType, userId: this.userId };
  }
}

export class AppleUserCredential extends SavedUserCredential {
  readonly authType = AuthType.Apple;

  toJson(): SavedCredentialJson {
    return { authType: this.authType, userId: this.userId };
  }
}
