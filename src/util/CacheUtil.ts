// The one-hour cache of user documents in the preferences store. Under the key the value's JSON
// text; under the key plus "_expirationTime" the device's local time one hour after the write, as
// ISO-8601 text without a zone suffix. A cache failure never fails its caller: an unreadable or
// expired entry reads as missing, and a failed write or removal answers no.
import { DateTime } from "luxon";
import type { Clock } from "@/platform/Clock";
import type { PreferencesStore } from "@/platform/preferences/PreferencesStore";

export const cacheLifetimeSeconds = 3600;
const expirySuffix = "_expirationTime";

export class CacheUtil {
  constructor(
    private readonly store: PreferencesStore,
    private readonly clock: Clock,
  ) {}

  /** Writes the value, then its expiry; no when the value has no JSON form or the store fails. */
  async cacheWithExpiration(key: string, value: unknown): Promise<boolean> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) return false;
      const expiry = this.localNow().plus({ seconds: cacheLifetimeSeconds });
      await this.store.setString(key, text);
      await this.store.setString(key + expirySuffix, expiry.toISO({ includeOffset: false }) ?? "");
      return true;
    } catch {
      return false;
    }
  }

  /** The decoded value; undefined when missing, expired (then removed), or unreadable. */
  async get(key: string): Promise<unknown> {
    try {
      const text = await this.store.getString(key);
      const expiryText = await this.store.getString(key + expirySuffix);
      if (text === undefined || expiryText === undefined) return undefined;
      const expiry = DateTime.fromISO(expiryText, { zone: "system" });
      if (!expiry.isValid) return undefined;
      if (expiry < this.localNow()) {
        await this.remove(key);
        return undefined;
      }
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** Drops the entry and its expiry; no when the store fails. */
  async invalidateKey(key: string): Promise<boolean> {
    try {
      await this.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Drops every entry of the cache (other preferences stay): the cached users are colleagues of
   * the account signed in, which must not outlive its sign-in on a shared device.
   */
  async clear(): Promise<boolean> {
    try {
      const keys = await this.store.keys();
      const cached = keys.filter((key) => key.endsWith(expirySuffix)).map((key) => key.slice(0, -expirySuffix.length));
      await Promise.all(cached.map((key) => this.remove(key)));
      return true;
    } catch {
      return false;
    }
  }

  private async remove(key: string): Promise<void> {
    await Promise.all([this.store.remove(key), this.store.remove(key + expirySuffix)]);
  }

  private localNow(): DateTime {
    return DateTime.fromJSDate(this.clock.now(), { zone: "system" });
  }
}
