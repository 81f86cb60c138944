// A member's document, users/{userId}. `User` is mutable: screens change the signed-in user's
// object in place before saving it, and the save republishes that same object.
//
// The two dates are ISO-8601 texts. A text with a zone designator is held as a UTC date-time and
// written back with "Z"; one without is held in the device's zone and written back without a
// suffix, so saving the whole document never shifts a birthday by the device's offset.

import type { DocumentData } from "@core/database/DocumentDatabase";
import { DateTime } from "luxon";
import { DocumentReader } from "@/models/documentReader";

const zoneDesignator = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** Reads a stored date-time text; undefined when it is not an ISO-8601 date-time. */
export function parseStoredDateTime(text: string): DateTime | undefined {
  const iso = text.trim().replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, "$1T");
  const hasZone = iso.includes("T") && zoneDesignator.test(iso);
  const parsed = DateTime.fromISO(iso, { zone: hasZone ? "utc" : "system" });
  return parsed.isValid ? parsed : undefined;
}

/** Writes a date-time as stored: a device-zone one without suffix, any other in UTC with "Z". */
export function formatStoredDateTime(value: DateTime): string {
  if (value.zone.type === "system") return value.toISO({ includeOffset: false }) ?? "";
  return value.toUTC().toISO() ?? "";
}

export class NotificationConfig {
  enableChatNotifications = true;
  enableTeamChatNotifications = true;
  enableMentionNotifications = true;
  enableCommentNotifications = true;
  enableInfoNotifications = true;
  enableReminderNotifications = true;

  constructor(init: Partial<NotificationConfig> = {}) {
    Object.assign(this, init);
  }

  /** Every switch is on unless the map says otherwise. */
  static fromReader(reader: DocumentReader): NotificationConfig {
    const on = (key: string) => reader.optionalBoolean(key) ?? true;
    return new NotificationConfig({
      enableChatNotifications: on("enableChatNotifications"),
      enableTeamChatNotifications: on("enableTeamChatNotifications"),
      enableMentionNotifications: on("enableMentionNotifications"),
      enableCommentNotifications: on("enableCommentNotifications"),
      enableInfoNotifications: on("enableInfoNotifications"),
      enableReminderNotifications: on("enableReminderNotifications"),
    });
  }

  toMap(): DocumentData {
    return {
      enableChatNotifications: this.enableChatNotifications,
      enableTeamChatNotifications: this.enableTeamChatNotifications,
      enableCommentNotifications: this.enableCommentNotifications,
      enableInfoNotifications: this.enableInfoNotifications,
      enableMentionNotifications: this.enableMentionNotifications,
      enableReminderNotifications: this.enableReminderNotifications,
    };
  }
}

export class UserConfig {
  onboardingCompleted: boolean;
  notificationConfig: NotificationConfig;

  constructor(init: Partial<UserConfig> = {}) {
    this.onboardingCompleted = init.onboardingCompleted ?? false;
    this.notificationConfig = init.notificationConfig ?? new NotificationConfig();
  }

  static fromReader(reader: DocumentReader): UserConfig {
    return new UserConfig({
      onboardingCompleted: reader.optionalBoolean("onboardingCompleted") ?? false,
      notificationConfig: reader.nested("notificationConfig", NotificationConfig.fromReader, {}),
    });
  }

  toMap(): DocumentData {
    return { onboardingCompleted: this.onboardingCompleted, notificationConfig: this.notificationConfig.toMap() };
  }
}

export class SocialLinks {
  linkedIn: string | undefined;

  constructor(init: Partial<SocialLinks> = {}) {
    this.linkedIn = init.linkedIn;
  }

  static fromReader(reader: DocumentReader): SocialLinks {
    return new SocialLinks({ linkedIn: reader.optionalString("linkedIn") });
  }

  toMap(): DocumentData {
    return { linkedIn: this.linkedIn ?? null };
  }
}

/** The fields a `User` is made from; the required ones first. */
export interface UserInit {
  userId: string;
  fullName: string;
  email: string;
  workspaceId: string;
  userConfig?: UserConfig;
  profileURL?: string;
  teamIds?: string[];
  role?: string;
  location?: string;
  pronouns?: string;
  bio?: string;
  socialLinks?: SocialLinks;
  birthday?: DateTime;
  companyJoinDate?: DateTime;
}

export class User {
  userId: string;
  fullName: string;
  email: string;
  profileURL: string | undefined;
  workspaceId: string;
  teamIds: string[] | undefined;
  userConfig: UserConfig;
  role: string | undefined;
  location: string | undefined;
  pronouns: string | undefined;
  bio: string | undefined;
  socialLinks: SocialLinks;
  birthday: DateTime | undefined;
  companyJoinDate: DateTime | undefined;

  constructor(init: UserInit) {
    this.userId = init.userId;
    this.fullName = init.fullName;
    this.email = init.email;
    this.profileURL = init.profileURL;
    this.workspaceId = init.workspaceId;
    this.teamIds = init.teamIds;
    this.userConfig = init.userConfig ?? new UserConfig();
    this.role = init.role;
    this.location = init.location;
    this.pronouns = init.pronouns;
    this.bio = init.bio;
    this.socialLinks = init.socialLinks ?? new SocialLinks();
    this.birthday = init.birthday;
    this.companyJoinDate = init.companyJoinDate;
  }

  /** Throws `MalformedDocumentError` for a document that is not a well-formed user. */
  static fromMap(map: unknown): User {
    const reader = DocumentReader.of(map, "user");
    return new User({
      userId: reader.string("userId"),
      fullName: reader.string("fullName"),
      email: reader.string("email"),
      profileURL: reader.optionalString("profileURL"),
      workspaceId: reader.string("workspaceId"),
      teamIds: reader.optionalStringList("teamIds"),
      userConfig: reader.nested("userConfig", UserConfig.fromReader),
      role: reader.optionalString("role"),
      location: reader.optionalString("location"),
      pronouns: reader.optionalString("pronouns"),
      bio: reader.optionalString("bio"),
      socialLinks: reader.nested("socialLinks", SocialLinks.fromReader, {}),
      birthday: reader.optionalParsed("birthday", parseStoredDateTime),
      companyJoinDate: reader.optionalParsed("companyJoinDate", parseStoredDateTime),
    });
  }

  /** All fourteen keys in document order, absent values as null. */
  toMap(): DocumentData {
    const date = (value: DateTime | undefined) => (value === undefined ? null : formatStoredDateTime(value));
    return {
      userId: this.userId,
      fullName: this.fullName,
      email: this.email,
      profileURL: this.profileURL ?? null,
      workspaceId: this.workspaceId,
      teamIds: this.teamIds === undefined ? null : [...this.teamIds],
      userConfig: this.userConfig.toMap(),
      role: this.role ?? null,
      location: this.location ?? null,
      pronouns: this.pronouns ?? null,
      bio: this.bio ?? null,
      socialLinks: this.socialLinks.toMap(),
      birthday: date(this.birthday),
      companyJoinDate: date(this.companyJoinDate),
    };
  }
}
