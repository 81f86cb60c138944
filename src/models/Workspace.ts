// A company account, workspaces/{workspaceId}; the app only reads it.
import type { DateTime } from "luxon";
import { DocumentReader } from "@/models/documentReader";

/** A time of day as stored ("9:00", "09:05"); the values are kept as written, without a range test. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  /** Exactly two runs of digits joined by ":"; anything else ("9", "9:00:00", "9abc:00") is undefined. */
  static parse(text: string): TimeOfDay | undefined {
    const match = /^(\d+):(\d+)$/.exec(text);
    if (match === null) return undefined;
    return new TimeOfDay(Number.parseInt(match[1] ?? "", 10), Number.parseInt(match[2] ?? "", 10));
  }
}

export const defaultRegion = "Etc/UTC";

export class WorkspaceConfig {
  constructor(
    readonly enableTeams: boolean,
    /** An IANA zone name as stored; checked where it is used, so a bad one reads as "Invalid Region". */
    readonly region: string,
    readonly releaseTime: TimeOfDay,
    readonly revealTime: TimeOfDay,
  ) {}

  static fromReader(reader: DocumentReader): WorkspaceConfig {
    return new WorkspaceConfig(
      reader.optionalBoolean("enableTeams") ?? false,
      reader.optionalString("region") ?? defaultRegion,
      reader.parsed("releaseTime", TimeOfDay.parse),
      reader.parsed("revealTime", TimeOfDay.parse),
    );
  }
}

export class BillingInfo {
  constructor(
    /** The most members the workspace may have; undefined means no limit. */
    readonly seats: number | undefined,
    /** When the workspace's subscription ends; undefined means never. */
    readonly expiry: DateTime | undefined,
    /** Lets members join whatever the seat count. */
    readonly billingOverride: boolean,
  ) {}

  static fromReader(reader: DocumentReader): BillingInfo {
    return new BillingInfo(
      reader.optionalInteger("seats"),
      reader.optionalTimestamp("expiry"),
      reader.optionalBoolean("billingOverride") ?? false,
    );
  }
}

export class Workspace {
  constructor(
    readonly workspaceId: string,
    readonly workspaceName: string,
    readonly logoURL: string | undefined,
    readonly workspaceConfig: WorkspaceConfig,
    readonly billingInfo: BillingInfo,
  ) {}

  /**
   * Throws `MalformedDocumentError` for a document that is not a well-formed workspace. The app
   * never writes workspaces, so an optional setting of the wrong type takes its default.
   */
  static fromMap(map: unknown): Workspace {
    const reader = DocumentReader.of(map, "workspace", { tolerant: true });
    return new Workspace(
      reader.string("workspaceId"),
      reader.string("workspaceName"),
      reader.optionalString("logoURL"),
      reader.nested("workspaceConfig", WorkspaceConfig.fromReader),
      reader.nested("billingInfo", BillingInfo.fromReader, {}),
    );
  }
}
