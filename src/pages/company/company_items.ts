// The company page's fixed tiles and where each one leads on the modules server.

export interface DefinitionItem {
  image: string;
  title: string;
  /**
   * A string, unlike the numeric ids of the other tiles. No path is looked up by it here; the
   * controller passes a copy of the whole item to the definition page.
   */
  id: string;
}

export interface ComplianceItem {
  /**
   * Key into `COMPLIANCE_PATHS`: renumbering a card changes the module it opens, and an id without
   * an entry opens nothing.
   */
  id: number;
  title: string;
  subTitle: string;
  image: string;
  /** ARGB */
  color: number;
}

export interface TileItem {
  /**
   * For testing tiles this only serves as the list key; their target comes from column and
   * position. For safe-operation tiles, which extend this type, it selects the target.
   */
  id: number;
  title: string;
  image: string;
}

export interface SafeOperationItem extends TileItem {
  /** ARGB */
  color: number;
}

/**
 * The first title has to stay first: the test account gets just `slice(0, 1)`, here "安全".
 */
export const NAV_TITLES = ['安全', '治理', '价值'] as const;
/**
 * The index is the segment number, so this order must agree with `NEWS_SEGMENT` (0) and
 * `KNOWLEDGE_SEGMENT` (1) and with `moreTarget`.
 */
export const SEGMENT_TITLES = ['资讯动态', '知识图谱'] as const;

export const DEFINITION_ITEMS: readonly DefinitionItem[] = [
  { id: '0', title: '国家安全', image: 'assets/images/guojia_safe.png' },
  { id: '1', title: '网络安全', image: 'assets/images/wangluo_safe.png' },
  { id: '2', title: '数据安全', image: 'assets/images/shuju_safe.png' },
  { id: '3', title: '个信保护', image: 'assets/images/gexin_safe.png' },
  { id: '4', title: '密码安全', image: 'assets/images/mima_safe.png' },
];

export const COMPLIANCE_ITEMS: readonly ComplianceItem[] = [
  {
    id: 0,
    title: '网络安全合规',
    subTitle: '一站式网络安全合规服务',
    image: 'assets/images/complianceConsulting_01.png',
    color: 0xfffce2e0,
  },
  {
    id: 1,
    title: '商密应用合规',
    subTitle: '规范商密合规正确有效应用',
    image: 'assets/images/complianceConsulting_02.png',
    color: 0xffd1ebff,
  },
  {
    id: 2,
    title: '数据安全合规',
    subTitle: '推进数据安全保障体系构建',
    image: 'assets/images/complianceConsulting_03.png',
    color: 0xffd8eeff,
  },
  {
    id: 3,
    title: '个人信息合规',
    subTitle: '支撑个人信息处理依法合规',
    image: 'assets/images/complianceConsulting_04.png',
    color: 0xffd4ffe6,
  },
];

/**
 * Keep the order in step with row 0 of `TESTING_PATHS`. The tile with id 2 stands at position 1
 * and so opens '/xcxtdjcp/'.
 */
export const TESTING_LEFT_ITEMS: readonly TileItem[] = [
  { id: 0, title: '工业信息安全测评', image: 'assets/images/testingCer_02.png' },
  { id: 2, title: '信创系统等级测评', image: 'assets/images/testingCer_04.png' },
];

/**
 * Keep the order in step with row 1 of `TESTING_PATHS`: moving a tile here without moving its path
 * would open another tile's module under this title.
 */
export const TESTING_RIGHT_ITEMS: readonly TileItem[] = [
  { id: 1, title: '风险评估', image: 'assets/images/testingCer_03.png' },
  { id: 3, title: '软件测评', image: 'assets/images/testingCer_05.png' },
  { id: 4, title: '密码应用安全测评', image: 'assets/images/testingCer_06.png' },
];

export const SAFE_OPERATION_ITEMS: readonly SafeOperationItem[] = [
  { id: 0, title: '监测预警', image: 'assets/images/safeOperation_01.png', color: 0xffffd3d1 },
  { id: 1, title: '重保运维', image: 'assets/images/safeOperation_02.png', color: 0xffbef2ff },
  { id: 2, title: '应急响应', image: 'assets/images/safeOperation_03.png', color: 0xffffe1c5 },
  { id: 3, title: '教育培训', image: 'assets/images/safeOperation_04.png', color: 0xffb4ffdc },
  { id: 4, title: '安全检查', image: 'assets/images/safeOperation_05.png', color: 0xffffd3d1 },
  { id: 5, title: '运营平台', image: 'assets/images/safeOperation_06.png', color: 0xffadd4ff },
];

/** A web module to open: the path on the modules server and how the in-app page shows it. */
export interface WebTarget {
  /**
   * Appended as it is to the modules server's base address, so it starts with a slash and carries
   * its own "#" route and query.
   */
  path: string;
  title: string;
  isShowAppBar: boolean;
  /** "row": the tapped row itself; "user": the signed-in user's record; "none". */
  params: 'row' | 'user' | 'none';
}

