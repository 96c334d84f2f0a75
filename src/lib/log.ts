// The app's console: plain lines, no level and no time stamp. Tests listen through `onLog`.
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();
let toConsole: LogListener = (line) => console.log(line);

export function log(line: string): void {
  toConsole(line);
  for (const listener of listeners) listener(line);
}

/**
 * Keeps the app's lines off the console (they still reach every `onLog` listener, where tests read them);
 * gives back the undo.
 */
export function quietConsole(): () => void {
  const before = toConsole;
  toConsole = () => {};
  return () => {
    toConsole = before;
  };
}

/** Text of an error for a console line: its kind and message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Formats an argument map the way the ad lines print it: {key: value, ...}. */
export function formatArgs(args: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!args) return '{}';
  const parts = Object.entries(args).map(
    ([key, value]) => `${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`,
  );
  return `{${parts.join(', ')}}`;
}

export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
