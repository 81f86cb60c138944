// Removing a member's documents (the functions' logic, run on the engine): also used when an
// account is deleted through the account routes.
import { runSync } from "../../core/functions/port";
import { removeMemberDocuments as removal } from "../../core/functions/serverFunctions";
import type { Engine } from "../db/Engine";
import { engineAnswers } from "./ServerFunctions";

export function removeMemberDocuments(engine: Engine, uid: string): void {
  runSync(
    removal(uid),
    engineAnswers(engine, (op) => {
      throw new Error(`Unanswered request ${op.kind}`);
    }),
  );
}
