// The fake enterprise modules server: the data interface under "/prod-api/..." and the web
// modules' pages. Areas that call it add their routes to `server`.
import { FakeHttpServer, type RecordedRequest } from './fake_http';
import { installModulesData } from './modules_data';
import { installMineModules } from './modules_mine';
import { installModulePages, type PageGate } from './modules_pages';
import { installLinkPages } from './modules_link_pages';

/** The lookup code of the regional-manager query (settings/fake.json holds the same). */
export const REGIONAL_MANAGER_API_CODE = '00000000-0000-0000-0000-000000000001';

export interface RegionalManager {
  /** The company (customer) name the query filters on. */
  khmc: string;
  name: string;
  phone: string;
  areaName: string;
}

/** Regional managers by company; 陈静 is responsible for the seeded company. */
export const SEED_REGIONAL_MANAGERS: RegionalManager[] = [
  { khmc: '青禾科技有限公司', name: '陈静', phone: '13900000004', areaName: '杭州片区' },
  { khmc: '甬江制造有限公司', name: '周敏', phone: '13900000006', areaName: '宁波片区' },
];

function positiveInt(v: string | null, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export class FakeModulesServer extends FakeHttpServer {
  readonly regionalManagers: RegionalManager[] = SEED_REGIONAL_MANAGERS.map((m) => ({ ...m }));

  constructor() {
    super('fake modules server');
    this.route('GET', '/health', () => ({ body: { status: 'ok', server: 'modules' } }));
    this.route('POST', '/prod-api/inner/data/api', (req) => this.dataApi(req));
    installModulesData(this, (req) => this.dataApi(req));
    installMineModules(this);
    installLinkPages(this);
    this.pages = installModulePages(this);
  }

  /** Holds the module pages back while held. */
  readonly pages: PageGate;

  /** The data interface: one named query per `apiCode`, paged by `pageNum` and `pageSize`. */
  private dataApi(req: RecordedRequest) {
    const apiCode = req.params.get('apiCode');
    if (!apiCode) return { body: { code: 400, msg: 'apiCode不能为空', data: null } };
    if (apiCode !== REGIONAL_MANAGER_API_CODE) {
      return { body: { code: 500, msg: '接口不存在或未发布', data: null } };
    }
    const pageNum = positiveInt(req.params.get('pageNum'), 1);
    const pageSize = positiveInt(req.params.get('pageSize'), 10);
    const khmc = req.params.get('khmc');
    const hits = this.regionalManagers.filter((m) => khmc === null || m.khmc === khmc);
    const page = hits.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((m, i) => ({
      id: String((pageNum - 1) * pageSize + i + 1),
      khmc: m.khmc,
      qyfzr: m.name,
      phone: m.phone,
      qymc: m.areaName,
    }));
    return {
      body: {
        code: 200,
        msg: '操作成功',
        data: { total: hits.length, pageNum, pageSize, data: page },
      },
    };
  }
}

export async function startFakeModulesServer(port = 0): Promise<FakeModulesServer> {
  const s = new FakeModulesServer();
  await s.start(port);
  return s;
}
