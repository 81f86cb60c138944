// What a write may leave in a document, judged against the shape declarations of core/shapes:
// the keys, their kinds and bounds, and the facts the server holds. The access rules decide who
// may write; this decides what. A key stored before and left as it was is not judged again, so
// a document from before a bound existed can still take the app's later writes (a seen mark, a
// reaction) without first being mended.
import { documentShapes, type ShapeFamily } from "../../core/shapes/documentShapes";
import { reactionEmoji } from "../../core/shapes/reactionEmoji.generated";
import type { DocumentShape, FieldFact, FieldShape, KeyRule, ValueType } from "../../core/shapes/shapeTypes";
import type { WireData, WireValue } from "../../core/wire/wireValue";
import type { Target } from "./documentTargets";
import { differsOnlyBy, sameValue } from "./wireFields";

/** What a shape check reads besides the write itself. */
export interface ShapeContext {
  /** The writer's account id. */
  readonly uid: string;
  readonly nowMs: number;
  /** Whether a document exists at the path (as the commit's earlier writes left it). */
  exists(path: string): boolean;
}

/** The write to judge: its document's id, and its data before (undefined: a new document) and after. */
export interface ShapedWrite {
  readonly id: string;
  readonly before: WireData | undefined;
  readonly after: WireData;
}

/** The family a document path belongs to, or undefined where no member writes documents. */
export function familyOf(target: Target): ShapeFamily | undefined {
  switch (target.t) {
    case "user":
      return "user";
    case "response":
      return "answer";
    case "comment":
      return "comment";
    case "shoutout":
      return "shoutout";
    case "reaction":
      return "shoutoutLike";
    case "counter":
      return target.kind === "stars" ? "star" : target.kind === "gems" ? "gem" : "streak";
    case "chat":
      return target.kind === "chats" ? "directChat" : "teamChat";
    case "message":
      return target.threadOf === undefined ? "message" : "threadReply";
    default:
      return undefined;
  }
}

/** The placeholders of a target's path patterns that document facts use. */
function placeholders(target: Target, id: string): Record<string, string> {
  const workspaceId = "workspaceId" in target ? target.workspaceId : undefined;
  return workspaceId === undefined ? { id } : { workspaceId, id };
}

/** Judges a create or update; answers undefined when it fits, else a refusal naming the key and the rule. */
export function checkShape(target: Target, write: ShapedWrite, context: ShapeContext): string | undefined {
  const family = familyOf(target);
  if (family === undefined) return undefined;
  const shape: DocumentShape = documentShapes[family];
  const refusal = checkDocument(shape, write, context) ?? checkDocumentFacts(shape, target, write, context);
  return refusal === undefined ? undefined : `${family}: ${refusal}`;
}

function checkDocument(shape: DocumentShape, write: ShapedWrite, context: ShapeContext): string | undefined {
  const { before, after } = write;
  for (const key of shape.required) {
    // A new document needs them; a stored one may not lose one it has.
    if (!Object.hasOwn(after, key) && (before === undefined || Object.hasOwn(before, key)))
      return `"${key}" is required`;
  }
  for (const key in after) {
    const value = after[key] as WireValue;
    const was = own(before, key);
    if (was !== undefined && (was === value || sameValue(was, value))) continue;
    const field = own(shape.fields, key);
    if (field === undefined) return `"${key}" is not a key of this document`;
    const refusal = checkValue(field, value, key, was, context);
    if (refusal !== undefined) return refusal;
  }
  if (before !== undefined) {
    for (const key in before) {
      if (Object.hasOwn(after, key)) continue;
      const fact = own(shape.fields, key)?.fact;
      if (fact !== undefined && !allowsRemoval(fact)) return `"${key}" ${factRule(fact)}`;
    }
  }
  return undefined;
}

function checkDocumentFacts(
  shape: DocumentShape,
  target: Target,
  write: ShapedWrite,
  context: ShapeContext,
): string | undefined {
  if (write.before !== undefined) return undefined;
  for (const fact of shape.facts ?? []) {
    if (fact.kind === "newIdIsWriter" && write.id !== context.uid) return "a new document's id must be your own id";
    if (fact.kind === "idNotTakenBy") {
      const vars = placeholders(target, write.id);
      const other = fact.otherPath.replace(/\{(\w+)\}/g, (_, name: string) => own(vars, name) ?? "");
      if (context.exists(other)) return "the id is taken by a document of another kind";
    }
  }
  return undefined;
}

