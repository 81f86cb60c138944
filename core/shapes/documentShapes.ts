// Every kind of document that members write, declared once: its paths, what members may do to
// it, its keys with their kinds and bounds, and the facts the server holds. The embedded rules
// read these on every create and update; the Firebase rules are checked against them.
// Each bound is named in the README's "Limits".
import type { DocumentShape, FieldShape } from "./shapeTypes";

/** Ids of documents and members (generated ids are 20 to 36 characters). */
export const MAX_ID_LENGTH = 128;
/** A download address of a picture. */
export const MAX_URL_LENGTH = 2048;
/** Free text with no limit of its own in the app: answers, comments, messages. */
export const MAX_FREE_TEXT_LENGTH = 20_000;
/** A display name and an e-mail address. */
export const MAX_NAME_LENGTH = 200;
/** A device's push token. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;
/** A date written as text (ISO-8601, or a star's period). */
export const MAX_DATE_TEXT_LENGTH = 64;
/** The profile fields, as the profile editor limits them (UTF-16 code units). */
export const MAX_PRONOUNS_LENGTH = 20;
export const MAX_ROLE_LENGTH = 50;
export const MAX_LOCATION_LENGTH = 50;
export const MAX_BIO_LENGTH = 150;
/** A shoutout's text: the composer's 100 user-perceived characters; in code units, room for long emoji. */
export const MAX_SHOUTOUT_CHARACTERS = 100;
export const MAX_SHOUTOUT_LENGTH = 1000;
/** Lists of member ids: likes, seen marks, one reaction's members, a member's teams. */
export const MAX_MEMBER_IDS = 5000;
export const MAX_TEAM_IDS = 100;
/** Different reactions on one message, and one reaction key's size. */
export const MAX_REACTION_KEYS = 50;
export const MAX_REACTION_CODE_POINTS = 10;
export const MAX_REACTION_KEY_LENGTH = 32;
/** How far ahead of the server's clock a written time may lie. */
export const MAX_MINUTES_AHEAD = 5;
/** The largest single award of points (an answer); a counter moves by at most this per write. */
export const MAX_AWARD = 5;

const id: FieldShape = { type: ["string"], maxLength: MAX_ID_LENGTH };
const optionalId: FieldShape = { type: ["string", "null"], maxLength: MAX_ID_LENGTH };
const url: FieldShape = { type: ["string", "null"], maxLength: MAX_URL_LENGTH };
const freeText: FieldShape = { type: ["string"], maxLength: MAX_FREE_TEXT_LENGTH };
const dateText: FieldShape = { type: ["string", "null"], maxLength: MAX_DATE_TEXT_LENGTH };
const writtenTime: FieldShape = { type: ["timestamp"], fact: { kind: "notAheadOfServer", minutes: MAX_MINUTES_AHEAD } };
const memberIds: FieldShape = { type: ["list"], maxItems: MAX_MEMBER_IDS, items: id };
const likes: FieldShape = { ...memberIds, fact: { kind: "writerIdOnly" } };
const likesCount: FieldShape = { type: ["integer"], min: 0 };
const flag: FieldShape = { type: ["bool"] };
const emptyMap: FieldShape = { type: ["map"], maxKeys: 0 };

/** The team-scoped roots: a team (teams on) or the workspace itself (teams off). */
const roots = ["workspaces/{workspaceId}/teams/{teamId}", "workspaces/{workspaceId}"] as const;
const scoped = (rest: string): string[] => roots.map((root) => `${root}/${rest}`);

const notificationConfig: FieldShape = {
  type: ["map"],
  fields: {
    enableChatNotifications: flag,
    enableTeamChatNotifications: flag,
    enableMentionNotifications: flag,
    enableCommentNotifications: flag,
    enableInfoNotifications: flag,
    enableReminderNotifications: flag,
  },
};

const user: DocumentShape = {
  family: "user",
  paths: ["users/{id}"],
  // Created by the "createuser" function; members update their own.
  writes: ["update"],
  fields: {
    userId: id,
    fullName: { type: ["string"], maxLength: MAX_NAME_LENGTH },
    email: { type: ["string"], maxLength: MAX_NAME_LENGTH },
    profileURL: url,
    workspaceId: id,
    teamIds: { type: ["list", "null"], maxItems: MAX_TEAM_IDS, items: id },
    userConfig: {
      type: ["map"],
      fields: { onboardingCompleted: flag, notificationConfig },
    },
    role: { type: ["string", "null"], maxLength: MAX_ROLE_LENGTH },
    location: { type: ["string", "null"], maxLength: MAX_LOCATION_LENGTH },
    pronouns: { type: ["string", "null"], maxLength: MAX_PRONOUNS_LENGTH },
    bio: { type: ["string", "null"], maxLength: MAX_BIO_LENGTH },
    socialLinks: { type: ["map"], fields: { linkedIn: url } },
    birthday: dateText,
    companyJoinDate: dateText,
    fcmToken: { type: ["string", "null"], maxLength: MAX_PUSH_TOKEN_LENGTH },
  },
  required: [],
};

const notification: DocumentShape = {
  family: "notification",
  paths: ["users/{userId}/notifications/{id}"],
  // Written by the push server; the feed only deletes its owner's.
  writes: ["delete"],
  fields: {},
  required: [],
};

