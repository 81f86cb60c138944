// `npm run seed:firebase -- --project ID`: creates the demo workspace in a Firebase project
// unless it is there already, and prints its invite codes. Credentials are the operator's
// application default credentials; with FIRESTORE_EMULATOR_HOST set it writes to the emulator.
import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { describeSeed } from "../../core/seed/demoWorkspace";
import { seedFirebaseDemo } from "./seedDemo";

const flag = process.argv.indexOf("--project");
const projectId = (flag >= 0 ? process.argv[flag + 1] : undefined) ?? process.env.GCLOUD_PROJECT;
if (projectId === undefined || !/^[a-z][a-z0-9-]{4,29}$/.test(projectId)) {
  console.error("Name the Firebase project: npm run seed:firebase -- --project PROJECT_ID");
  process.exit(2);
}
const where =
  process.env.FIRESTORE_EMULATOR_HOST === undefined ? "" : ` (emulator ${process.env.FIRESTORE_EMULATOR_HOST})`;
console.log(`Seeding project ${projectId}${where}.`);
const app = initializeApp({ projectId });
console.log(describeSeed(await seedFirebaseDemo(getFirestore(app))));
