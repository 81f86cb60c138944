import type { Response } from "@/models/Response";
import type { User } from "@/models/User";

/**
 * The argument of "/post": the answer whose page opens, its author when the opener has it (else
 * the page loads the author by the answer's user id), and the opener's callback that puts a
 * changed answer back into the list it came from.
 */
export interface PostArgument {
  readonly response: Response;
  readonly user?: User | undefined;
  readonly updateResponse?: ((response: Response) => void) | undefined;
}