/** A key's own value: stored keys are whatever members wrote, "constructor" and "__proto__" included. */
function own<T>(map: { readonly [key: string]: T } | undefined, key: string): T | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

// --- values ----------------------------------------------------------------------------------

type Kind = ValueType;

/** The kind of a wire value; integers are numbers too (see `fits`). */
function kindOf(value: WireValue): Kind {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return "bool";
    case "number":
      return Number.isInteger(value) ? "integer" : "number";
    case "string":
      return "string";
  }
  if (Array.isArray(value)) return "list";
  for (const tag in value) {
    if (tag === "$t") return "timestamp";
    if (tag === "$r") return "reference";
    if (tag === "$n") return "number";
    break;
  }
  return "map";
}

function fits(types: readonly ValueType[], kind: Kind): boolean {
  return types.includes(kind) || (kind === "integer" && types.includes("number"));
}

function entriesOf(value: WireValue): WireData {
  const map = value as WireData;
  const inner = map.$m;
  return inner !== undefined && Object.keys(map).length === 1 ? (inner as WireData) : map;
}

function checkValue(
  field: FieldShape,
  value: WireValue,
  name: string,
  was: WireValue | undefined,
  context: ShapeContext,
): string | undefined {
  const kind = kindOf(value);
  if (!fits(field.type, kind)) return `"${name}" must be ${field.type.join(" or ")}, not ${kind}`;
  switch (kind) {
    case "string":
      return checkText(field, value as string, name);
    case "integer":
    case "number":
      if (field.min !== undefined && (value as number) < field.min) return `"${name}" may not be below ${field.min}`;
      break;
    case "list":
      return checkList(field, value as WireValue[], name, context) ?? checkFact(field.fact, value, was, name, context);
    case "map":
      return checkMap(field, entriesOf(value), name, was, context);
  }
  return checkFact(field.fact, value, was, name, context);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function checkText(field: FieldShape, text: string, name: string): string | undefined {
  if (field.maxLength !== undefined && text.length > field.maxLength)
    return `"${name}" is longer than ${field.maxLength} UTF-16 code units`;
  // A text no longer in code units than the limit can't hold more characters than it either.
  if (field.maxGraphemes !== undefined && text.length > field.maxGraphemes) {
    let count = 0;
    for (const _ of graphemes.segment(text)) {
      count += 1;
      if (count > field.maxGraphemes) return `"${name}" is longer than ${field.maxGraphemes} characters`;
    }
  }
  return undefined;
}

function checkList(
  field: FieldShape,
  items: readonly WireValue[],
  name: string,
  context: ShapeContext,
): string | undefined {
  if (field.maxItems !== undefined && items.length > field.maxItems)
    return `"${name}" holds more than ${field.maxItems} items`;
  if (field.items === undefined) return undefined;
  for (const item of items) {
    const refusal = checkValue(field.items, item, `${name}[]`, undefined, context);
    if (refusal !== undefined) return refusal;
  }
  return undefined;
}

function checkMap(
  field: FieldShape,
  entries: WireData,
  name: string,
  was: WireValue | undefined,
  context: ShapeContext,
): string | undefined {
  const before = was !== undefined && kindOf(was) === "map" ? entriesOf(was) : undefined;
  const keys = Object.keys(entries);
  if (field.maxKeys !== undefined && keys.length > field.maxKeys) {
    // A stored map already past the bound may still shrink or stay as it is.
    if (before === undefined || keys.length > Object.keys(before).length)
      return `"${name}" holds more than ${field.maxKeys} keys`;
  }
  for (const key of keys) {
    const value = entries[key] as WireValue;
    const old = own(before, key);
    if (old !== undefined && (old === value || sameValue(old, value))) continue;
    if (field.fields !== undefined) {
      const inner = own(field.fields, key);
      if (inner === undefined) return `"${name}.${key}" is not a key of "${name}"`;
      const refusal = checkValue(inner, value, `${name}.${key}`, old, context);
      if (refusal !== undefined) return refusal;
    } else if (field.entries !== undefined) {
      if (old === undefined && !fitsKeyRule(field.entries.key, key))
        return `"${name}" has a key that is not ${keyRuleText(field.entries.key)}`;
      const refusal = checkValue(field.entries.value, value, `${name}[key]`, old, context);
      if (refusal !== undefined) return refusal;
    }
  }
  return checkFact(field.fact, entries, before ?? null, name, context);
}

// --- keys ----------------------------------------------------------------------------------------

let emojiSet: Set<string> | undefined;

function fitsKeyRule(rule: KeyRule, key: string): boolean {
  if (key.length > rule.maxLength) return false;
  let codePoints = 0;
  for (const _ of key) codePoints += 1;
  if (codePoints > rule.maxCodePoints) return false;
  emojiSet ??= new Set(reactionEmoji.split(" "));
  return emojiSet.has(key.replaceAll("\u{FE0F}", ""));
}

function keyRuleText(rule: KeyRule): string {
  return rule.kind === "emoji" ? "one of the app's emoji" : "allowed";
}

// --- facts ---------------------------------------------------------------------------------------

function allowsRemoval(fact: FieldFact): boolean {
  return fact.kind === "notAheadOfServer" || fact.kind === "writerIdOnly" || fact.kind === "writerIdOnlyPerKey";
}

function factRule(fact: FieldFact): string {
  switch (fact.kind) {
    case "notAheadOfServer":
      return `may not lie more than ${fact.minutes} minutes ahead of the server's clock`;
    case "onlyBecomesTrue":
      return "only goes from false to true";
    case "counter":
      return `starts at ${fact.maxStart} at most and rises by at most ${fact.maxRise} per write`;
    case "streak":
      return "starts at 0 or 1, then rises by 1 or goes back to 0";
    case "writerIdOnly":
    case "writerIdOnlyPerKey":
      return "changes only by your own id";
  }
}

function timestampMs(value: WireValue): number {
  const [seconds, nanoseconds] = (value as { $t: [number, number] }).$t;
  return seconds * 1000 + nanoseconds / 1e6;
}

function ids(value: WireValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** Whether a list of ids went from `was` to `value` by the writer's own id alone. */
function listChangesOnlyBy(was: WireValue | undefined, value: WireValue | undefined, uid: string): boolean {
  // Most writes start a list (a new message's seen marks): nothing to compare it with.
  if (was === undefined && Array.isArray(value) && value.length <= 1) return value.every((id) => id === uid);
  return differsOnlyBy(ids(was), ids(value), uid);
}

function holdsFact(fact: FieldFact, value: WireValue, was: WireValue | undefined, context: ShapeContext): boolean {
  switch (fact.kind) {
    case "notAheadOfServer":
      return timestampMs(value) <= context.nowMs + fact.minutes * 60_000;
    case "onlyBecomesTrue":
      return was !== true || value === true;
    case "counter": {
      const next = value as number;
      if (typeof was !== "number") return next <= fact.maxStart;
      return next >= was && next - was <= fact.maxRise;
    }
    case "streak": {
      const next = value as number;
      return typeof was === "number" ? next === 0 || next === was + 1 : next <= 1;
    }
    case "writerIdOnly":
      return listChangesOnlyBy(was, value, context.uid);
    case "writerIdOnlyPerKey": {
      const now = value as WireData;
      const old = (was ?? {}) as WireData;
      for (const key in now) {
        const was = own(old, key);
        if (was !== now[key] && !listChangesOnlyBy(was, now[key], context.uid)) return false;
      }
      for (const key in old)
        if (!Object.hasOwn(now, key) && !differsOnlyBy(ids(old[key]), [], context.uid)) return false;
      return true;
    }
  }
}

function checkFact(
  fact: FieldFact | undefined,
  value: WireValue,
  was: WireValue | undefined,
  name: string,
  context: ShapeContext,
): string | undefined {
  if (fact === undefined || holdsFact(fact, value, was, context)) return undefined;
  return `"${name}" ${factRule(fact)}`;
}
