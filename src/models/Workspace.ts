// Placeholder until the record is built from its document format.
export class Workspace {
  readonly id: string = "";
}
