import { ValueNotifier } from "@/util/observable";

/** An external holder of a text field's text, for owners that read or set it directly. */
export class TextController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = "";
  }
}
