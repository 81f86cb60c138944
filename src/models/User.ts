// Placeholder until the record is built from its document format.
export class User {
  readonly id: string = "";
}
