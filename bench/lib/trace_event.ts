/** One event of a Chrome trace, as the DevTools protocol hands it over (times in µs). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: { type?: string } & Record<string, unknown> } & Record<string, unknown>;
}
