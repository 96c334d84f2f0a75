// Analytics bridge: a method call on a named channel with an argument map.

export interface AnalyticsBridge {
  invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<void>;
}

/**
 * The app ships no analytics SDK on any platform, so the call is written to the console where a developer can
 * see what would be sent.
 */
export function consoleAnalytics(write: (line: string) => void = console.log): AnalyticsBridge {
  return {
    async invoke(channel, method, args) {
      write(`Analytics ${channel}.${method} ${JSON.stringify(args)}`);
    },
  };
}
