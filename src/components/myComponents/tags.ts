/** Goods tags arrive as a list or as one comma-joined text. */
export function tagList(tags: unknown): string[] {
  const list = Array.isArray(tags) ? tags : typeof tags === 'string' ? tags.split(/[,，]/) : []
  return list.map((tag) => String(tag).trim()).filter((tag) => tag !== '')
}
