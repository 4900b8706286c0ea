/** The list an answer carries, or an empty one when it carries none (an answer missing its list shows nothing). */
export function listOf<T>(data: T[] | null | undefined): T[] {
  return Array.isArray(data) ? data : [];
}
