/** The `code` of the error a promise (or a call) fails with, or undefined when it succeeds. */
export async function codeOf(run: Promise<unknown> | (() => unknown)): Promise<string | undefined> {
  try {
    await (typeof run === "function" ? run() : run);
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}
