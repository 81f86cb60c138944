// An invitation, invites/{inviteId}: written by the operators, redeemed (read, then deleted) by sign-up.
import { DocumentReader } from "@/models/documentReader";

export class Invite {
  constructor(
    readonly code: string,
    readonly email: string,
    readonly workspaceId: string,
    readonly teamId: string | undefined,
  ) {}

  /** Throws `MalformedDocumentError` for a document that is not a well-formed invite. */
  static fromMap(map: unknown): Invite {
    const reader = DocumentReader.of(map, "invite");
    return new Invite(
      reader.string("code"),
      reader.string("email"),
      reader.string("workspaceId"),
      reader.optionalString("teamId"),
    );
  }
}
