import type { ReactNode } from 'react';

/** One tab a document screen hands to its collapsing frame: the title and the content. */
export class SliverTabWithTitle {
  constructor(
    readonly title: string,
    readonly content: ReactNode,
  ) {}
}
