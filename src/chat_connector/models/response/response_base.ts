// The common reply records of the chat server.
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  readBool,
  readInt,
  readString,
  requireMap,
} from '../json_reader';

/** A reply that only says whether it worked. */
export class ResponseBase {
  success: boolean | null = null;

  constructor(init?: RecordInit<ResponseBase>) {
    assignInit(this, init);
  }

  /** Requires a JSON object; a null reply is a decoding error. */
  static fromMap(value: unknown): ResponseBase {
    const map = requireMap(value, 'ResponseBase');
    return new ResponseBase({ success: readBool(map, 'success') });
  }

  toMap(): JsonMap {
    return new MapWriter().put('success', this.success).build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A page of a listing. */
export class QueryResponse extends ResponseBase {
  count: number | null = null;
  offset: number | null = null;
  total: number | null = null;

  constructor(init?: RecordInit<QueryResponse>) {
    super(init);
    assignInit(this, init);
  }

  static override fromMap(value: unknown): QueryResponse {
    const map = requireMap(value, 'QueryResponse');
    const r = new QueryResponse();
    QueryResponse.readInto(r, map);
    return r;
  }

  /** Reads the four listing keys into a record of a derived class. */
  static readInto(r: QueryResponse, map: JsonMap): void {
    r.success = readBool(map, 'success');
    r.count = readInt(map, 'count');
    r.offset = readInt(map, 'offset');
    r.total = readInt(map, 'total');
  }

  override toMap(): JsonMap {
    return this.pageWriter().build();
  }

  /** The listing keys, written first; a derived page adds its items after them. */
  protected pageWriter(): MapWriter {
    return new MapWriter().put('count', this.count).put('offset', this.offset).put('total', this.total);
  }
}

/** A reply with a success flag and, on the failure paths, the server's text. */
export class Response extends ResponseBase {
  body: string | null = null;

  constructor(init?: RecordInit<Response>) {
    super(init);
    assignInit(this, init);
  }

  static override fromMap(value: unknown): Response {
    const map = requireMap(value, 'Response');
    return new Response({ success: readBool(map, 'success'), body: readString(map, 'body') });
  }

  override toMap(): JsonMap {
    return new MapWriter().put('success', this.success).put('body', this.body).build();
  }
}
