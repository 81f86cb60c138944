// The part of the Firestore web SDK the firebase adapter calls, so tests can hand it a fake.
import type * as Firestore from "firebase/firestore";

export type FirestoreSdk = Pick<
  typeof Firestore,
  | "collection"
  | "deleteDoc"
  | "doc"
  | "DocumentReference"
  | "getCountFromServer"
  | "getDoc"
  | "getDocs"
  | "limit"
  | "onSnapshot"
  | "orderBy"
  | "query"
  | "runTransaction"
  | "setDoc"
  | "startAfter"
  | "Timestamp"
  | "updateDoc"
  | "arrayUnion"
  | "where"
  | "writeBatch"
>;
