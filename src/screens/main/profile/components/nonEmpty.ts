/** Whether an optional profile text has something to show. */
export function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}
