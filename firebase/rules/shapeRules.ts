// The shape checks of firestore.rules, written from the same declarations the embedded rules
// read (core/shapes): one function per family, isShape<Family>(id, workspaceId), true when a
// create or update keeps to its keys, kinds, bounds and server-held facts. As in the embedded
// rules, a key stored before and left unchanged is not judged again.
//
// What Firestore rules can't say is left to the access rules or not checked here (README):
// the elements of a list (rules have no loops; member-id lists are checked where they change,
// by the writer's own id), the keys of a free-keyed map (reaction emoji), the keys of a nested
// map's own maps, and user-perceived characters (strings are measured by their size()).
import { documentShapes, type ShapeFamily } from "../../core/shapes/documentShapes";
import type { DocumentFact, DocumentShape, FieldShape, ValueType } from "../../core/shapes/shapeTypes";

export function shapeFunctionName(family: string): string {
  return `isShape${family[0]?.toUpperCase()}${family.slice(1)}`;
}

/** The families members create or update, which firestore.rules must check. */
export function writtenFamilies(): ShapeFamily[] {
  return (Object.keys(documentShapes) as ShapeFamily[]).filter((family) =>
    documentShapes[family].writes.some((write) => write === "create" || write === "update"),
  );
}

const quote = (text: string) => `'${text.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
const list = (keys: readonly string[]) => `[${keys.map(quote).join(", ")}]`;

function typeCheck(type: ValueType, field: FieldShape, v: string): string {
  const bounded = (check: string, bound: string | undefined) => (bound === undefined ? check : `${check} && ${bound}`);
  switch (type) {
    case "string":
      return bounded(`${v} is string`, field.maxLength === undefined ? undefined : `${v}.size() <= ${field.maxLength}`);
    case "integer":
      return bounded(`${v} is int`, field.min === undefined ? undefined : `${v} >= ${field.min}`);
    case "number":
      return bounded(`${v} is number`, field.min === undefined ? undefined : `${v} >= ${field.min}`);
    case "bool":
      return `${v} is bool`;
    case "timestamp":
      return `${v} is timestamp`;
    case "null":
      return `${v} == null`;
    case "reference":
      return `${v} is path`;
    case "list":
      return bounded(`${v} is list`, field.maxItems === undefined ? undefined : `${v}.size() <= ${field.maxItems}`);
    case "map": {
      const bounds = [
        field.maxKeys === undefined ? undefined : `${v}.size() <= ${field.maxKeys}`,
        field.fields === undefined ? undefined : `${v}.keys().hasOnly(${list(Object.keys(field.fields))})`,
      ].filter((bound) => bound !== undefined);
      return bounded(`${v} is map`, bounds.length === 0 ? undefined : bounds.join(" && "));
    }
  }
}

/** The server-held fact of a key, with `v` its new value and `b` the stored document. */
function factCheck(field: FieldShape, key: string, v: string): string | undefined {
  const fact = field.fact;
  const was = `b[${quote(key)}]`;
  const stored = `(${quote(key)} in b)`;
  switch (fact?.kind) {
    case undefined:
    case "writerIdOnlyPerKey": // the access rules check each reaction list (areMarksMine)
      return undefined;
    case "notAheadOfServer":
      return `(!(${v} is timestamp) || ${v} <= request.time + duration.value(${fact.minutes}, 'm'))`;
    case "onlyBecomesTrue":
      return `(${v} == true || b.get(${quote(key)}, false) == false)`;
    case "counter":
      return `(${stored} ? (${was} is int && ${v} >= ${was} && ${v} <= ${was} + ${fact.maxRise}) : ${v} <= ${fact.maxStart})`;
    case "streak":
      return `(${stored} ? (${v} == 0 || ${v} == ${was} + 1) : (${v} == 0 || ${v} == 1))`;
    case "writerIdOnly":
      return `(!(${v} is list) || isOnlyMineChanged(b.get(${quote(key)}, []), ${v}))`;
  }
}

function fieldCheck(key: string, field: FieldShape): string {
  const v = `d[${quote(key)}]`;
  const kinds = field.type.map((type) => `(${typeCheck(type, field, v)})`).join(" || ");
  const fact = factCheck(field, key, v);
  const value = fact === undefined ? `(${kinds})` : `(${kinds}) && ${fact}`;
  // Left as it was (or absent), or a value of the declared kinds and facts. Whether it changed
  // comes from one diff of the document: comparing each key's value again would spend the
  // rules' budget of expressions per request on large maps.
  return `(!touched.hasAny([${quote(key)}]) || (${value}))`;
}

function documentFact(fact: DocumentFact): string {
  switch (fact.kind) {
    case "newIdIsWriter":
      return "(resource != null || id == request.auth.uid)";
    case "idNotTakenBy": {
      const relative = fact.otherPath
        .split("/")
        .map((segment) => (segment.startsWith("{") ? segment.slice(1, -1) : quote(segment)))
        .join(" + '/' + ");
      return `(resource != null || !exists(path('/databases/' + database + '/documents/' + ${relative})))`;
    }
  }
}

function shapeFunction(shape: DocumentShape): string {
  const keys = Object.keys(shape.fields);
  const checks = [
    `touched.hasOnly(${list(keys)})`,
    `(resource != null || d.keys().hasAll(${list(shape.required)}))`,
    ...shape.required.map((key) => `(!(${quote(key)} in b) || ${quote(key)} in d)`),
    ...Object.entries(shape.fields).map(([key, field]) => fieldCheck(key, field)),
    ...(shape.facts ?? []).map(documentFact),
  ];
  return `    // ${shape.family}: ${shape.paths[0]}
    function ${shapeFunctionName(shape.family)}(id, workspaceId) {
      let d = request.resource.data;
      let b = resource == null ? {} : resource.data;
      let changes = d.diff(b);
      let touched = changes.addedKeys().union(changes.changedKeys());
      return ${checks.join("\n        && ")};
    }`;
}

/** The shape functions of every family members create or update. */
export function shapeFunctionsText(): string {
  return writtenFamilies()
    .map((family) => shapeFunction(documentShapes[family]))
    .join("\n\n");
}
