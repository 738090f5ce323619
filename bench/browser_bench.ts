/**
 * Bench pages in headless Chromium: bench/pages/*.html are built as the app is (Vite with the project's
 * vite.config.ts: bundled, module workers as chunks) into a temporary folder and served by Vite's preview
 * server on 127.0.0.1; playwright-core drives Debian's Chromium as the e2e scenarios do. A page opened
 * `isolated` is served cross-origin isolated (its `performance.now()` then resolves 5 µs, not 100 µs).
 *
 * CPU figures come from the DevTools protocol: the page's main thread busy time (`TaskDuration`) and the
 * CPU time of every renderer process (all its threads).
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/chromium';

export interface BenchBrowser {
  readonly browser: Browser;
  /** Opens `bench/pages/<name>.html` in a fresh page. */
  open(name: string, options?: { readonly isolated?: boolean }): Promise<Page>;
  /** Main-thread busy time of `page` so far, ms. */
  mainThreadBusyMs(page: Page): Promise<number>;
  /** CPU time of every renderer process so far, ms. */
  rendererCpuMs(): Promise<number>;
}

const _PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));
const _ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** Serves a request whose address names `isolated` cross-origin isolated. */
const _isolation: Plugin = {
  name: 'bench-isolation',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      if (req.url?.includes('isolated'))
        for (const [name, value] of Object.entries(_ISOLATION_HEADERS)) res.setHeader(name, value);
      next();
    });
  },
};

export async function withBenchBrowser<T>(work: (bench: BenchBrowser) => Promise<T>): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const outDir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  const pages = readdirSync(_PAGES_DIR).filter((f) => f.endsWith('.html'));
  try {
    await build({
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: {
          input: Object.fromEntries(pages.map((f) => [f.replace(/\.html$/, ''), join(_PAGES_DIR, f)])),
        },
      },
    });
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
      plugins: [_isolation],
    });
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    try {
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('bench server has no address');
      return await work(_benchBrowser(browser, base, await browser.newBrowserCDPSession()));
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function _benchBrowser(browser: Browser, base: string, browserSession: CDPSession): BenchBrowser {
  const sessions = new Map<Page, CDPSession>();
  return {
    browser,
    async open(name, options = {}) {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error(`[bench page] ${error.message}`));
      await page.goto(`${base}bench/pages/${name}.html${options.isolated ? '?isolated' : ''}`);
      await page.waitForFunction(() => (globalThis as { benchReady?: boolean }).benchReady === true);
      const session = await page.context().newCDPSession(page);
      await session.send('Performance.enable');
      sessions.set(page, session);
      return page;
    },
    async mainThreadBusyMs(page) {
      const session = sessions.get(page);
      if (!session) throw new Error('page not opened by the bench');
      const { metrics } = await session.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    },
    async rendererCpuMs() {
      const info = (await browserSession.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; cpuTime: number }[];
      };
      return info.processInfo
        .filter((p) => p.type === 'renderer')
        .reduce((sum, p) => sum + p.cpuTime * 1000, 0);
    },
  };
}

interface _TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * The longest task of the page renderers' main threads in a trace taken with the categories "toplevel"
 * and "disabled-by-default-devtools.timeline" (`browser.startTracing` / `stopTracing`), ms.
 */
export function longestMainThreadTaskMs(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: _TraceEvent[] } | _TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set<string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.add(`${e.pid}:${e.tid}`);
  let longestUs = 0;
  for (const e of events)
    if (
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      main.has(`${e.pid}:${e.tid}`)
    )
      longestUs = Math.max(longestUs, e.dur ?? 0);
  return longestUs / 1000;
}
