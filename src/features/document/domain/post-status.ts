/** The result of writing a posted document: whether the posting transaction changed the row. */
export class PostStatus {
  constructor(readonly isPosted: boolean) {}

  equals(other: unknown): boolean {
    return other instanceof PostStatus && other.isPosted === this.isPosted;
  }
}
