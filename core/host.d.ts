// The few host functions core calls, which browsers and Node both provide. Core is checked
// without the DOM's or Node's types, so neither side's other globals can slip into it.
declare function queueMicrotask(callback: () => void): void;
declare function setTimeout(callback: (...args: unknown[]) => void, ms?: number): unknown;
declare var crypto: { getRandomValues<T extends ArrayBufferView>(array: T): T };
