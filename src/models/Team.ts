// A team of a workspace, workspaces/{workspaceId}/teams/{teamId}; the app only reads it.
import { DocumentReader } from "@/models/documentReader";

export class Team {
  constructor(
    readonly teamId: string,
    readonly teamName: string,
    readonly logoURL: string | undefined,
  ) {}

  /** Throws `MalformedDocumentError` for a document that is not a well-formed team; an odd logo reads as none. */
  static fromMap(map: unknown): Team {
    const reader = DocumentReader.of(map, "team", { tolerant: true });
    // The team's settings must be present, though nothing in the app reads them.
    reader.map("teamConfig");
    return new Team(reader.string("teamId"), reader.string("teamName"), reader.optionalString("logoURL"));
  }
}
