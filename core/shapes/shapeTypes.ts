// The form of a shape declaration: what one kind of stored document may hold, written as plain
// data so that every back end's rules can be built from, or checked against, the same text.
// Nothing here runs a check; the embedded rules (server/rules) and the Firebase rules read it.

/** The kinds a stored value may have. "integer" is a number without a fraction part. */
export type ValueType = "string" | "integer" | "number" | "bool" | "timestamp" | "map" | "list" | "null" | "reference";

/** What one key may hold. Bounds apply to the kinds they name; other kinds ignore them. */
export interface FieldShape {
  readonly type: readonly ValueType[];
  /** Strings: the most UTF-16 code units. */
  readonly maxLength?: number;
  /** Strings: the most user-perceived characters (grapheme clusters), where the app counts those. */
  readonly maxGraphemes?: number;
  /** Numbers: the least value. */
  readonly min?: number;
  /** Lists: the most elements, and what each element may hold. */
  readonly maxItems?: number;
  readonly items?: FieldShape;
  /** Maps: the most keys. */
  readonly maxKeys?: number;
  /** Maps with fixed keys: the only keys the map may hold, each with its shape. */
  readonly fields?: { readonly [key: string]: FieldShape };
  /** Maps with free keys: the rule each key follows and the shape of each value. */
  readonly entries?: { readonly key: KeyRule; readonly value: FieldShape };
  /** A fact the server holds about the value, checked against the stored document or its clock. */
  readonly fact?: FieldFact;
}

export type KeyRule =
  /**
   * One emoji of the set the app offers (`reactionEmoji`), compared without variation selector
   * 16 (U+FE0F), which pickers add or leave out; at most `maxCodePoints` code points and
   * `maxLength` UTF-16 code units.
   */
  { readonly kind: "emoji"; readonly maxCodePoints: number; readonly maxLength: number };

export type FieldFact =
  /** A time no later than the server's clock plus `minutes` (earlier times are fine: phones send late). */
  | { readonly kind: "notAheadOfServer"; readonly minutes: number }
  /** A flag that only goes from absent or false to true. */
  | { readonly kind: "onlyBecomesTrue" }
  /**
   * A points counter: created at most `maxStart`, then each write raises it by at most `maxRise`
   * (the largest single award) and never lowers it.
   */
  | { readonly kind: "counter"; readonly maxStart: number; readonly maxRise: number }
  /** A day streak: created at 0 or 1, then each write is the stored value plus 1, or 0. */
  | { readonly kind: "streak" }
  /** A list of member ids that a write changes only by adding or removing the writer's own id. */
  | { readonly kind: "writerIdOnly" }
  /** A map of lists of member ids (reactions): each list changes only by the writer's own id. */
  | { readonly kind: "writerIdOnlyPerKey" };

export type DocumentFact =
  /** A new document's id is the writer's own id (one such document per member). */
  | { readonly kind: "newIdIsWriter" }
  /**
   * The document's id names no document of `otherPath`, a path pattern that uses this
   * document's own placeholders (its id under `{id}`).
   */
  | { readonly kind: "idNotTakenBy"; readonly otherPath: string };

export type WriteKind = "create" | "update" | "delete";

/** One kind of document: where it lives, what members may do to it and what it may hold. */
export interface DocumentShape {
  readonly family: string;
  /**
   * Path patterns, placeholders in braces; the document's own id is always `{id}`. Team-scoped
   * families list the team root and the workspace root (teams off). Comments nest: a reply's
   * pattern repeats for deeper levels.
   */
  readonly paths: readonly string[];
  /** What members may do; an empty list means only the operators or the server write it. */
  readonly writes: readonly WriteKind[];
  /** The only keys the document may hold. A key stored before and left unchanged is not judged again. */
  readonly fields: { readonly [key: string]: FieldShape };
  /** Keys a new document must hold. */
  readonly required: readonly string[];
  readonly facts?: readonly DocumentFact[];
}
