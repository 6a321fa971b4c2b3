// The recording service's channel as the client sees it, apart from the client so that the
// channel's implementations need not import the client.

export type ChannelArgs = Record<string, unknown>;

/** The platform channel as the client sees it: outgoing calls and one incoming-call handler. */
export interface VoiceRecorderChannel {
  invokeMethod(method: string, args: ChannelArgs): Promise<unknown>;
  setMethodCallHandler(handler: (method: string, args: ChannelArgs) => void): void;
}
