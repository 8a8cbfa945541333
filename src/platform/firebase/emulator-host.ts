/** An emulator's address as "host:port", "[::1]:port" or "http://host:port". */
export function parseEmulatorHost(text: string, what = 'Emulator'): { host: string; port: number } {
  const m = /^(?:https?:\/\/)?(\[[^\]]+\]|[^:/]+):(\d+)\/?$/.exec(text.trim());
  if (!m) throw new Error(`${what} host must be "host:port", got "${text}"`);
  return { host: m[1]!.replace(/^\[|\]$/g, ''), port: Number(m[2]) };
}
