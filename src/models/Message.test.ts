/*
 * Checks how a chat message is read from and written to its stored map. Most cases spread changes
 * over one minimal map, pass it through `Message.fromMap` and inspect the record, or the map
 * `toMap` makes from it. The cases share only that constant, so they can run in any order.
 */
import type { DocumentReference } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { describe, expect, it } from "vitest";
import { MalformedDocumentError } from "@/models/documentReader";
import { Message } from "@/models/Message";

/**
 * Holds just the four keys `fromMap` requires; dropping one would make every case here throw.
 */
const minimal = { messageId: "m1", senderId: "u1", text: "hi", dateSent: Timestamp.fromMillis(1000) };

describe("Message", () => {
  it("reads the keys a document may lack with their defaults", () => {
    const message = Message.fromMap(minimal);
    expect(message.nonMarkupText).toBe("");
    expect(message.reactions).toEqual({});
    expect(message.seenUsers).toEqual([]);
    expect(message.hasThread).toBe(false);
    expect(message.imageURL).toBeUndefined();
    expect(message.responseRef).toBeUndefined();
  });

  it("writes all ten keys in order, none as null, and reads its own map back", () => {
    const reference = { kind: "document", id: "r", path: "x/r" } as unknown as DocumentReference;
    const message = Message.fromMap({
      ...minimal,
      reactions: { "🔥": ["u2", "u3"], "👍": ["u1"] },
      seenUsers: ["u1"],
      responseRef: reference,
    });
    const map = message.toMap();
    expect(Object.keys(map)).toEqual([
      "messageId",
      "senderId",
      "text",
      "nonMarkupText",
      "dateSent",
      "reactions",
      "seenUsers",
      "imageURL",
      "hasThread",
      "responseRef",
    ]);
    // `minimal` has no image, so `undefined` in the record becomes a stored null, which the second
    // `fromMap` must accept.
    expect(map.imageURL).toBeNull();
    const again = Message.fromMap(map);
    expect(Object.keys(again.reactions)).toEqual(["🔥", "👍"]);
    expect(again.responseRef).toBe(reference);
    expect(again.dateSent.toMillis()).toBe(1000);
  });

  it("keeps reactions whose keys name the object machinery, and writes them back", () => {
    // Parsed from JSON because `__proto__` in an object literal would set the prototype instead of
    // creating a key.
    const stored = JSON.parse('{"__proto__": ["u2"], "constructor": ["u3"]}') as unknown;
    const message = Message.fromMap({ ...minimal, reactions: stored });
    expect(Object.keys(message.reactions)).toEqual(["__proto__", "constructor"]);
    expect(message.reactions.constructor).toEqual(["u3"]);
    // Holds because `readReactions` builds on a null prototype; a plain `{}` would return the
    // inherited function.
    expect(message.reactions.toString).toBeUndefined();
    expect(Object.keys(message.toMap().reactions as object)).toEqual(["__proto__", "constructor"]);
  });

  // Each change overrides or adds one key, so the rejection comes from that value alone.
  it.each([
    ["reactions that are not lists", { reactions: { "🔥": "u2" } }],
    ["a reference stored as text", { responseRef: "x/r" }],
    ["a dateSent that is a number", { dateSent: 1000 }],
    ["hasThread stored as text", { hasThread: "yes" }],
  ])("rejects %s", (_case, change) => {
    expect(() => Message.fromMap({ ...minimal, ...change })).toThrow(MalformedDocumentError);
  });
});
