// A feedback record of the enterprise back end and the service's replies to it.
import { int, recordList, str, type Json } from './json_strict';

export class ReplyModel {
  content?: string;
  createdTime?: string;

  static fromJson(json: Json): ReplyModel {
    const m = new ReplyModel();
    m.content = str(json, 'content');
    m.createdTime = str(json, 'createdTime');
    return m;
  }
}

/** 1 a functional fault, 2 a product suggestion. */
export const FEEDBACK_FAULT = 1;
export const FEEDBACK_SUGGESTION = 2;

export class FeedbackModel {
  id?: string;
  createdTime?: string;
  type?: number;
  mobile?: string;
  content?: string;
  replyNum?: number;
  replyList: ReplyModel[] = [];

  /** Throws `BusinessRecordError` for a value of the wrong kind. */
  static fromJson(json: Json): FeedbackModel {
    const m = new FeedbackModel();
    m.id = str(json, 'id');
    m.createdTime = str(json, 'createdTime');
    m.type = int(json, 'type');
    m.mobile = str(json, 'mobile');
    m.content = str(json, 'content');
    m.replyNum = int(json, 'replyNum');
    m.replyList = recordList(json, 'replyList', ReplyModel.fromJson) ?? [];
    return m;
  }
}