const answer: DocumentShape = {
  family: "answer",
  paths: scoped("activities/{activityId}/responses/{id}"),
  writes: ["create", "update"],
  fields: {
    responseId: id,
    responseType: id,
    activityId: id,
    userId: id,
    likes,
    likesCount,
    text: freeText,
    imageURL: url,
    date: writtenTime,
  },
  required: ["responseId", "responseType", "activityId", "userId", "likes", "likesCount", "text"],
};

const comment: DocumentShape = {
  family: "comment",
  paths: [
    ...scoped("activities/{activityId}/responses/{responseId}/comments/{id}"),
    ...scoped("activities/{activityId}/responses/{responseId}/comments/{commentId}/comments/{id}"),
  ],
  writes: ["create", "update"],
  fields: { commentId: id, userId: id, date: writtenTime, text: freeText, likes, likesCount },
  required: ["commentId", "userId", "date", "text", "likes"],
};

const shoutout: DocumentShape = {
  family: "shoutout",
  paths: scoped("shoutouts/{id}"),
  writes: ["create"],
  fields: {
    shoutoutId: optionalId,
    date: writtenTime,
    userId: id,
    recipientId: id,
    text: { type: ["string"], maxLength: MAX_SHOUTOUT_LENGTH, maxGraphemes: MAX_SHOUTOUT_CHARACTERS },
  },
  required: ["date", "userId", "recipientId", "text"],
};

const shoutoutLike: DocumentShape = {
  family: "shoutoutLike",
  paths: scoped("shoutouts/{shoutoutId}/reactions/{id}"),
  writes: ["create", "delete"],
  fields: { reactionId: optionalId, date: writtenTime, userId: id },
  required: ["date", "userId"],
  facts: [{ kind: "newIdIsWriter" }],
};

const counter = (family: string, collection: string, key: string, fact: FieldShape["fact"]): DocumentShape => ({
  family,
  paths: scoped(`${collection}/{id}`),
  writes: ["create", "update"],
  fields: {
    id,
    userId: id,
    [key]: { type: ["integer"], min: 0, fact },
    ...(collection === "stars" ? { date: { type: ["string"], maxLength: MAX_DATE_TEXT_LENGTH } } : {}),
  },
  required: collection === "stars" ? ["id", "userId", key, "date"] : ["id", "userId", key],
});

const award = { kind: "counter", maxStart: MAX_AWARD, maxRise: MAX_AWARD } as const;

const directChat: DocumentShape = {
  family: "directChat",
  paths: ["workspaces/{workspaceId}/chats/{id}"],
  writes: ["create", "update"],
  fields: {
    chatId: id,
    userIds: { type: ["list"], maxItems: 2, items: id },
    chatConfig: emptyMap,
    lastUpdated: writtenTime,
  },
  required: ["chatId", "userIds", "chatConfig", "lastUpdated"],
  // Pictures of both kinds of chat live under chats/{chatId}: one id, one chat.
  facts: [{ kind: "idNotTakenBy", otherPath: "workspaces/{workspaceId}/teamChats/{id}" }],
};

const teamChat: DocumentShape = {
  family: "teamChat",
  paths: ["workspaces/{workspaceId}/teamChats/{id}"],
  // Set up by the operators.
  writes: [],
  fields: { chatId: id, teamId: id, chatConfig: emptyMap },
  required: ["chatId", "teamId", "chatConfig"],
  facts: [{ kind: "idNotTakenBy", otherPath: "workspaces/{workspaceId}/chats/{id}" }],
};

const messageFields: { readonly [key: string]: FieldShape } = {
  messageId: id,
  senderId: id,
  text: freeText,
  nonMarkupText: freeText,
  dateSent: writtenTime,
  reactions: {
    type: ["map"],
    maxKeys: MAX_REACTION_KEYS,
    entries: {
      key: { kind: "emoji", maxCodePoints: MAX_REACTION_CODE_POINTS, maxLength: MAX_REACTION_KEY_LENGTH },
      value: memberIds,
    },
    fact: { kind: "writerIdOnlyPerKey" },
  },
  seenUsers: { ...memberIds, fact: { kind: "writerIdOnly" } },
  imageURL: url,
  hasThread: { type: ["bool"], fact: { kind: "onlyBecomesTrue" } },
  responseRef: { type: ["reference", "null"] },
};

/** Messages of both kinds of chat, and the replies in a message's thread, which have the same form. */
const chatMessage = (family: string, tail: string): DocumentShape => ({
  family,
  paths: ["chats", "teamChats"].map((kind) => `workspaces/{workspaceId}/${kind}/{chatId}/${tail}`),
  writes: ["create", "update", "delete"],
  fields: messageFields,
  required: ["messageId", "senderId", "text", "dateSent"],
});

export const documentShapes = {
  user,
  notification,
  answer,
  comment,
  shoutout,
  shoutoutLike,
  star: counter("star", "stars", "stars", award),
  gem: counter("gem", "gems", "gems", award),
  streak: counter("streak", "streaks", "streak", { kind: "streak" }),
  directChat,
  teamChat,
  message: chatMessage("message", "messages/{id}"),
  threadReply: chatMessage("threadReply", "messages/{messageId}/thread/{id}"),
} as const satisfies { readonly [family: string]: DocumentShape };

export type ShapeFamily = keyof typeof documentShapes;
