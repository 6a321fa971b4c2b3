// Rows of the modules server's company queries: news, knowledge-graph entries and projects.

/** Query codes (settings/fake.json holds the same). */
export const NEWS_API_CODE = '00000000-0000-0000-0000-000000000002';
export const KNOWLEDGE_API_CODE = '00000000-0000-0000-0000-000000000003';
export const PROJECTS_API_CODE = '00000000-0000-0000-0000-000000000004';
/** The office-automation login name the app is configured with, and the token it gets. */
export const OA_LOGIN_NAME = 'oa_app_reader';
export const SEED_OA_TOKEN = 'oa-token-7f3a9c';

/** Project status ids as the project list sends them. */
export const STATUS_ONGOING = '1216344321161447097';
export const STATUS_FINISHED = '6805916838340741311';

/** Attachment ids of the five definition pictures. */
export const DEFINITION_ATTACHMENT_IDS = [
  '-4518648791647761952',
  '-470023001054754325',
  '6167052839240289899',
  '-4802074654372706607',
  '-7434713168303865239',
];

export type Row = Record<string, unknown>;

export function seedNews(): Row[] {
  return [
    { ID: 'n1', TITLE: '省工信厅发布2026年工业信息安全检查工作通知', PUBLISH_TIME: '2026-12-20' },
    { ID: 'n2', TITLE: '数据安全管理办法解读：企业数据分类分级怎么做', PUBLISH_TIME: '2026-12-18' },
    { ID: 'n3', PUBLISH_TIME: '2026-12-15' },
    { ID: 'n4', TITLE: '商用密码应用安全性评估常见问题汇总', PUBLISH_TIME: '2026-12-12' },
    { ID: 'n5', TITLE: '关于开展网络安全等级保护测评工作的提醒', PUBLISH_TIME: '2026-12-10' },
    { ID: 'n6', TITLE: '第六条资讯（不在前五条之内）', PUBLISH_TIME: '2026-12-01' },
  ];
}

export function seedKnowledge(): Row[] {
  return [
    { entity_id: 'k-1001', title: '网络安全等级保护基本要求', type: '标准' },
    { entity_id: 'k-1002', title: '中华人民共和国数据安全法', type: '法规' },
    { entity_id: 'k-1003', title: '个人信息出境标准合同办法', type: '政策' },
    { entity_id: 'k-1004', title: '关键信息基础设施安全保护条例', type: '法规' },
    { entity_id: 'k-1005', title: '信息安全技术 密码应用基本要求', type: '标准' },
  ];
}

export interface SeedProject extends Row {
  company: string;
  status: string;
}

const MANAGERS = ['王磊', '刘洋', '赵敏'];

/** 20 ongoing and 3 finished projects of the seeded company, and one of another company. */
export function seedProjects(company = '青禾科技有限公司'): SeedProject[] {
  const out: SeedProject[] = [];
  for (let i = 1; i <= 20; i++) {
    const n = String(i).padStart(3, '0');
    const p: SeedProject = {
      company,
      status: STATUS_ONGOING,
      projectNo: `XM2026${n}`,
      projectName: i % 4 === 0 ? `数据安全评估项目${n}` : `等级测评项目${n}`,
      unitName: company,
      projectType: (i % 3) + 1,
      projectTypeName: ['等级测评', '风险评估', '数据安全评估'][i % 3],
    };
    // Some with sub-projects: two numbers with one manager, or three with three.
    if (i === 1) {
      p.taskNo = `RW${n}-1,RW${n}-2`;
      p.projectMgr = MANAGERS[0];
    } else if (i % 5 === 0) {
      p.taskNo = `RW${n}-1,RW${n}-2,RW${n}-3`;
      p.projectMgr = MANAGERS.join(',');
    }
    out.push(p);
  }
  for (let i = 1; i <= 3; i++) {
    out.push({
      company,
      status: STATUS_FINISHED,
      projectNo: `XM2025${i}`,
      projectName: `已结项安全检查项目${i}`,
      unitName: company,
      projectType: 2,
      projectTypeName: '安全检查',
      endTime: `2025-0${i}-28 17:30:00`,
    });
  }
  out.push({
    company: '甬江制造有限公司',
    status: STATUS_ONGOING,
    projectNo: 'YJ2026001',
    projectName: '其他公司的项目',
    unitName: '甬江制造有限公司',
    projectType: 1,
    projectTypeName: '等级测评',
  });
  return out;
}
