// `npm run firebase:local`: the app on the Firebase emulators with the demo workspace seeded, on
// one machine. PORT (default 8090) is the app's port; Ctrl-C stops everything.
import { describeSeed } from "../core/seed/demoWorkspace";
import { startLocalFirebase } from "../functions/testing/localFirebase";

const started = await startLocalFirebase({ port: Number(process.env.PORT ?? 8090), log: console.log });
if ("skipped" in started) {
  console.error(`The emulators can't run here: ${started.skipped}.`);
  process.exit(1);
}
const { running } = started;
console.log(describeSeed({ created: true, invites: running.invites }));
console.log(`The app on the Firebase emulators: ${running.url}/ (pictures are left out: no Storage emulator).`);
console.log(
  `Firestore ${running.firestoreHost}, Auth ${running.authHost}, Functions ${running.functionsHost}. Ctrl-C stops them.`,
);
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void running.stop().then(() => process.exit(0));
  });
