/** Heading-id bookkeeping of one parse: slugs handed out so far and the open heading levels. */
export interface HeadingIdState {
  headingSlugCounts: Map<string, number>;
  headingStack: { level: number; id: string }[];
}

export function createHeadingIdState(): HeadingIdState {
  return { headingSlugCounts: new Map(), headingStack: [] };
}

/** Lower-case ASCII slug of a heading text; a leading digit gets a "_" in front. */
export function slugify(text: string): string {
  const slug = text
    .toLowerCase()
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9_-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
  return /^[0-9]/.test(slug) ? `_${slug}` : slug;
}

/**
 * The id of a heading: prefixed with the id of the enclosing heading of level 2 or more,
 * and numbered from 1 on repeats across the whole document.
 */
export function uniqueSlug(slug: string, level: number, state: HeadingIdState): string {
  const stack = state.headingStack;
  while (stack.length && stack[stack.length - 1].level >= level) stack.pop();
  const parent = stack[stack.length - 1];
  const prefixed = parent && parent.level >= 2 ? `${parent.id}-${slug}` : slug;
  stack.push({ level, id: prefixed });
  const seen = state.headingSlugCounts.get(prefixed) ?? 0;
  state.headingSlugCounts.set(prefixed, seen + 1);
  return seen === 0 ? prefixed : `${prefixed}-${seen}`;
}
