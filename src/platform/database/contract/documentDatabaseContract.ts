// The behaviour every adapter of the document database port must show, run against each of
// them (the in-process engine and the embedded server over the network). Each test works under
// its own root document, so one database can serve the whole suite.

import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
} from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventQueue } from "@/platform/database/contract/eventQueue";

/**
 * What `open` hands to the suite. The optional members describe what the adapter can do: without
 * `otherClient` the live query test seeds through `db` itself, and a target run with `remote` must
 * have `dropConnection`.
 */
export interface ContractTarget {
  db: DocumentDatabase;
  /**
   * Another client of the same back end, where the adapter keeps a local cache: what it writes
   * reaches `db` only through the back end, so a live query's first result comes from there.
   */
  otherClient?: DocumentDatabase;
  /** Breaks the adapter's connection to its back end, where it has one. */
  dropConnection?: () => Promise<void> | void;
  close(): Promise<void> | void;
}

/**
 * Keeps the order of the result, so a comparison with this list checks the sorting as well as the
 * members.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** `remote`: the adapter talks to a back end over a connection that can drop. */
export function documentDatabaseContract(
  name: string,
  open: () => Promise<ContractTarget>,
  options: { remote?: boolean } = {},
): void {
  describe(`document database contract: ${name}`, () => {
    let target: ContractTarget;
    // Assigned in `beforeAll`, after the tests have been collected. Tables and helpers may
    // therefore touch `db` only inside functions that run later; used directly in a describe body
    // it is still undefined.
    let db: DocumentDatabase;
    // Gives each call of `fresh` its own root document. The counter separates the calls of one
    // run, and the time appended to it keeps apart runs against a server that still holds earlier
    // data.
    let rootCount = 0;
    beforeAll(async () => {
      target = await open();
      db = target.db;
    });
    afterAll(async () => {
      // When `open` failed there is no target, and the optional call keeps a second error from
      // covering the first.
      await target?.close();
    });

    /** A collection no other test touches. */
    const fresh = (collection = "items"): CollectionReference =>
      db.collection(`contract/run${++rootCount}${Date.now().toString(36)}/${collection}`);

    // Writes all documents in one batch, so a seed can hold at most 500 of them. The collection is
    // addressed again by its path through `writer`, because a reference belongs to the client that
    // made it.
    async function seed(
      collection: CollectionReference,
      docs: Record<string, DocumentData>,
      writer: DocumentDatabase = db,
    ): Promise<void> {
      const batch = writer.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(writer.collection(collection.path).doc(id), data);
      await batch.commit();
    }

    describe("documents", () => {
      it("reads a missing document as absent", async () => {
        // A missing document is an answer and not a failure: the read resolves, and the snapshot
        // still knows the id it was asked for.
        const snapshot = await fresh().doc("nothing").get();
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data()).toBeUndefined();
        expect(snapshot.id).toBe("nothing");
      });

      it("round-trips every kind of value, keeping timestamps and references apart from text", async () => {
        const items = fresh();
        // The last three digits of the nanoseconds are finer than a microsecond, so the loss on
        // storing shows: 123_456_789 must come back as 123_456_000, cut off and not rounded up to
        // 123_457_000.
        const when = new Timestamp(1_700_000_000, 123_456_789);
        const data: DocumentData = {
          text: "héllo 😀",
          empty: "",
          whole: 42,
          negative: -7.25,
          yes: true,
          no: false,
          nothing: null,
          when,
          responseRef: db.doc("users/u1/notes/n1"),
          list: ["a", 1, null, when, { inner: db.doc("users/u2") }],
          map: { nested: { deeper: [true] }, $dollar: "kept", "dotted.key": 1 },
          emptyList: [],
          emptyMap: {},
        };
        await items.doc("all").set(data);
        const read = (await items.doc("all").get()).data() as DocumentData;
        expect(read.when).toBeInstanceOf(Timestamp);
        // Stored to the whole microsecond, as the cloud stores it.
        expect((read.when as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_000))).toBe(true);
        // A date holds whole milliseconds, so 123_456_000 nanoseconds become the 123 at the end.
        expect((read.when as Timestamp).toDate()).toEqual(new Date(1_700_000_000_123));
        // The stored reference must come back as a working reference with its parent, not as the
        // text of its path.
        const ref = read.responseRef as DocumentReference;
        expect(typeof ref).toBe("object");
        expect(ref.kind).toBe("document");
        expect(ref.path).toBe("users/u1/notes/n1");
        expect(ref.parent.path).toBe("users/u1/notes");
        expect(((read.list as unknown[])[4] as { inner: DocumentReference }).inner.path).toBe("users/u2");
        // Timestamps and references are taken out before the comparison: the timestamp lost its
        // nanoseconds on the way, and a reference is an object of the client. For the same reason
        // only the first three list entries are compared, since entry 3 is the timestamp and entry
        // 4 holds a reference.
        const { responseRef: _ref, when: _when, list, ...plain } = read;
        const { responseRef: _r, when: _w, list: _l, ...expected } = data;
        expect(plain).toEqual(expected);
        expect((list as unknown[]).slice(0, 3)).toEqual(["a", 1, null]);
        // A reference that came back can be used as any other.
        await ref.set({ back: true });
        // This document lies at a fixed path outside the collections of `fresh` and stays behind,
        // so no other test may rely on its being absent.
        expect((await db.doc("users/u1/notes/n1").get()).data()).toEqual({ back: true });
      });

      it("stores a date as a timestamp, as the cloud client does", async () => {
        const doc = fresh().doc("dated");
        const date = new Date("2024-05-06T07:08:09.123Z");
        // The cast only satisfies the type; at run time a real `Date` reaches the adapter, which
        // has to convert it.
        await doc.set({ date: date as unknown as Timestamp });
        const read = (await doc.get()).data()?.date;
        expect(read).toBeInstanceOf(Timestamp);
        expect((read as Timestamp).toDate()).toEqual(date);
      });

      it("hands out a fresh copy of the data on every read", async () => {
        const doc = fresh().doc("copy");
        await doc.set({ list: [1] });
        const snapshot = await doc.get();
        // Changes the array that one call of `data()` returned. The next call on the same snapshot
        // must not show the 2, so a snapshot may not hand out its inner object.
        (snapshot.data() as { list: number[] }).list.push(2);
        expect(snapshot.data()).toEqual({ list: [1] });
      });

      it("replaces on set and merges maps deeply on set with merge", async () => {
        const doc = fresh().doc("d");
        await doc.set({ a: 1, b: { x: 1, y: 2 }, list: [1, 2] });
        // The map `b` is merged key by key: x stays 1, y goes from 2 to 3 and z is added. An array
        // is a single value, so [9] replaces [1, 2] whole.
        await doc.set({ b: { y: 3, z: 4 }, list: [9] }, { merge: true });
        expect((await doc.get()).data()).toEqual({ a: 1, b: { x: 1, y: 3, z: 4 }, list: [9] });
        // Without merge nothing of the earlier content survives, neither a nor b nor the list.
        await doc.set({ c: true });
        expect((await doc.get()).data()).toEqual({ c: true });
        const other = fresh().doc("created-by-merge");
        // Merging into a missing document creates it, unlike `update`, which fails there.
        await other.set({ a: 1 }, { merge: true });
        expect((await other.get()).data()).toEqual({ a: 1 });
      });

      it("updates top-level keys and dotted field paths, and only those", async () => {
        const doc = fresh().doc("u");
        await doc.set({ name: "n", config: { teams: false, region: "UTC" }, likes: ["a"] });
        // A dotted key reaches into a map: `config.teams` changes one entry and leaves `region`
        // alone, and `config.extra.deep` creates the missing map `extra` on the way.
        await doc.update({ "config.teams": true, "config.extra.deep": 1, likes: ["a", "b"] });
        expect((await doc.get()).data()).toEqual({
          name: "n",
          config: { teams: true, region: "UTC", extra: { deep: 1 } },
          likes: ["a", "b"],
        });
        // A key without dots replaces the whole value, so teams, region and extra disappear from
        // `config`, while the other top-level fields stay.
        await doc.update({ config: { only: 1 } });
        expect((await doc.get()).data()).toEqual({ name: "n", config: { only: 1 }, likes: ["a", "b"] });
      });

      it("fails an update of a missing document with not-found and creates nothing", async () => {
        const doc = fresh().doc("missing");
        await expect(doc.update({ a: 1 })).rejects.toMatchObject({ name: "BackendError", code: "not-found" });
        expect((await doc.get()).exists).toBe(false);
      });

      it("deletes, and deleting a missing document succeeds", async () => {
        const doc = fresh().doc("gone");
        await doc.set({ a: 1 });
        await doc.delete();
        expect((await doc.get()).exists).toBe(false);
        // Deleting twice must be harmless, so a caller need not read first to learn whether the
        // document is there.
        await expect(doc.delete()).resolves.toBeUndefined();
      });

      it("adds documents under new 20-character alphanumeric ids", async () => {
        const items = fresh();
        const first = await items.add({ n: 1 });
        const second = await items.add({ n: 2 });
        for (const ref of [first, second]) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(first.id).not.toBe(second.id);
        expect(first.parent.path).toBe(items.path);
        expect((await first.get()).data()).toEqual({ n: 1 });
        // `doc()` without a name picks an id at once and writes nothing; `add` resolves only after
        // its write.
        expect(items.doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
      });

      it("addresses nested collections through references", async () => {
        const items = fresh("workspaces");
        const team = items.doc("w1").collection("teams").doc("t1");
        expect(team.path).toBe(`${items.path}/w1/teams/t1`);
        expect(team.parent.id).toBe("teams");
        await team.set({ teamId: "t1" });
        expect((await db.doc(team.path).get()).data()).toEqual({ teamId: "t1" });
        // A parent document need not exist for its collections to hold documents.
        expect((await items.doc("w1").get()).exists).toBe(false);
        // The document w1 was never written, only something below it. It must read as absent and
        // may not appear in a listing of its collection.
        expect(ids(await items.get())).toEqual([]);
      });
    });

    describe("queries", () => {
      // Made so that the edge cases show: dan has text as his age, eve has a null team and no age,
      // fay has neither team nor tags, and ann and fay share the age 30, so their order depends on
      // the id.
      const people: Record<string, DocumentData> = {
        ann: { age: 30, team: "red", tags: ["a", "b"], joined: Timestamp.fromMillis(3000) },
        bob: { age: 25, team: "blue", tags: ["b"], joined: Timestamp.fromMillis(1000) },
        cat: { age: 35, team: "red", tags: [], joined: Timestamp.fromMillis(2000) },
        dan: { age: "forty", team: "green", tags: ["c", "a"] },
        eve: { team: null, tags: ["a"] },
        fay: { age: 30, nick: "f" },
      };
      let col: CollectionReference;
      // Seeded once for the filter, order and count cases, which only read it. A test that writes
      // needs a collection of its own, or the expected ids of the others no longer hold.
      beforeAll(async () => {
        col = fresh("people");
        await seed(col, people);
      });

      // The expected ids are in result order. A query with an inequality and no `orderBy` sorts by
      // the filtered field and then by id: for age at least 30 that gives ann and fay with 30,
      // then cat with 35.
      const filterCases: [string, (c: CollectionReference) => Query, string[]][] = [
        ["equality", (c) => c.where("team", "==", "red"), ["ann", "cat"]],
        ["equality with null", (c) => c.where("team", "==", null), ["eve"]],
        ["equality on a timestamp", (c) => c.where("joined", "==", Timestamp.fromMillis(1000)), ["bob"]],
        [
          "not-equal leaves out documents without the field or with null in it",
          (c) => c.where("team", "!=", "red"),
          ["bob", "dan"],
        ],
        ["not-equal to null", (c) => c.where("team", "!=", null), ["bob", "dan", "ann", "cat"]],
        ["array-contains", (c) => c.where("tags", "array-contains", "a"), ["ann", "dan", "eve"]],
        [
          "greater-or-equal compares values of the same kind only",
          (c) => c.where("age", ">=", 30),
          ["ann", "fay", "cat"],
        ],
        ["greater-or-equal on timestamps", (c) => c.where("joined", ">=", Timestamp.fromMillis(2000)), ["cat", "ann"]],
        ["greater-or-equal on text", (c) => c.where("age", ">=", "a"), ["dan"]],
        ["two equalities", (c) => c.where("team", "==", "red").where("age", "==", 35), ["cat"]],
        [
          "equality with array-contains",
          (c) => c.where("team", "==", "red").where("tags", "array-contains", "b"),
          ["ann"],
        ],
        ["equality with an inequality", (c) => c.where("team", "==", "red").where("age", ">=", 31), ["cat"]],
        ["no match", (c) => c.where("team", "==", "purple"), []],
        ["no filter orders by id", (c) => c, ["ann", "bob", "cat", "dan", "eve", "fay"]],
      ];
      it.each(filterCases)("filters: %s", async (_name, build, expected) => {
        expect(ids(await build(col).get())).toEqual(expected);
        // The count must follow the same filter rules as the query, so each case is checked both
        // ways.
        expect(await build(col).count()).toBe(expected.length);
      });

      // Values of different kinds have a fixed order too: null comes before text, which puts eve
      // first by team, and numbers come before text, which puts dan with "forty" after 35.
      // Descending turns the ties around as well, so fay comes before ann.
      const orderCases: [string, (c: CollectionReference) => Query, string[]][] = [
        [
          "ascending, without documents that lack the field",
          (c) => c.orderBy("age"),
          ["bob", "ann", "fay", "cat", "dan"],
        ],
        ["descending, ties by id descending", (c) => c.orderBy("age", "desc"), ["dan", "cat", "fay", "ann", "bob"]],
        [
          "several fields, each leaving out documents that lack it",
          (c) => c.orderBy("age", "desc").orderBy("joined"),
          ["cat", "ann", "bob"],
        ],
        [
          "with a filter and a limit",
          (c) => c.where("tags", "array-contains", "a").orderBy("team").limit(2),
          ["eve", "dan"],
        ],
        [
          "by a field filtered by an inequality",
          (c) => c.where("age", ">=", 26).orderBy("age", "desc"),
          ["cat", "fay", "ann"],
        ],
        ["limit", (c) => c.orderBy("joined").limit(2), ["bob", "cat"]],
      ];
      it.each(orderCases)("orders: %s", async (_name, build, expected) => {
        expect(ids(await build(col).get())).toEqual(expected);
      });

      it("counts on the server, honouring the limit", async () => {
        expect(await col.count()).toBe(6);
        // Ann and cat are red and dan is green; eve with null and fay without the field do not
        // count as different from blue.
        expect(await col.where("team", "!=", "blue").count()).toBe(3);
        // Five people have an age, and the limit cuts that to three.
        expect(await col.orderBy("age").limit(3).count()).toBe(3);
        expect(await fresh("empty").count()).toBe(0);
      });

      it("starts after a document with equal ordered values without skipping or repeating any", async () => {
        const pages = fresh("pages");
        const scores: Record<string, DocumentData> = {};
        // Thirteen documents share three scores, so pages of two end in the middle of a tie. Going
        // down by score, the first page is d11 and d08, while d05 and d02 have the same score 2; a
        // cursor that compared the score alone would skip them.
        for (let i = 0; i < 13; i++) scores[`d${String(i).padStart(2, "0")}`] = { score: i % 3, group: i % 2 };
        await seed(pages, scores);
        for (const build of [
          (c: CollectionReference) => c.orderBy("score", "desc"),
          (c: CollectionReference) => c.orderBy("score").orderBy("group", "desc"),
          (c: CollectionReference) => c.where("group", "==", 1).orderBy("score"),
        ]) {
          const all = ids(await build(pages).get());
          const walked: string[] = [];
          let last: DocumentSnapshot | undefined;
          // Reads page after page, each starting after the last document of the one before, until
          // a page is empty. Thirteen documents take seven pages and an eighth, empty one.
          for (;;) {
            const query = last === undefined ? build(pages).limit(2) : build(pages).startAfter(last).limit(2);
            const page = await query.get();
            if (page.empty) break;
            walked.push(...ids(page));
            last = page.docs.at(-1);
          }
          // The pages put together must equal the unpaged result in order. The check for
          // duplicates below also covers the case that the full result itself repeats a document.
          expect(walked).toEqual(all);
          expect(new Set(walked).size).toBe(walked.length);
        }
      });

      it("takes the cursor's values from the snapshot it was given", async () => {
        const pages = fresh("cursor");
        await seed(pages, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const b = await pages.doc("b").get();
        await pages.doc("b").update({ n: 10 });
        // The snapshot still holds n = 2 although the stored b now has 10. Starting after 2 gives
        // c with 3 and then b with 10; with the stored value the result would be empty.
        expect(ids(await pages.orderBy("n").startAfter(b).get())).toEqual(["c", "b"]);
        // The cursor document lacks the ordered field, so there is no value to start after, and
        // the query is refused instead of starting at the beginning.
        await expect(pages.orderBy("missing").startAfter(b).get()).rejects.toMatchObject({ code: "invalid-argument" });
      });
    });

    describe("write batches", () => {
      it("writes all at once", async () => {
        const items = fresh();
        await items.doc("old").set({ v: 1 });
        // Writes of one batch apply in the order they were added: a is set and then deleted again,
        // so only b and old remain.
        await db
          .batch()
          .set(items.doc("a"), { v: 1 })
          .update(items.doc("old"), { v: 2 })
          .delete(items.doc("a"))
          .set(items.doc("b"), { v: 3 }, { merge: true })
          .commit();
        expect(ids(await items.get())).toEqual(["b", "old"]);
        expect((await items.doc("old").get()).data()).toEqual({ v: 2 });
      });

      // Each case adds one bad write. Adding it happens outside the expectation, so `update` and
      // `set` on a batch must not throw themselves; the refusal has to come from `commit`.
      it.each([
        [
          "an update of a missing document",
          (b: ReturnType<DocumentDatabase["batch"]>, c: CollectionReference) => b.update(c.doc("missing"), { v: 1 }),
          "not-found",
        ],
        [
          "an unsupported value",
          (b: ReturnType<DocumentDatabase["batch"]>, c: CollectionReference) =>
            b.set(c.doc("bad"), { v: undefined as unknown as null }),
          "invalid-argument",
        ],
      ])("writes nothing when one write fails: %s", async (_name, addBad, code) => {
        const items = fresh();
        await items.doc("kept").set({ v: 1 });
        // The two good writes come before the bad one, so an adapter that applied them one by one
        // would leave "new" behind or "kept" with 2.
        const batch = db.batch().set(items.doc("new"), { v: 1 }).update(items.doc("kept"), { v: 2 });
        addBad(batch, items);
        await expect(batch.commit()).rejects.toMatchObject({ code });
        expect(ids(await items.get())).toEqual(["kept"]);
        expect((await items.doc("kept").get()).data()).toEqual({ v: 1 });
      });

      it("takes 500 writes and refuses 501", async () => {
        const items = fresh();
        const full = db.batch();
        for (let i = 0; i < 500; i++) full.set(items.doc(`d${i}`), { i });
        await full.commit();
        expect(await items.count()).toBe(500);
        const over = db.batch();
        // Adding the 501st write must still succeed here; only the commit is refused, and the
        // count below shows that none of the 501 was stored.
        for (let i = 0; i < 501; i++) over.set(items.doc(`e${i}`), { i });
        await expect(over.commit()).rejects.toMatchObject({ code: "invalid-argument" });
        expect(await items.count()).toBe(500);
      });

      it("adds only the values an array misses with an array union, makes a missing field one, and needs the document", async () => {
        const items = fresh();
        // Covers the three starting points of a union: an array that holds part of the values, a
        // missing field, and a field that is no array. The union ["b", "a", "b"] onto ["a"] adds b
        // once, and the text in `nested.list` gives way to a new array.
        await items.doc("m").set({ seen: ["a"], other: 1, nested: { list: "not a list" } });
        await db
          .batch()
          .arrayUnion(items.doc("m"), "seen", ["b", "a", "b"])
          .arrayUnion(items.doc("m"), "fresh", [1])
          .arrayUnion(items.doc("m"), "nested.list", [true])
          .commit();
        expect((await items.doc("m").get()).data()).toEqual({
          seen: ["a", "b"],
          other: 1,
          fresh: [1],
          nested: { list: [true] },
        });
        // A union behaves like an update here: it does not create the document it is meant for.
        const missing = db.batch().arrayUnion(items.doc("missing"), "seen", ["a"]);
        await expect(missing.commit()).rejects.toMatchObject({ code: "not-found" });
        expect((await items.doc("missing").get()).exists).toBe(false);
      });

      it("commits an empty batch", async () => {
        // Code that collects writes conditionally can commit without asking whether there were
        // any.
        await expect(db.batch().commit()).resolves.toBeUndefined();
      });
    });

    describe("transactions", () => {
      it("reads, then writes atomically", async () => {
        const items = fresh();
        await items.doc("gem").set({ gems: 5 });
        const result = await db.runTransaction(async (tx) => {
          // Both reads stand before the first write, since a transaction refuses reads after
          // writes. Reading the missing star is allowed, and its `exists` being false is what
          // leads to the 2.
          const gem = await tx.get(items.doc("gem"));
          const star = await tx.get(items.doc("star"));
          tx.set(items.doc("gem"), { gems: (gem.data()?.gems as number) + 2 });
          tx.set(items.doc("star"), { stars: star.exists ? 0 : 2 });
          return "done";
        });
        expect(result).toBe("done");
        expect((await items.doc("gem").get()).data()).toEqual({ gems: 7 });
        expect((await items.doc("star").get()).data()).toEqual({ stars: 2 });
      });

      it("runs again with fresh reads when a read document changed before the commit", async () => {
        const doc = fresh().doc("counter");
        await doc.set({ n: 0 });
        let attempts = 0;
        await db.runTransaction(async (tx) => {
          attempts++;
          const n = (await tx.get(doc)).data()?.n as number;
          // Writes past the transaction, between its read and its commit, and only in the first
          // attempt; doing so in each one would make every commit fail. The second attempt reads
          // 100 and writes 101, whereas a commit without the check would leave 1.
          if (attempts === 1) await doc.set({ n: 100 });
          tx.update(doc, { n: n + 1 });
        });
        expect(attempts).toBe(2);
        expect((await doc.get()).data()).toEqual({ n: 101 });
      });

      it("counts every one of overlapping increments", async () => {
        const doc = fresh().doc("counter");
        await doc.set({ n: 0 });
        // A lost update would end below 4. An attempt is refused only when another transaction has
        // committed meanwhile, so with four of them each is refused at most three times, which
        // stays within the five attempts of `optimisticTransaction`.
        await Promise.all(
          Array.from({ length: 4 }, () =>
            db.runTransaction(async (tx) => {
              const n = (await tx.get(doc)).data()?.n as number;
              tx.set(doc, { n: n + 1 });
            }),
          ),
        );
        expect((await doc.get()).data()).toEqual({ n: 4 });
      });

      it("writes nothing when the function fails, and refuses reads after writes", async () => {
        const items = fresh();
        // An error of the function itself must reach the caller unchanged, and the write buffered
        // before it must not be sent.
        await expect(
          db.runTransaction(async (tx) => {
            tx.set(items.doc("a"), { v: 1 });
            throw new Error("changed my mind");
          }),
        ).rejects.toThrow("changed my mind");
        await expect(
          db.runTransaction(async (tx) => {
            tx.set(items.doc("b"), { v: 1 });
            await tx.get(items.doc("a"));
          }),
        ).rejects.toMatchObject({ code: "invalid-argument" });
        // Covers both transactions above: neither a nor b may have been written.
        expect(await items.count()).toBe(0);
      });
    });

    describe("live queries", () => {
      it("gives the full result at once, then after every change that touches it", async () => {
        const chats = fresh("chats");
        // Seeded by another client where there is one: documents this client wrote itself could
        // give the first result from its cache, and the writes below would then race the back
        // end's delivery of that first result (the Firestore emulator garbles the listen stream
        // then, and the client backs off for a minute).
        const seeded = { c1: { userIds: ["me", "x"], lastUpdated: 1 }, c2: { userIds: ["y"], lastUpdated: 2 } };
        await seed(chats, seeded, target.otherClient);
        // Each change is awaited as an event before the next write, so results cannot run together
        // and every step has one expected list.
        const events = new EventQueue<QuerySnapshot>();
        const stop = chats
          .where("userIds", "array-contains", "me")
          .orderBy("lastUpdated", "desc")
          .limit(2)
          .onSnapshot(events.push, events.fail);
        expect(ids(await events.next())).toEqual(["c1"]);

        await chats.doc("c3").set({ userIds: ["me"], lastUpdated: 3 });
        expect(ids(await events.next())).toEqual(["c3", "c1"]);
        // With 4 against 3 the document c1 moves ahead of c3, so the same two members in another
        // order count as a change.
        await chats.doc("c1").update({ lastUpdated: 4 });
        const moved = await events.next();
        expect(ids(moved)).toEqual(["c1", "c3"]);
        expect(moved.docs[0]?.data()?.lastUpdated).toBe(4);
        // The title plays no part in the filter or the order, yet the content of a result document
        // changed, and that must be reported too.
        await chats.doc("c1").update({ title: "renamed" });
        expect((await events.next()).docs[0]?.data()?.title).toBe("renamed");
        // The document still exists but no longer matches the filter, so it leaves the result just
        // as a deleted one does.
        await chats.doc("c3").update({ userIds: ["x"] });
        expect(ids(await events.next())).toEqual(["c1"]);
        await chats.doc("c1").delete();
        const emptied = await events.next();
        expect(emptied.empty).toBe(true);
        expect(emptied.size).toBe(0);

        stop();
        // c4 matches the query, so a subscription still running would report it. The read
        // afterwards gives such an event time to arrive before the queue is checked.
        await chats.doc("c4").set({ userIds: ["me"], lastUpdated: 5 });
        await chats.doc("c4").get();
        expect(events.pending).toBe(0);
        expect(events.errors).toEqual([]);
      });

      it("follows a document from absent to present to changed to deleted", async () => {
        const doc = fresh().doc("watched");
        const events = new EventQueue<DocumentSnapshot>();
        const stop = doc.onSnapshot(events.push, events.fail);
        // Watching a missing document delivers a first snapshot that says it is absent, so a
        // listener is not left waiting.
        expect((await events.next()).exists).toBe(false);
        await doc.set({ v: 1 });
        expect((await events.next()).data()).toEqual({ v: 1 });
        await doc.update({ v: 2 });
        expect((await events.next()).data()).toEqual({ v: 2 });
        await doc.delete();
        expect((await events.next()).exists).toBe(false);
        stop();
      });

      it("keeps each subscription to its own query", async () => {
        const messages = fresh("messages");
        const newest = new EventQueue<QuerySnapshot>();
        const oldest = new EventQueue<QuerySnapshot>();
        // The error callback is left out here: it is optional.
        const stops = [
          messages.orderBy("sent", "desc").limit(1).onSnapshot(newest.push),
          messages.orderBy("sent").limit(1).onSnapshot(oldest.push),
        ];
        expect((await newest.next()).empty).toBe(true);
        expect((await oldest.next()).empty).toBe(true);
        await messages.doc("m1").set({ sent: Timestamp.fromMillis(1) });
        expect(ids(await newest.next())).toEqual(["m1"]);
        expect(ids(await oldest.next())).toEqual(["m1"]);
        await messages.doc("m2").set({ sent: Timestamp.fromMillis(2) });
        expect(ids(await newest.next())).toEqual(["m2"]);
        // The oldest message did not change, so that subscription hears nothing of m2.
        await messages.doc("m0").set({ sent: Timestamp.fromMillis(0) });
        // If m2 had caused a repeated result on this subscription, that repeat with m1 would come
        // out here first and the comparison would fail.
        expect(ids(await oldest.next())).toEqual(["m0"]);
        for (const stop of stops) stop();
      });

      it("reports a query it cannot run to the error callback", async () => {
        const items = fresh();
        await items.doc("a").set({ n: 1 });
        const cursor = await items.doc("a").get();
        const errors = new EventQueue<Error>();
        // The cursor has no field "other", so the query cannot run. Such a failure goes to the
        // callback; `onSnapshot` itself must not throw.
        items
          .orderBy("other")
          .startAfter(cursor)
          .onSnapshot(() => {}, errors.push);
        expect(await errors.next()).toMatchObject({ code: "invalid-argument" });
      });

      // Only an adapter with a connection has one to lose.
      const remoteIt = options.remote === true ? it : () => {};
      remoteIt("resumes after a dropped connection with the current result and later changes", async () => {
        const drop = target.dropConnection;
        // A remote target without this function fails the test instead of passing it unseen.
        if (drop === undefined) throw new Error("a remote target must be able to drop its connection");
        const items = fresh();
        await items.doc("a").set({ n: 1 });
        const events = new EventQueue<QuerySnapshot>();
        const stop = items.orderBy("n").onSnapshot(events.push, events.fail);
        expect(ids(await events.next())).toEqual(["a"]);
        await drop();
        // Written after the drop, so the subscription can learn of b only by resuming, and the
        // write itself has to get through as well.
        await items.doc("b").set({ n: 2 });
        // Waits for a matching result instead of taking the next one, because resuming may first
        // deliver the earlier result with a alone again.
        expect(ids(await events.until((s) => s.size === 2))).toEqual(["a", "b"]);
        await items.doc("c").set({ n: 3 });
        expect(ids(await events.until((s) => s.size === 3))).toEqual(["a", "b", "c"]);
        // The drop must stay invisible to the listener, since an error would end the subscription.
        expect(events.errors).toEqual([]);
        stop();
      });
    });

    describe("bad input", () => {
      // Each call is wrapped in a function because the refusal is thrown at once, while the
      // reference is being built, and because `db` does not exist yet when this table is made. The
      // slash alone splits into two empty names, an even number, so only the check for empty names
      // can refuse it.
      const badPaths: [string, () => unknown][] = [
        ["a document path with an odd number of names", () => db.doc("users")],
        ["a collection path with an even number of names", () => db.collection("users/u1")],
        ["an empty name", () => db.doc("users//u1")],
        ["a slash alone", () => db.doc("/")],
        ["a dot", () => db.doc("users/.")],
        ["two dots", () => db.collection("users/../secrets")],
        ["a reserved name", () => db.doc("users/__x__")],
        ["an empty path", () => db.collection("")],
        ["a bad field path", () => db.collection("users").where("a..b", "==", 1)],
        ["a reserved field name", () => db.collection("users").orderBy("__name__")],
        ["an unknown operator", () => db.collection("users").where("a", "<" as "==", 1)],
        ["a zero limit", () => db.collection("users").limit(0)],
      ];
      it.each(badPaths)("refuses %s", (_name, call) => {
        expect(call).toThrow(expect.objectContaining({ code: "invalid-argument" }));
      });

      // The last entry is one character over the limit: 1 MiB is 1_048_576 bytes, and each x takes
      // one byte.
      const badData: [string, DocumentData][] = [
        ["undefined", { a: undefined as unknown as null }],
        ["a function", { a: (() => 1) as unknown as null }],
        ["a class instance", { a: new Map() as unknown as null }],
        ["an array inside an array", { a: [[1]] }],
        ["an empty field name", { "": 1 }],
        ["a reserved field name", { __id__: 1 }],
        ["a document over 1 MiB", { a: "x".repeat(1_048_577) }],
      ];
      it.each(badData)("refuses to store %s", async (_name, data) => {
        const doc = fresh().doc("bad");
        // Unlike a bad path, bad data must not throw out of `set`; the promise it returns rejects.
        await expect(doc.set(data)).rejects.toMatchObject({ code: "invalid-argument" });
        expect((await doc.get()).exists).toBe(false);
      });

      it("refuses an update that would grow a document over 1 MiB", async () => {
        const doc = fresh().doc("big");
        await doc.set({ a: "x".repeat(600_000) });
        // Either field alone fits, but together they hold 1,200,000 bytes. The limit therefore has
        // to be checked on the document that results from the update, not on the data sent.
        await expect(doc.update({ b: "y".repeat(600_000) })).rejects.toMatchObject({ code: "invalid-argument" });
        expect(Object.keys((await doc.get()).data() ?? {})).toEqual(["a"]);
      });
    });
  });
}
