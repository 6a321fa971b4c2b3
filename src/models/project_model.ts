// One project of the user's company as the data interface lists it. Read strictly: a value of
// the wrong JSON type (such as a type code sent as text) fails the whole row.
import { int, orNull, requireObject, str, type Json } from './json_strict';

export class ProjectModel {
  projectNo?: string;
  projectName?: string;
  unitName?: string;
  /** Numbers of the sub-projects, separated by ",". */
  taskNo?: string;
  /** Managers of the sub-projects, separated by ",", in the order of `taskNo`. */
  projectMgr?: string;
  /** When the project was closed, shown as it comes. */
  endTime?: string;
  projectType?: number;
  projectTypeName?: string;

  constructor(init: Partial<ProjectModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): ProjectModel {
    const json = requireObject(value, 'project');
    return new ProjectModel({
      projectNo: str(json, 'projectNo'),
      projectName: str(json, 'projectName'),
      unitName: str(json, 'unitName'),
      taskNo: str(json, 'taskNo'),
      projectMgr: str(json, 'projectMgr'),
      endTime: str(json, 'endTime'),
      projectType: int(json, 'projectType'),
      projectTypeName: str(json, 'projectTypeName'),
    });
  }

  toJson(): Json {
    return {
      projectNo: orNull(this.projectNo),
      projectName: orNull(this.projectName),
      unitName: orNull(this.unitName),
      taskNo: orNull(this.taskNo),
      projectMgr: orNull(this.projectMgr),
      endTime: orNull(this.endTime),
      projectType: orNull(this.projectType),
      projectTypeName: orNull(this.projectTypeName),
    };
  }

  /** The sub-projects: each number of `taskNo` with the manager at the same place (or ""). */
  subProjects(): { taskNo: string; manager: string }[] {
    if (this.taskNo === undefined) return [];
    const managers = this.projectMgr === undefined ? [] : this.projectMgr.split(',');
    return this.taskNo.split(',').map((taskNo, i) => ({ taskNo, manager: managers[i] ?? '' }));
  }
}
