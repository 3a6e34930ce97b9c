/** A W3C WebDriver action source, as the Perform Actions command takes it. */
export interface ActionSource {
  type: 'key' | 'pointer' | 'none';
  id: string;
  parameters?: { pointerType: 'mouse' | 'pen' | 'touch' };
  actions: Record<string, unknown>[];
}

/** Each command is given this long before the driver is taken to hang. */
const COMMAND_TIMEOUT_MS = 30_000;
/** A new browser starts in a few seconds even on a busy machine. */
const START_TIMEOUT_MS = 20_000;

/** A small client for one session of a W3C WebDriver server (classic HTTP protocol, JSON bodies). */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * Starts a session. The server may still be starting, so a refused connection is tried again, and a
   * browser that never comes up is given up on and asked for again (the server replaces the session).
   */
  static async start(serverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        const value = await send<{ sessionId: string }>(
          serverUrl,
          'POST',
          '/session',
          { capabilities: { alwaysMatch: capabilities } },
          START_TIMEOUT_MS,
        );
        return new WebDriverSession(serverUrl, value.sessionId);
      } catch (error) {
        const again =
          error instanceof TypeError || (error instanceof DOMException && error.name === 'TimeoutError');
        if (!again || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return send<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<null> {
    return this.command('POST', '/url', { url });
  }

  /** Runs a function body with `arguments`; a promise it returns is awaited by the driver. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  performActions(actions: ActionSource[]): Promise<null> {
    return this.command('POST', '/actions', { actions });
  }

  setWindowRect(rect: { width: number; height: number }): Promise<unknown> {
    return this.command('POST', '/window/rect', rect);
  }

  end(): Promise<null> {
    return this.command('DELETE', '');
  }
}

async function send<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  timeout = COMMAND_TIMEOUT_MS,
): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeout),
  });
  const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok)
    throw new Error(
      `WebDriver ${method} ${path}: ${reply.value.error ?? response.status}: ${reply.value.message ?? ''}`,
    );
  return reply.value;
}
