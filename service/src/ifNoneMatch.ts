/**
 * Whether an If-None-Match header names this tag: one of its comma-separated tags, compared weakly (as
 * HTTP does for this header, a W/ prefix aside), or `*`, which any current answer matches.
 */
export function namesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const given = Array.isArray(header) ? header.join(',') : header;
  const bare = (t: string) => (t.startsWith('W/') ? t.slice(2) : t);
  return given.split(',').some((t) => {
    const trimmed = t.trim();
    return trimmed === '*' || bare(trimmed) === bare(tag);
  });
}
