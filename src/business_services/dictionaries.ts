// Dictionaries of the business back end (org types, industries, protection classes).
import { businessClient } from '@/utils/http';
import { isJsonObject, type Json } from '@/models/json_strict';

/** A dictionary entry as the back end sent it ("id", "name", and "children" for industries). */
export type DictEntry = Json;

/**
 * The entries under `parentId`. The reply is not judged by its code: whatever list `data`
 * holds is used; a `data` that is no list counts as empty, and elements that are no objects
 * are left out. A request without any reply throws.
 */
export async function getDicByPId(parentId: string): Promise<DictEntry[]> {
  const reply = await businessClient.get('/api/system/defDict/anyTenant/getDicByPId', {
    params: { parentId },
  });
  const body: unknown = reply.data;
  const data = isJsonObject(body) ? body.data : undefined;
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

/** An entry's "name" when it is text, else the empty text (the row shows empty). */
export function entryName(entry: DictEntry | null | undefined): string {
  const name = entry?.name;
  return typeof name === 'string' ? name : '';
}

/** An entry's subdivisions ("children"), empty when missing or not a list. */
export function entryChildren(entry: DictEntry | null | undefined): DictEntry[] {
  const children = entry?.children;
  return Array.isArray(children) ? children.filter(isJsonObject) : [];
}
