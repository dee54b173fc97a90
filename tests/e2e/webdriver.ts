// A small W3C WebDriver client: enough to drive WebKitGTK's MiniBrowser through WebKitWebDriver.

interface WireReply {
  value: unknown;
}

interface WireError {
  error: string;
  message: string;
}

/**
 * The null check matters because typeof null is 'object' and `in` throws on null. Strings, numbers
 * and booleans returned by a page script are ruled out the same way.
 */
function isWireError(value: unknown): value is WireError {
  return typeof value === 'object' && value !== null && 'error' in value;
}

export class WebDriverSession {
  /**
   * Private, so a session object exists only once create has been given an id by the driver.
   */
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async create(base: string, capabilities: object): Promise<WebDriverSession> {
    // There is no session id yet, so this goes straight to send instead of through command.
    const reply = (await send(base, 'POST', '/session', { capabilities })) as { sessionId: string };
    return new WebDriverSession(base, reply.sessionId);
  }

  /**
   * Prefixes the session's path: with id abc, '/url' becomes /session/abc/url, and an empty path
   * addresses the session itself.
   */
  private command(method: string, path: string, body?: object): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async goto(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  /** Runs a function's body in the page; `args` arrive as `arguments`. Not a user gesture. */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return (await this.command('POST', '/execute/sync', { script: body, args })) as T;
  }

  /** Polls an expression in the page until it is truthy. */
  async waitFor(expression: string, timeoutMs = 15_000, what = expression): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      // The expression is pasted into a script, so it must be a single expression, not statements.
      // Boolean keeps the result simple to send back when it yields a DOM element. A script that
      // throws ends the wait at once instead of being polled again.
      if (await this.evaluate<boolean>(`return Boolean(${expression});`)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
  }

  /** A real touch: pointer down and up at a point of the viewport. */
  async tap(x: number, y: number): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x, y },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    // Releases the input state the driver keeps between action calls, so the next tap starts with
    // no pointer left over.
    await this.command('DELETE', '/actions');
  }

  async close(): Promise<void> {
    // Deleting the session's own path ends it; later commands on this object have no session to
    // reach.
    await this.command('DELETE', '');
  }
}

/**
 * Sends one command and unwraps the `value` of the reply. Failure is recognized by the shape of
 * that value, not by the HTTP status, and becomes an exception naming the command. A reply that is
 * not JSON rejects while it is parsed.
 */
async function send(base: string, method: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const reply = (await response.json()) as WireReply;
  if (isWireError(reply.value)) {
    throw new Error(`WebDriver ${method} ${path}: ${reply.value.error}: ${reply.value.message}`);
  }
  return reply.value;
}
