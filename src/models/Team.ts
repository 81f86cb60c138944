// Placeholder until the record is built from its document format.
export class Team {
  readonly id: string = "";
}
