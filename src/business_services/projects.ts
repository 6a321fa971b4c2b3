// The project list's call: one page of the company's projects of one status, by name search.
import { settings } from '@/config/settings';
import { ProjectModel } from '@/models/project_model';
import { queryDataInterface } from './data_interface';

export const PROJECT_PAGE_SIZE = 15;

/** The status ids of the two tabs, sent as "field0082". */
export const PROJECT_STATUS_IDS = ['1216344321161447097', '6805916838340741311'] as const;

export interface ProjectQuery {
  /** The current company's name; the query is always scoped to it. */
  company: string;
  statusId: string;
  pageNum: number;
  /** The search text, "" for none. */
  search: string;
}

export type ProjectPageReply =
  | { kind: 'ok'; rows: ProjectModel[]; total: unknown }
  /** Another code, or a reply or row that cannot be read. */
  | { kind: 'failed' };

/** One page of projects. Rejects only when no reply came. */
export async function fetchProjectsPage(query: ProjectQuery): Promise<ProjectPageReply> {
  const reply = await queryDataInterface([
    ['apiCode', settings.projectsApiCode],
    ['field0023', query.company],
    ['field0082', query.statusId],
    ['pageNum', query.pageNum],
    ['pageSize', PROJECT_PAGE_SIZE],
    ['field0129', query.search],
  ]);
  if (reply.kind !== 'ok') return { kind: 'failed' };
  try {
    return { kind: 'ok', rows: reply.rows.map((r) => ProjectModel.fromJson(r)), total: reply.total };
  } catch {
    return { kind: 'failed' };
  }
}
