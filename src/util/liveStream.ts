// A live query handed out by a service: the full current result at once, then again after every
// change, until the listener's subscription is ended.
import type { Query, QuerySnapshot, Unsubscribe } from "@core/database/DocumentDatabase";

export interface LiveStream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}

/** Follows the query, turning each snapshot into the stream's value. */
export function queryStream<T>(query: Query, read: (snapshot: QuerySnapshot) => T): LiveStream<T> {
  return { listen: (onData, onError) => query.onSnapshot((snapshot) => onData(read(snapshot)), onError) };
}