/**
 * Typed as if each number had a path, yet an unknown id gives undefined at run time;
 * `complianceTarget` checks for that.
 */
const COMPLIANCE_PATHS: Record<number, string> = {
  0: '/hgzx/#/web',
  1: '/hgzx/#/password',
  2: '/hgzx/#/data',
  3: '/hgzx/#/personal',
};

/** Testing tiles go by column (0 left, 1 right) and position, not by their id. */
const TESTING_PATHS: readonly (readonly string[])[] = [
  ['/gyxxaqcp/', '/xcxtdjcp/'],
  ['/fxpg/', '/rjcp/', '/djcp/#/ConstructionPage'],
];

/**
 * Titles are left out because the tapped tile supplies its own. Several ids may share a path, as
 * 2, 4 and 5 do.
 */
const SAFE_OPERATION_TARGETS: Record<number, Pick<WebTarget, 'path' | 'isShowAppBar' | 'params'>> = {
  0: { path: '/jcyj/', isShowAppBar: false, params: 'user' },
  1: { path: '/zbyw/', isShowAppBar: false, params: 'user' },
  2: { path: '/building/', isShowAppBar: true, params: 'none' },
  3: { path: '/aqjc/#/educationtraining', isShowAppBar: false, params: 'none' },
  4: { path: '/building/', isShowAppBar: true, params: 'none' },
  5: { path: '/building/', isShowAppBar: true, params: 'none' },
};

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Encodes a value for the query part of a knowledge address (ordinary ids pass unchanged). */
function component(v: unknown): string {
  // Ids may come as text or number: 42 gives "42" and "a&b" gives "a%26b", which keeps the "&"
  // from starting a new parameter. Other types give an empty value.
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return encodeURIComponent(s);
}

export function moreTarget(segment: number, token: string): WebTarget | null {
  if (segment === 0) return { path: '/dtzx/', title: '资讯动态', isShowAppBar: false, params: 'none' };
  if (segment === 1) {
    return {
      path: `/knowledge/#/pages/query/query?token=${component(token)}`,
      title: '知识图谱',
      isShowAppBar: false,
      params: 'none',
    };
  }
  // The controller's `open` ignores null, so an unknown segment does nothing.
  return null;
}

export function newsTarget(row: Record<string, unknown>): WebTarget {
  // News rows carry their heading in upper-case `TITLE`, unlike knowledge rows with `title`. The
  // row itself travels as params, so the caller has to pass it along with this target.
  return { path: '/dtzx/#/newsdetails', title: textOf(row.TITLE), isShowAppBar: true, params: 'row' };
}

export function knowledgeTarget(row: Record<string, unknown>, token: string): WebTarget {
  return {
    path: `/knowledge/#/pages/dtl/dtl?id=${component(row.entity_id)}&token=${component(token)}`,
    title: '知识图谱',
    isShowAppBar: true,
    params: 'none',
  };
}

export function complianceTarget(item: { id?: unknown; title?: unknown }): WebTarget | null {
  // Only a real number matches; the string "0" gives null and nothing opens.
  const path = typeof item.id === 'number' ? COMPLIANCE_PATHS[item.id] : undefined;
  return path ? { path, title: textOf(item.title), isShowAppBar: false, params: 'none' } : null;
}

export function levelEvaluationTarget(): WebTarget {
  return { path: '/djcp/', title: '等级测评', isShowAppBar: false, params: 'user' };
}

export function testingTarget(position: number, column: number): WebTarget | null {
  // The optional index covers an unknown column, and a position past the end gives undefined; both
  // end in null. Position 1 in column 0 gives '/xcxtdjcp/'.
  const path = TESTING_PATHS[column]?.[position];
  if (!path) return null;
  // Only columns 0 and 1 get this far, so "not 0" means the right column. The title is read at the
  // same position as the path.
  const items = column === 0 ? TESTING_LEFT_ITEMS : TESTING_RIGHT_ITEMS;
  return { path, title: textOf(items[position]?.title), isShowAppBar: false, params: 'user' };
}

export function safeOperationTarget(item: { id?: unknown; title?: unknown }): WebTarget | null {
  const t = typeof item.id === 'number' ? SAFE_OPERATION_TARGETS[item.id] : undefined;
  // Copies the table entry before adding the title, so the shared table stays unchanged.
  return t ? { ...t, title: textOf(item.title) } : null;
}

/** "#AARRGGBB" colour number as a CSS colour. */
export function cssColor(argb: number): string {
  // `>>>` shifts without sign, needed because bit 31 is set in opaque colours. 0xffd1ebff gives
  // alpha 255 / 255 = 1 and 209, 235, 255, so "rgba(209, 235, 255, 1)". An alpha byte of 0x80 is
  // rounded to 0.502.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
