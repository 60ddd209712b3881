import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  test as base,
  chromium,
  type Page,
} from '@playwright/test';

/**
 * A chromium with a profile of its own on disk, started and stopped like a phone's browser is:
 * `start` launches it on the profile and connects over the DevTools protocol, `kill` ends the
 * whole browser with SIGKILL (no child survives, nothing is flushed on the way out), `close` ends
 * it politely, and `start` again opens the same profile. Everything the app stored lives only in
 * that profile, so after a kill the app sees exactly what reached the disk.
 */
export class PersistentBrowser {
  readonly profileDir: string;
  private running: Running | null = null;
  private disposed = false;

  constructor(
    private readonly executablePath: string,
    private readonly extraArgs: readonly string[] = [],
    private readonly startTimeoutMs = 20_000,
  ) {
    this.profileDir = mkdtempSync(join(tmpdir(), 'cartelas-profile-'));
    live.add(this);
  }

  /** Launches the browser on the profile; resolves with its one page, blank. */
  async start(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
    if (this.disposed) throw new Error('The persistent browser was disposed.');
    if (this.running) throw new Error('The persistent browser is already running.');
    const portFile = join(this.profileDir, 'DevToolsActivePort');
    // A killed browser leaves its port file behind: only a new one says the new browser listens.
    rmSync(portFile, { force: true });

    const child = spawn(
      this.executablePath,
      [
        `--user-data-dir=${this.profileDir}`,
        '--headless',
        '--remote-debugging-port=0',
        '--no-first-run',
        '--no-default-browser-check',
        // As Playwright launches it: the sandbox refuses to run as root, as in CI containers.
        '--no-sandbox',
        // A browser that was killed would otherwise offer to restore its last pages.
        '--hide-crash-restore-bubble',
        ...this.extraArgs,
        'about:blank',
      ],
      // Its own process group, so that one signal reaches every process of the browser.
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const running = new Running(child);
    this.running = running;
    try {
      const port = await running.waitForPort(portFile, this.startTimeoutMs);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, {
        timeout: this.startTimeoutMs,
      });
      running.browser = browser;
      const context = browser.contexts()[0];
      if (context === undefined) throw new Error('The browser has no default context.');
      const page = context.pages()[0] ?? (await context.newPage());
      return { browser, context, page };
    } catch (error) {
      await this.kill();
      throw error;
    }
  }

  /** SIGKILL to every process of the browser at once; resolves when none is left. */
  async kill(): Promise<void> {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    await running.killGroup();
  }

  /** Ends the browser the way a user closing it does, so it writes what it holds. */
  async close(): Promise<void> {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    await running.closePolitely();
  }

  /** Kills the browser if it runs and deletes the profile. Safe to call more than once. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.kill();
    } finally {
      this.disposed = true;
      live.delete(this);
      rmSync(this.profileDir, { recursive: true, force: true });
    }
  }

  /** The synchronous last resort when the test process exits with a browser still up. */
  killNow(): void {
    this.running?.signalGroup();
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** Browsers not yet disposed: killed when the test process exits, also after a crash of a test. */
const live = new Set<PersistentBrowser>();
process.once('exit', () => {
  for (const browser of live) browser.killNow();
});

/** One launched browser process and the group it leads. */
class Running {
  browser: Browser | null = null;
  private readonly exited: Promise<void>;
  private hasExited = false;
  private exitDescription = '';
  private stderrTail = '';

  constructor(private readonly child: ChildProcess) {
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.hasExited = true;
        this.exitDescription = signal !== null ? `signal ${signal}` : `exit code ${code}`;
        resolve();
      });
      child.once('error', (error) => {
        this.hasExited = true;
        this.exitDescription = error.message;
        resolve();
      });
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      this.stderrTail = (this.stderrTail + chunk).slice(-4000);
    });
  }

  /** The DevTools port, once the browser has written its port file. */
  async waitForPort(portFile: string, timeoutMs: number): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const port = readPort(portFile);
      if (port !== null) return port;
      if (this.hasExited) {
        throw new Error(
          `chromium ended (${this.exitDescription}) before it opened its DevTools port.\n${this.stderrTail}`,
        );
      }
      if (Date.now() > deadline) {
        throw new Error(
          `chromium wrote no DevTools port file (${portFile}) within ${timeoutMs} ms.\n${this.stderrTail}`,
        );
      }
      await Promise.race([this.exited, pause(25)]);
    }
  }

  signalGroup(): void {
    const pid = this.child.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // the group is gone already
    }
  }

  async killGroup(): Promise<void> {
    const disconnected = this.browserDisconnected();
    this.signalGroup();
    await this.exited;
    await this.groupGone();
    await disconnected;
  }

  async closePolitely(): Promise<void> {
    const browser = this.browser;
    if (browser !== null) {
      // Browser.close asks the browser itself to shut down, as closing its last window does.
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
    } else {
      this.child.kill('SIGTERM');
    }
    await Promise.race([this.exited, pause(10_000)]);
    if (!this.hasExited) {
      await this.killGroup();
      throw new Error('chromium did not end within 10 s of being asked to, and was killed.');
    }
    await this.groupGone();
    await this.browserDisconnected();
  }

  private browserDisconnected(): Promise<void> {
    const browser = this.browser;
    if (browser === null || !browser.isConnected()) return Promise.resolve();
    return new Promise((resolve) => browser.once('disconnected', () => resolve()));
  }

  /**
   * Waits until no process of the group runs any more. The browser's children are reparented
   * when it dies and reaped by init whenever init gets to it; a zombie holds no file and writes
   * nothing, so it counts as gone.
   */
  private async groupGone(): Promise<void> {
    const pid = this.child.pid;
    if (pid === undefined) return;
    const deadline = Date.now() + 5_000;
    for (;;) {
      const alive = runningMembers(pid);
      if (alive.length === 0) return;
      if (Date.now() > deadline) {
        throw new Error(
          `processes ${alive.join(', ')} of chromium's group ${pid} still run 5 s after it ended.`,
        );
      }
      this.signalGroup();
      await pause(20);
    }
  }
}

/** The processes of a process group that are not zombies. */
function runningMembers(group: number): number[] {
  if (!existsSync('/proc/self/stat')) {
    // No process table to read: any member, zombie or not, counts.
    try {
      process.kill(-group, 0);
      return [group];
    } catch {
      return [];
    }
  }
  const members: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (command) state ppid pgrp ...": the command may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === group && fields[0] !== 'Z' && fields[0] !== 'X') {
      members.push(Number(name));
    }
  }
  return members;
}

/** The port of a complete port file (port line, then the browser's path), or null. */
function readPort(portFile: string): number | null {
  let content: string;
  try {
    content = readFileSync(portFile, 'utf8');
  } catch {
    return null;
  }
  const lines = content.split('\n');
  if (lines.length < 2 || lines[1] === '') return null;
  const port = Number(lines[0]);
  return Number.isInteger(port) && port > 0 ? port : null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Browser tests that kill the browser: each gets a chromium on a profile of its own on disk, with
 * the chromium and flags the Playwright config found for every browser test.
 */
export const test = base.extend<{ profile: PersistentBrowser }>({
  profile: async ({ launchOptions }, use) => {
    if (launchOptions.executablePath === undefined) throw new Error('No chromium configured.');
    const profile = new PersistentBrowser(launchOptions.executablePath, launchOptions.args ?? []);
    try {
      await use(profile);
    } finally {
      await profile.dispose();
    }
  },
});
