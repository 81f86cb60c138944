// In-memory stand-ins for the device's services and the update check's facts, for tests.
import type { Device } from "@/components/DeviceContext";
import { FixedClock } from "@/platform/Clock";
import type { Clipboard } from "@/platform/clipboard/Clipboard";
import type { GallerySaver } from "@/platform/picker/GallerySaver";
import type { PicturePicker, PictureSource } from "@/platform/picker/PicturePicker";
import { safeExternalUrl, type UrlOpener, type UrlOpenOptions } from "@/platform/url/UrlOpener";
import type { VersionSource } from "@/platform/version/VersionSource";

/** Answers each pick with the next queued answer: a file, undefined (cancelled) or an error. */
export class FakePicturePicker implements PicturePicker {
  readonly asked: PictureSource[] = [];
  /**
   * Filled by the test before the pick and used up from the front.
   */
  readonly answers: (File | undefined | Error)[] = [];

  async pick(source: PictureSource): Promise<File | undefined> {
    this.asked.push(source);
    // An empty queue also gives undefined, so a pick nobody prepared looks like a cancelled one. A
    // queued error rejects the promise.
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Serves the pictures put into `files` by address, and records what it saved. */
export class FakeGallerySaver implements GallerySaver {
  readonly files = new Map<string, Blob>();
  readonly saved: { picture: Blob; fileName: string }[] = [];
  /**
   * Set to false, it makes `save` report failure in its result without throwing, and the picture
   * is not added to `saved`.
   */
  isSuccess = true;

  async download(address: string): Promise<Blob | undefined> {
    // An address that was not put into `files` gives undefined, not an error.
    return this.files.get(address);
  }

  async save(picture: Blob, fileName: string): Promise<{ isSuccess: boolean }> {
    if (this.isSuccess) this.saved.push({ picture, fileName });
    return { isSuccess: this.isSuccess };
  }
}

export class FakeClipboard implements Clipboard {
  /**
   * Holds just the latest text; each write replaces the one before.
   */
  text = "";

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Records what it would open, with the same rules as the browser's opener. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  addressOf(text: string, options?: UrlOpenOptions): string | undefined {
    return safeExternalUrl(text, options);
  }

  open(text: string, options?: UrlOpenOptions): boolean {
    // Goes through the same function as `addressOf`, so both accept and refuse the same texts. A
    // refused text is not recorded, and for an accepted one the list gets the resulting address,
    // not the text passed in.
    const url = safeExternalUrl(text, options);
    if (url === undefined) return false;
    this.opened.push(url);
    return true;
  }
}

/**
 * The return type names the fake classes, so a test can reach their queues and records without
 * casts. Each call builds new ones, so two devices share no state, and the clock stands still at
 * the given moment.
 */
export function makeFakeDevice(): Device & {
  picker: FakePicturePicker;
  gallery: FakeGallerySaver;
  clipboard: FakeClipboard;
  urls: FakeUrlOpener;
  clock: FixedClock;
} {
  return {
    picker: new FakePicturePicker(),
    gallery: new FakeGallerySaver(),
    clipboard: new FakeClipboard(),
    urls: new FakeUrlOpener(),
    clock: new FixedClock(new Date("2026-01-01T12:00:00Z")),
  };
}

/**
 * The prompt time and the ignored version are undefined until set and last as long as the object.
 * `update` only counts its calls: the installed version stays the same, so a test checks the
 * counter.
 */
export class FakeVersionSource implements VersionSource {
  updates = 0;
  private lastPrompt: number | undefined;
  private ignored: string | undefined;

  constructor(
    readonly installedVersion: string,
    private readonly deployed: string | undefined,
  ) {}

  async deployedVersion(): Promise<string | undefined> {
    return this.deployed;
  }
  lastPromptAtMs(): number | undefined {
    return this.lastPrompt;
  }
  setLastPromptAtMs(ms: number): void {
    this.lastPrompt = ms;
  }
  ignoredVersion(): string | undefined {
    return this.ignored;
  }
  setIgnoredVersion(version: string): void {
    this.ignored = version;
  }
  update(): void {
    this.updates += 1;
  }
}
