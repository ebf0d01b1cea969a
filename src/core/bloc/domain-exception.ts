/** A broken business rule. `message` is a localisation key that the controller puts into its state. */
export class DomainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** A required document detail is empty: besides the message, the screen highlights the required details. */
export class RequiredDocumentDetailsIsEmptyDomainException extends DomainException {}
