// Turning the recogniser's blocks into the page's text.

/** The page text from the recogniser's blocks; blank blocks say nothing and are left out. */
export function joinBlocks(blocks: readonly { text: string }[] | null | undefined): string {
  return (blocks ?? [])
    .map((block) => block.text.trim())
    .filter((text) => text !== '')
    .join('\n\n');
}
