import type { Failure } from "@/models/result";
import { ValueNotifier } from "@/util/observable";

/** The last error of the sign-in load and of the reminder scheduler; nothing in the app shows it. */
export class ErrorState {
  readonly error = new ValueNotifier<Failure | undefined>(undefined);
}
