/*
 * Checks which entries messageActions offers for a message and which text copiedText picks. Both
 * tables build their messages through one helper whose defaults describe the member's own plain
 * text message, so a row names only what differs. The signed-in member is "me" throughout.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { Message } from "@/models/Message";
import { copiedText, type MessageAction, messageActions } from "@/screens/main/chat/actions/messageActions";

/**
 * The "in" test separates a missing imageURL from one given as undefined: message({}) gets an
 * empty string, while message({ imageURL: undefined }) keeps undefined. Using ?? here would merge
 * the two and lose the case where editing is withheld because undefined is not an empty string.
 */
function message(fields: { senderId?: string; imageURL?: string | undefined; text?: string; nonMarkupText?: string }) {
  return new Message({
    messageId: "m1",
    senderId: fields.senderId ?? "me",
    text: fields.text ?? "hello",
    nonMarkupText: fields.nonMarkupText ?? "",
    dateSent: DateTime.fromISO("2026-01-01T10:00:00Z"),
    imageURL: "imageURL" in fields ? fields.imageURL : "",
  });
}

/**
 * Only its being non-empty matters to the code under test; nothing is fetched.
 */
const picture = "https://files.example/p.jpg";

describe("the actions a message's sheet offers", () => {
  it.each<[string, Message, boolean, MessageAction[]]>([
    ["another member's text", message({ senderId: "ann" }), false, ["copy", "replyInThread"]],
    ["another member's picture", message({ senderId: "ann", imageURL: picture }), false, ["copy", "replyInThread"]],
    ["one's own text", message({}), false, ["copy", "replyInThread", "edit", "delete"]],
    ["one's own picture", message({ imageURL: picture }), false, ["copy", "replyInThread", "delete"]],
    [
      "one's own message without a picture field",
      message({ imageURL: undefined }),
      false,
      ["copy", "replyInThread", "delete"],
    ],
    ["one's own text reply in a thread", message({}), true, ["copy", "edit", "delete"]],
    ["one's own picture reply in a thread", message({ imageURL: picture }), true, ["copy", "delete"]],
    ["another member's reply in a thread", message({ senderId: "ann" }), true, ["copy"]],
  ])("%s", (_name, shown, inThread, actions) => {
    // toEqual compares arrays in order, so the sequence of entries is checked along with their
    // presence.
    expect(messageActions(shown, "me", inThread)).toEqual(actions);
  });
});

describe("copying a message", () => {
  it.each([
    [
      "the markup-free copy of a mention",
      { text: "Hi (user_mention u1)@Ann(/user_mention)", nonMarkupText: "Hi @Ann" },
      "Hi @Ann",
    ],
    ["the text where there is no copy", { text: "(b)plain(/b)", nonMarkupText: "" }, "(b)plain(/b)"],
    ["nothing for a picture", { text: "", nonMarkupText: "", imageURL: picture }, ""],
  ])("copies %s", (_name, fields, copied) => {
    // A picture has both texts empty, so the fallback to the stored text also gives an empty
    // string.
    expect(copiedText(message(fields))).toBe(copied);
  });
});
