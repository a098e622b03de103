// Chromium driven over its DevTools pipe with only the calls that a timed load needs.
//
// Playwright turns on a page's Runtime and Network agents. With them on, V8 records a full stack
// trace, source positions included, for every error the page makes (libraries make and catch
// some as they start) and Blink for every request it sends: the first such trace reparses the
// whole script it runs in. A user's browser does none of that, and it weighs more on a larger
// script, so loads that are timed run with no agent on but the page's own.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import { findChromium } from '../../../e2e/support/chromium';

type Reply = { id: number; result?: unknown; error?: { message: string } };
type Viewport = { width: number; height: number };

export type PipePage = {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** A value read in the page, returned by value (no agent kept on for it). */
  evaluate<T>(expression: string): Promise<T | undefined>;
};

export class PipeBrowser {
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private nextId = 0;
  private buffered = '';
  private readonly input: Writable;

  private constructor(private readonly process: ChildProcess) {
    this.input = process.stdio[3] as Writable;
    (process.stdio[4] as Readable).on('data', (chunk: Buffer) => this.receive(chunk));
  }

  static launch(profileDir: string, args: string[]): PipeBrowser {
    const child = spawn(
      findChromium(),
      [
        '--headless',
        // Chromium refuses its sandbox to root, as Playwright's launch also allows for.
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new PipeBrowser(child);
  }

  private receive(chunk: Buffer) {
    this.buffered += chunk.toString('utf8');
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const message = JSON.parse(this.buffered.slice(0, end)) as Reply;
      this.buffered = this.buffered.slice(end + 1);
      const resolve = this.waiting.get(message.id);
      if (resolve) {
        this.waiting.delete(message.id);
        resolve(message);
      }
    }
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    const sent = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer from Chromium`));
      }, 60_000);
      this.waiting.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result as T);
      });
    });
    this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return sent;
  }

  /** The browser's first tab, attached, at the given size. */
  async page(viewport: Viewport, locale: string): Promise<PipePage> {
    // Written before Chromium is up, this waits in the pipe until it is.
    const { userAgent } = await this.send<{ userAgent: string }>('Browser.getVersion');
    const { targetInfos } = await this.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const tab =
      targetInfos.find((t) => t.type === 'page')?.targetId ??
      (await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' }))
        .targetId;
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: tab,
      flatten: true,
    });
    const page: PipePage = {
      send: (method, params) => this.send(method, params, sessionId),
      evaluate: async <T>(expression: string) => {
        const { result } = await this.send<{ result: { value?: T } }>(
          'Runtime.evaluate',
          { expression, returnByValue: true },
          sessionId,
        );
        return result.value;
      },
    };
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setLocaleOverride', { locale });
    // The page's navigator.language: --lang alone leaves some locales (ar-DZ) at en-US.
    await page.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: locale });
    // Its scripts to run before the page's own are only kept with the page agent on.
    await page.send('Page.enable');
    return page;
  }

  async close() {
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
}
