// Mail that the embedded back end would send, appended to a file in the data directory for the
// operator to hand on (the server has no mail transport). Readable by the server's user only.
import { appendFileSync, chmodSync, existsSync } from "node:fs";

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface MailSender {
  send(mail: Mail): void;
}

export class OutboxFile implements MailSender {
  constructor(
    readonly file: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  send(mail: Mail): void {
    const fresh = !existsSync(this.file);
    appendFileSync(this.file, `${JSON.stringify({ date: this.now().toISOString(), ...mail })}\n`, { mode: 0o600 });
    if (fresh) chmodSync(this.file, 0o600);
  }
}
