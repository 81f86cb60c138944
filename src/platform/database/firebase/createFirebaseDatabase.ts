// The document database on a Firebase project. The SDK is loaded only here, on demand, so the
// embedded back end's builds never download it.

import { FluentDatabase } from "@core/database/client/FluentDatabase";
import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import type { FirebaseApp } from "firebase/app";
import { FirebaseDriver } from "@/platform/database/firebase/FirebaseDriver";

export async function createFirebaseDatabase(app: FirebaseApp): Promise<DocumentDatabase> {
  const sdk = await import("firebase/firestore");
  return new FluentDatabase(new FirebaseDriver(sdk, sdk.getFirestore(app)));
}
